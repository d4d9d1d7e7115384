/*
 * Checks the Cache-Control value chosen for each kind of path, at the root and under /status/.
 */
import { expect, test } from 'vitest';
import { cacheControl } from './security.ts';

const revalidate = 'no-cache';

// The icon gets no-cache because its path neither contains /assets/ nor ends in /images/logo.ico.
test.each([
  ['/assets/index-B9MK0YSR.js', 'public, max-age=31536000, immutable'],
  ['/status/assets/home-p6cr3eZf.js', 'public, max-age=31536000, immutable'],
  ['/images/logo.ico', 'public, max-age=3600'],
  ['/status/images/logo.ico', 'public, max-age=3600'],
  ['/', revalidate],
  ['/index.html', revalidate],
  ['/sw.js', revalidate],
  ['/manifest.webmanifest', revalidate],
  ['/icons/icon-192.png', revalidate],
])('%s is served with Cache-Control: %s', (path, expected) => {
  expect(cacheControl(path)).toBe(expected);
});
