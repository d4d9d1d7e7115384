import { svg, type SVGTemplateResult } from 'lit-html';

/** Glyphs drawn on a 24 × 24 grid and scaled to the icon's box. */
export const Icons = Object.freeze({
  circle: svg`<circle cx="12" cy="12" r="10" />`,
  arrowBack: svg`<path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />`,
});

export type IconGlyph = SVGTemplateResult;
