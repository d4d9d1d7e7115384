import { barrierEnter, dialogEnter, play } from './transitions.ts';

/**
 * Opens `dialog` as a modal, with what the native element leaves to the page: a tap on
 * its barrier and the browser closing it on a close request (Esc, Android's back) both
 * call `onDismiss`, and Tab stays among its controls.
 */
export function openModal(dialog: HTMLDialogElement, onDismiss: () => void): void {
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog && isOutside(dialog, event)) onDismiss();
  });
  dialog.addEventListener('close', onDismiss);
  dialog.addEventListener('keydown', (event) => {
    wrapFocus(dialog, event);
  });
  dialog.showModal();
  play(dialog, dialogEnter);
  play(dialog, barrierEnter);
}

/** A click on a modal dialog's barrier has the dialog as its target, as does one on its padding. */
function isOutside(dialog: HTMLDialogElement, event: MouseEvent): boolean {
  const box = dialog.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/**
 * Tab on a modal dialog's last control moves to its first, Shift+Tab on the first to the
 * last. The browser keeps focus out of the page beneath, but would otherwise hand it on
 * to its own UI (or to nothing, in an installed app) before coming back to the dialog.
 */
function wrapFocus(dialog: HTMLDialogElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const controls = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => control.tabIndex >= 0 && !control.matches(':disabled'),
  );
  const [first, last] = [controls.at(0), controls.at(-1)];
  if (!first || !last) return;
  const active = document.activeElement;
  const leaving = event.shiftKey ? active === first || active === dialog : active === last;
  if (!leaving) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}
