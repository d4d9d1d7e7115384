// Limits that both the benchmark and the tests hold the build to; docs/performance.md
// says where each figure comes from.

/**
 * The first screen's gzip bytes, without the logo: the page, which holds the app's code
 * with both screens inline, what it carries for installation and iOS, the launch screen
 * and the still maintenance screen shown when no script runs. A guard against accidents (a
 * dependency pulled into the first screen), not a figure to squeeze code into: what the
 * user sees on real loads is measured by the benchmark.
 */
export const FIRST_SCREEN_LIMIT_BYTES = 16 * 1024;
