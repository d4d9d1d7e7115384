import { html, nothing, type TemplateResult } from 'lit-html';
import { cssColor, type Color } from './colors.ts';
import { styles } from './styles.ts';

export interface PageOptions {
  /** A `topBar(...)`, or none. */
  readonly topBar?: TemplateResult;
  readonly background?: Color;
  readonly body: TemplateResult;
}

/** A full page: an optional top bar over a body that fills the rest. */
export function page(options: PageOptions): TemplateResult {
  const background = options.background === undefined ? undefined : cssColor(options.background);
  return html`<div class="tk-page" ${styles({ background })}>${options.topBar ?? nothing}<main class="tk-page__body" tabindex="-1">${options.body}</main></div>`;
}
