/** A colour as a 32-bit 0xAARRGGBB value. */
export type Color = number;

/** The shades of a Material colour palette, keyed by shade number. */
type Shade = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** A palette of shades that also stands for a single colour: its 500 shade. */
export interface Swatch {
  readonly value: Color;
  readonly shades: Readonly<Record<Shade, Color>>;
}

function swatch(shades: Record<Shade, Color>): Swatch {
  return Object.freeze({ value: shades[500], shades: Object.freeze(shades) });
}

export const Colors = Object.freeze({
  white: 0xffffffff,
  green: swatch({
    50: 0xffe8f5e9,
    100: 0xffc8e6c9,
    200: 0xffa5d6a7,
    300: 0xff81c784,
    400: 0xff66bb6a,
    500: 0xff4caf50,
    600: 0xff43a047,
    700: 0xff388e3c,
    800: 0xff2e7d32,
    900: 0xff1b5e20,
  }),
});

/** CSS for a 0xAARRGGBB colour: `#RRGGBB` when opaque, `rgb(r g b / a)` otherwise. */
export function cssColor(color: Color): string {
  const alpha = (color >>> 24) & 0xff;
  const rgb = color & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  const [r, g, b] = [rgb >> 16, (rgb >> 8) & 0xff, rgb & 0xff];
  return `rgb(${r} ${g} ${b} / ${+(alpha / 255).toFixed(3)})`;
}
