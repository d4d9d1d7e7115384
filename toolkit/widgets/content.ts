import { html, nothing, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';
import { Directive, directive } from 'lit-html/directive.js';
import { cssColor, type Color } from './colors.ts';
import iconCss from './icon.css?inline';
import { styles, widgetStyleSheet } from './styles.ts';

declare global {
  interface ImportMetaEnv {
    /**
     * Set by the build: assets (by their path under the app's base) whose bytes travel in
     * the page, as `data:` URLs, so that the first frame that shows them needs no request.
     */
    readonly INLINE_ASSETS?: Readonly<Record<string, string>>;
  }
}

// The icon's rules come with the module that draws icons, not in the page's stylesheet.
const useRules = widgetStyleSheet(iconCss);

/** Glyphs drawn on a 24 × 24 grid and scaled to the icon's box. */
export const Icons = Object.freeze({
  circle: svg`<circle cx="12" cy="12" r="10" />`,
  arrowBack: svg`<path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />`,
});

export type IconGlyph = SVGTemplateResult;

export interface TextStyle {
  /** CSS font weight: 400 regular, 700 bold. */
  readonly weight?: number;
  readonly color?: Color;
}

export interface TextOptions extends TextStyle {
  /**
   * `'status'` makes the text the page's status message: screen readers read it as
   * the screen's status on request and announce it politely when it changes.
   */
  readonly role?: 'status';
}

/** A run of text in the default text style, changed by `options`. */
export function text(content: string, options: TextOptions = {}): TemplateResult {
  const css = {
    'font-weight': options.weight === undefined ? undefined : String(options.weight),
    color: options.color === undefined ? undefined : cssColor(options.color),
  };
  return html`<span class="tk-text" role=${options.role ?? nothing} ${styles(css)}>${content}</span>`;
}

export interface ImageOptions {
  readonly width: number;
  readonly height: number;
  /** What the image shows, for people who cannot see it. */
  readonly label: string;
  /**
   * Sharper copies of the asset for denser screens, by the pixel ratio each is made for
   * (`{ 2: 'images/logo.svg' }`), as a native app ships its `2.0x` and `3.0x` assets: the
   * browser draws the one that suits the screen, and fetches only that one.
   */
  readonly variants?: Readonly<Record<number, string>>;
}

/** Images the page drew before the app, offered to the images built meanwhile. */
let drawnBefore: HTMLImageElement[] = [];

/**
 * Runs `draw` with `images` (drawn by the page before the app, such as its launch
 * screen's) offered to the images it builds: an image of the same asset keeps that
 * element in place of a new one. The picture on the display then stays the element the
 * page's parser made, loaded and drew: a new element in its place would be a second paint
 * of the same picture, which the browser reports as the page's largest paint, late, and
 * as the work of the script.
 */
export function drawKeepingImages(images: Iterable<HTMLImageElement>, draw: () => void): void {
  drawnBefore = [...images];
  try {
    draw();
  } finally {
    drawnBefore = [];
  }
}

/** The image the page drew of `src`, if one is offered, taken from the offer. */
function takeDrawnImage(src: string): HTMLImageElement | undefined {
  const url = new URL(src, document.baseURI).href;
  const found = drawnBefore.find((image) => image.src === url);
  if (found) drawnBefore = drawnBefore.filter((image) => image !== found);
  return found;
}

/** One `<img>` for the life of its place in a screen: the page's own, if it offers one. */
class AssetImage extends Directive {
  #image: HTMLImageElement | undefined;

  render(src: string, srcset: string, { width, height, label }: ImageOptions): HTMLImageElement {
    const image = (this.#image ??= watchFailure(
      takeDrawnImage(src) ?? document.createElement('img'),
    ));
    // Only what differs: a rebuild (a resize) writes nothing to an image that is right.
    const set = <K extends 'decoding' | 'width' | 'height' | 'alt' | 'srcset'>(
      name: K,
      value: HTMLImageElement[K],
    ): void => {
      if (image[name] !== value) image[name] = value;
    };
    if (!image.classList.contains('tk-image')) image.classList.add('tk-image');
    set('decoding', 'sync');
    set('width', width);
    set('height', height);
    set('alt', label);
    // Before `src`, so that a new element starts a single fetch, of the right candidate.
    set('srcset', srcset);
    if (image.getAttribute('src') !== src) image.src = src;
    return image;
  }
}
const assetImage = directive(AssetImage);

/**
 * An image that fails to load leaves its space empty, as a native app's does: no
 * browser's broken-image marker or alt text drawn in its box. It is only made
 * transparent, so a screen reader still reads its label. The launch screen's image may
 * have failed before any script ran.
 */
function watchFailure(image: HTMLImageElement): HTMLImageElement {
  const check = (): void => {
    image.classList.toggle('tk-image--failed', image.complete && image.naturalWidth === 0);
  };
  image.addEventListener('error', check);
  image.addEventListener('load', check);
  if (image.getAttribute('src')) check();
  return image;
}

/**
 * An image from the app's assets, at a path relative to the app's base (Vite's `base`,
 * the deploy path), so that it loads on a page shown at any depth under it. Like a native
 * app's, it appears with the rest of its screen: decoded in step with the screen's first
 * frame, not painted a frame or two after its text. Where the page's launch screen shows
 * the same asset, its element moves into the screen (see `drawKeepingImages`). An asset
 * whose bytes the build put in the page is drawn from them.
 */
export function image(asset: string, options: ImageOptions): TemplateResult {
  const url = (path: string): string =>
    import.meta.env.INLINE_ASSETS?.[path] ?? import.meta.env.BASE_URL + path;
  // The asset itself is the 1x candidate.
  const srcset = Object.entries(options.variants ?? {})
    .map(([ratio, variant]) => `${url(variant)} ${ratio}x`)
    .join(', ');
  return html`${assetImage(url(asset), srcset, options)}`;
}

export interface IconOptions {
  readonly size: number;
  readonly color?: Color;
}

/** A glyph from `Icons`, filled with `color`, in a `size` × `size` box; decorative. */
export function icon(glyph: IconGlyph, options: IconOptions): TemplateResult {
  useRules();
  const { size, color } = options;
  const css = { color: color === undefined ? undefined : cssColor(color) };
  return html`<svg class="tk-icon" viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true" ${styles(css)}>${glyph}</svg>`;
}
