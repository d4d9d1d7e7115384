import { html, type TemplateResult } from 'lit-html';
import { styles } from './styles.ts';

/**
 * A position inside a box on a −1…+1 scale per axis: −1 is flush with the top (left)
 * edge, 0 is centred, +1 is flush with the bottom (right) edge.
 */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignment = Object.freeze({
  bottomCenter: { x: 0, y: 1 },
});

/** Layers that each fill the whole box, drawn in order: later ones over earlier ones. */
export function layers(children: readonly TemplateResult[]): TemplateResult {
  return html`<div class="tk-layers">${children.map((child) => html`<div class="tk-layer">${child}</div>`)}</div>`;
}

/** Fills its box and places `child` in it at `alignment`, whatever the child's size. */
export function align(alignment: Alignment, child: TemplateResult): TemplateResult {
  // A fraction f of the free space before the child is f of the box minus f of the child.
  const x = ((alignment.x + 1) / 2) * 100;
  const y = ((alignment.y + 1) / 2) * 100;
  const css = { left: `${x}%`, top: `${y}%`, translate: `${-x}% ${-y}%` };
  return html`<div class="tk-align"><div class="tk-align__child" ${styles(css)}>${child}</div></div>`;
}

/** Fills its box and centres `child` in it. */
export function center(child: TemplateResult): TemplateResult {
  return html`<div class="tk-center">${child}</div>`;
}

/** Children stacked top to bottom, each centred horizontally, as tall as they need. */
export function column(children: readonly TemplateResult[]): TemplateResult {
  return html`<div class="tk-column">${children}</div>`;
}

export interface EdgeInsets {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

/** Empty space of the given logical pixels around `child`. */
export function padding(insets: EdgeInsets, child: TemplateResult): TemplateResult {
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  const css = { padding: `${top}px ${right}px ${bottom}px ${left}px` };
  return html`<div ${styles(css)}>${child}</div>`;
}
