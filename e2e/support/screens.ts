// How the tests find the app's screens: by the `data-screen` attribute that the screen
// stack puts on each of them, and by what each holds as assistive technology reads it
// (the maintenance screen's status line, the splash's image), never by a class or by
// their texts. The texts are what some tests check, so finding a screen by one would turn
// a changed text into a missing screen in every test.

/** The hook the toolkit marks every screen with, for code that runs in the page. */
export const SCREEN_SELECTOR = '[data-screen]';

/** The maintenance screen: the screen with a status line (the notice). */
export const MAINTENANCE_SELECTOR = `${SCREEN_SELECTOR}:has([role="status"])`;

/** The splash screen: the screen with an image (the logo) and no status line. */
export const SPLASH_SELECTOR = `${SCREEN_SELECTOR}:has(img):not(:has([role="status"]))`;

/**
 * The loader's dots. They are decoration, hidden from assistive technology, so only
 * the toolkit's own class finds them; this is the one place that names it.
 */
export const DOT_SELECTOR = '.tk-pulse__item';
