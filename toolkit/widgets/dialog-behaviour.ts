/**
 * What a modal dialog's template adds to the native element that the screen stack opens
 * with `showModal()`: a tap on its barrier closes it, as the browser does on a close
 * request (Esc, Android's back), and Tab stays among its controls.
 *
 * ```ts
 * html`<dialog @click=${closeOnBarrierTap} @keydown=${keepFocusInside}>…</dialog>`
 * ```
 */
export function closeOnBarrierTap(event: MouseEvent): void {
  const dialog = event.currentTarget as HTMLDialogElement;
  if (event.target === dialog && isOutside(dialog, event)) dialog.close();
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
export function keepFocusInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const dialog = event.currentTarget as HTMLDialogElement;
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
