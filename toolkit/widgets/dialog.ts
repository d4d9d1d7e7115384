import { html, type TemplateResult } from 'lit-html';
import { textButton } from './buttons.ts';
import dialogCss from './dialog.css?inline';
import { closeOnBarrierTap, keepFocusInside, recordOpening } from './dialog-behaviour.ts';
import { widgetStyleSheet } from './styles.ts';

const useRules = widgetStyleSheet(dialogCss);

export interface DialogAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface AlertDialogOptions {
  readonly title: string;
  readonly content: string;
  /** Text buttons, laid out in this order at the dialog's trailing edge. */
  readonly actions: readonly DialogAction[];
}

let nextId = 0;

/**
 * An alert dialog, for `ScreenStack.showDialog`: a native `<dialog>` that the stack opens
 * with `showModal()`, so the browser puts it in the top layer, keeps focus inside it and
 * makes the page beneath inert. A tap on the barrier closes it. Its title and content
 * are its accessible name and description.
 */
export function alertDialog(options: AlertDialogOptions): TemplateResult {
  useRules();
  const id = `tk-alert-${String(++nextId)}`;
  // Focus starts on the first action, the one that keeps the user where they are: without
  // it, a dialog whose content scrolls would focus its scroll box, and Enter would do nothing.
  const buttons = options.actions.map((action, index) =>
    textButton(action.label, action.onPressed, { autofocus: index === 0 }),
  );
  return html`<dialog class="tk-alert" role="alertdialog" @beforetoggle=${recordOpening} @click=${closeOnBarrierTap} @keydown=${keepFocusInside} aria-labelledby="${id}-title" aria-describedby="${id}-content"><div class="tk-alert__scroller"><h2 class="tk-alert__title" id="${id}-title">${options.title}</h2><p class="tk-alert__content" id="${id}-content">${options.content}</p><div class="tk-alert__actions">${buttons}</div></div></dialog>`;
}
