// The browser tests' `test` and `expect`: every test file takes them from here, so that no
// test passes while the page behind it logs an error.
import { test as base, expect, type BrowserContext } from '@playwright/test';

export { expect };

/** The errors a test's pages log: which to let pass, and which further contexts to watch. */
export interface PageErrors {
  /** Lets console errors and uncaught errors whose text matches `pattern` pass. */
  allow(pattern: RegExp): void;
  /** Watches a context that the test opened itself, as the test's own context is. */
  watch(context: BrowserContext): void;
}

/**
 * Fails any test in whose browser contexts a page logged a console error or threw an
 * uncaught error, unless the test allowed that error. Popups opened by a test are
 * covered too.
 */
export const test = base.extend<{ pageErrors: PageErrors }>({
  pageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      const allowed: RegExp[] = [];
      const note = (error: string): void => {
        if (!allowed.some((pattern) => pattern.test(error))) errors.push(error);
      };
      const watch = (watched: BrowserContext): void => {
        watched.on('console', (message) => {
          if (message.type() === 'error') note(`console.error: ${message.text()}`);
        });
        watched.on('weberror', (error) => note(`uncaught: ${error.error().message}`));
      };
      watch(context);
      await use({ allow: (pattern) => void allowed.push(pattern), watch });
      expect(errors, 'errors logged by the page').toEqual([]);
    },
    { auto: true },
  ],
});
