// The browser tests' `test` and `expect`: every spec takes them from here, so that no
// test passes while the page behind it logs an error.
import { test as base, expect } from '@playwright/test';

export { expect };

/** Errors that a test provokes on purpose, and so lets pass. */
export interface PageErrors {
  /** Lets console errors and uncaught errors whose text matches `pattern` pass. */
  allow(pattern: RegExp): void;
}

/**
 * Fails any test in whose browser context a page logged a console error or threw an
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
      context.on('console', (message) => {
        if (message.type() === 'error') note(`console.error: ${message.text()}`);
      });
      context.on('weberror', (error) => note(`uncaught: ${error.error().message}`));
      await use({ allow: (pattern) => void allowed.push(pattern) });
      expect(errors, 'errors logged by the page').toEqual([]);
    },
    { auto: true },
  ],
});
