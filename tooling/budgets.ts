// Limits that both the benchmark and the tests hold the build to; docs/performance.md
// says where each figure comes from.

/**
 * The first screen's gzip bytes, without the logo: the page, which holds the app's code
 * with both screens inline, what it carries for installation and iOS, the launch screen
 * and the still maintenance screen shown when no script runs.
 */
export const FIRST_SCREEN_LIMIT_BYTES = 12 * 1024;
