import { html, type TemplateResult } from 'lit-html';
import { cssColor, type Color } from './colors.ts';
import type { IconGlyph } from './icons.ts';
import { styles } from './styles.ts';

export interface TextStyle {
  /** CSS font weight: 400 regular, 700 bold. */
  readonly weight?: number;
  readonly color?: Color;
}

/** A run of text in the default text style, changed by `style`. */
export function text(content: string, style: TextStyle = {}): TemplateResult {
  const css = {
    'font-weight': style.weight === undefined ? undefined : String(style.weight),
    color: style.color === undefined ? undefined : cssColor(style.color),
  };
  return html`<span class="tk-text" ${styles(css)}>${content}</span>`;
}

export interface ImageOptions {
  readonly width: number;
  readonly height: number;
  /** What the image shows, for people who cannot see it. */
  readonly label: string;
}

/** An image from the app's assets, at a path relative to the app's base. */
export function image(asset: string, options: ImageOptions): TemplateResult {
  const { width, height, label } = options;
  return html`<img class="tk-image" src=${asset} width=${width} height=${height} alt=${label}>`;
}

export interface IconOptions {
  readonly size: number;
  readonly color?: Color;
}

/** A glyph from `Icons`, filled with `color`, in a `size` × `size` box; decorative. */
export function icon(glyph: IconGlyph, options: IconOptions): TemplateResult {
  const { size, color } = options;
  const css = { color: color === undefined ? undefined : cssColor(color) };
  return html`<svg class="tk-icon" viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true" ${styles(css)}>${glyph}</svg>`;
}
