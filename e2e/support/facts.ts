// What the app promises its users, as the browser tests, the screenshots and the
// benchmark check it: written out here once, in the units a browser reports, and not
// read from the app's code, so that a change to the app cannot quietly change the
// expectation with it.

/** The texts on the screens and in the exit question. */
export const TEXT = {
  appName: 'Quorvel',
  creditFrom: 'From',
  creditAuthor: 'Varin Solte',
  notice: 'Maintian Break....',
  questionTitle: 'Are you sure?',
  questionMessage: 'Do you want to exit an App',
  no: 'No',
  yes: 'Yes',
  back: 'Back',
} as const;

/**
 * A double tap's time, in ms: a tap on the barrier this soon after the question opened
 * is the second half of the tap that opened it, and leaves it open.
 */
export const DOUBLE_TAP_MS = 300;

/** The time from the splash screen's set-up to the maintenance screen, in ms. */
export const SPLASH_DELAY_MS = 1000;

/**
 * The logo: its path beside the page, the vector drawn instead on screens of pixel ratio
 * 2 and over, its size in CSS pixels, and the share of the page height it leaves free that
 * lies above it (the rest is below).
 */
export const LOGO = {
  path: 'images/logo.ico',
  densePath: 'images/logo.svg',
  size: 140,
  shareAbove: 0.3,
} as const;

/** The space between the credit's last line and the bottom of the page, in CSS pixels. */
export const CREDIT_GAP = 20;

/**
 * The exit question's corner radius, in CSS pixels: `radius` on a page 200 px wide or
 * more (every screen at 100 % and 200 % zoom), `narrowRadius` on a narrower one (a phone
 * at 400 % zoom, 103 px wide), where the question's padding shrinks to 8 px.
 */
export const QUESTION_CORNERS = { radius: 24, narrowRadius: 16, narrowBelow: 200 } as const;

/** The loader: three dots in 10 px boxes, pulsing from 1 to 2 and back once a second. */
export const LOADER = { dots: 3, dotSize: 10, periodMs: 1000 } as const;

/** CSS `ease`, cubic-bezier(0.25, 0.1, 0.25, 1), at half of its input. */
const EASE_AT_HALF = 0.802403;

const halfway = 1 + EASE_AT_HALF;

/** The three dots' scales at fractions of the loader's one-second cycle. */
export const PULSE_SCALES: readonly (readonly [t: number, scales: readonly number[]])[] = [
  [0, [1, 1, 1]],
  [1 / 12, [halfway, 1, 1]],
  [1 / 6, [2, 1, 1]],
  [3 / 12, [3 - halfway, halfway, 1]],
  [2 / 6, [1, 2, 1]],
  [3 / 6, [1, 1, 2]],
  [4 / 6, [1, 1, 1]],
  [5 / 6, [1, 1, 1]],
];

/**
 * With reduced motion the dots do not grow: each fades, on the same cycle and curve, from
 * full opacity at rest to this at the moment it would have peaked.
 */
const REDUCED_MOTION_PEAK_OPACITY = 0.35;

/** A dot's opacity with reduced motion, where it would otherwise be drawn at `scale`. */
export function reducedMotionOpacity(scale: number): number {
  return 1 - (scale - 1) * (1 - REDUCED_MOTION_PEAK_OPACITY);
}

/** The app's colours, as `getComputedStyle` reports them and as the markup writes them. */
export const COLOUR = {
  /** The brand green: the theme colour and the credit. */
  primary: 'rgb(76, 175, 80)',
  primaryHex: '#4CAF50',
  dot: 'rgb(21, 215, 152)',
  white: 'rgb(255, 255, 255)',
  /** The question's "No" and "Yes", and their focus ring: the palette's 800 shade. */
  buttonLabel: 'rgb(46, 125, 50)',
  /** The barrier beneath the question: black at half opacity. */
  barrier: 'rgba(0, 0, 0, 0.5)',
} as const;

/**
 * For a check of one of the facts above: which fact it is and where it is recorded, so
 * that a change to the app's texts, colours or times fails saying what changed.
 */
export function recorded(what: string, value: string | number): string {
  return `the ${what} ${JSON.stringify(value)} recorded in e2e/support/facts.ts`;
}
