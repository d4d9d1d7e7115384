// The logo's files, named once for the build, the server's cache rules, the benchmark's
// hand-written page and the icon renderer. (The app names its own asset in src/main.ts.)

/** The logo's asset, the picture every screen shows. */
export const LOGO_ASSET = 'images/logo.ico';
/** Its vector, for denser screens: the picture the ICO was drawn from. */
export const LOGO_DENSE = 'images/logo.svg';
/**
 * What `npm run icons` drew: the SHA-256 of the vector and of the ICO it drew from it.
 * While both files are still those, they are the same picture.
 */
export const LOGO_DRAWN = 'images/logo.drawn.json';

/** Both pictures of the logo. */
export const LOGO_FILES = [LOGO_ASSET, LOGO_DENSE] as const;
