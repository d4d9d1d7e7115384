/**
 * A double tap's time (Android's double-tap timeout): a barrier tap this soon after the
 * dialog opened is the second tap of the one that opened it, not a choice to dismiss.
 */
const DOUBLE_TAP_MS = 300;

/** When each dialog last opened, on the page's clock. */
const openedAt = new WeakMap<EventTarget, number>();

/**
 * The dialog's `beforetoggle` listener (dispatched inside `showModal()`, where `toggle`
 * comes a task later): notes when it opens, for `closeOnBarrierTap`.
 */
export function recordOpening(event: ToggleEvent): void {
  if (event.newState === 'open' && event.currentTarget)
    openedAt.set(event.currentTarget, performance.now());
}

/**
 * What a modal dialog's template adds to the native element that the screen stack opens
 * with `showModal()`: a tap on its barrier closes it, as the browser does on a close
 * request (Esc, Android's back), and Tab stays among its controls.
 *
 * ```ts
 * html`<dialog @beforetoggle=${recordOpening} @click=${closeOnBarrierTap} @keydown=${keepFocusInside}>…</dialog>`
 * ```
 *
 * A barrier tap within `DOUBLE_TAP_MS` of the dialog's opening is ignored: a double tap
 * on the control that opens it would otherwise close it again at once.
 */
export function closeOnBarrierTap(event: MouseEvent): void {
  const dialog = event.currentTarget as HTMLDialogElement;
  if (event.target !== dialog || !isOutside(dialog, event)) return;
  const opened = openedAt.get(dialog);
  if (opened !== undefined && performance.now() - opened < DOUBLE_TAP_MS) return;
  dialog.close();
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
