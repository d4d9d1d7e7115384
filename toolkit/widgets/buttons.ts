import { html, type TemplateResult } from 'lit-html';
import buttonsCss from './buttons.css?inline';
import { widgetStyleSheet } from './styles.ts';

const useRules = widgetStyleSheet(buttonsCss);

/** A round 48 px button showing only `glyph`; `label` is its name for assistive technology. */
export function iconButton(
  label: string,
  glyph: TemplateResult,
  onPressed: () => void,
): TemplateResult {
  useRules();
  return html`<button class="tk-icon-button" type="button" aria-label=${label} @click=${onPressed}>${glyph}</button>`;
}

/**
 * A flat button with a text label, in the theme's dark primary shade. With `autofocus`,
 * the dialog it is in focuses it as it opens.
 */
export function textButton(
  label: string,
  onPressed: () => void,
  { autofocus = false } = {},
): TemplateResult {
  useRules();
  return html`<button class="tk-text-button" type="button" ?autofocus=${autofocus} @click=${onPressed}>${label}</button>`;
}
