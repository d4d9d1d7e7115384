// Limits that both the benchmark and the tests hold the build to; docs/performance.md
// says where each figure comes from.

/** The first screen's gzip bytes, without the logo: the page and everything it fetches before the splash screen. */
export const FIRST_SCREEN_LIMIT_BYTES = 11 * 1024;
