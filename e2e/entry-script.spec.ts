// The app is one script. These tests fail its request, as a dropped connection or a
// redeploy would, and check that the page recovers by itself instead of keeping its
// launch screen for good.
import type { Page, Route } from '@playwright/test';
import { firstScreenLoaded, maintenanceScreen } from './app.ts';
import { holdClock } from './clock.ts';
import { SPLASH_DELAY_MS } from './facts.ts';
import { expect, test } from './fixtures.ts';

const ENTRY = '**/assets/index-*.js';

/**
 * Answers the entry script's requests with `answer(n)` for the n-th one (1-based), and
 * returns the loads (GETs) asked for so far; a failed load is followed by a HEAD that
 * asks whether the script is still there.
 */
async function answerEntry(page: Page, answer: (request: number, route: Route) => Promise<void>) {
  const requests: string[] = [];
  const checks: string[] = [];
  await page.route(ENTRY, (route) => {
    const { method, url } = { method: route.request().method(), url: route.request().url() };
    (method === 'GET' ? requests : checks).push(url);
    return answer(requests.length, route);
  });
  return Object.assign(requests, { checks });
}

test.beforeEach(async ({ page, pageErrors }) => {
  pageErrors.allow(/Failed to load resource/);
  await holdClock(page);
});

test('a first visit whose script request fails still opens the app, and on time', async ({
  page,
}) => {
  const requests = await answerEntry(page, (n, route) =>
    n === 1 ? route.abort('connectionreset') : route.fallback(),
  );
  await page.goto('./');
  await firstScreenLoaded(page);
  expect(requests).toHaveLength(2);
  await page.clock.runFor(SPLASH_DELAY_MS);
  await expect(maintenanceScreen(page)).toHaveCount(1);
});

test('a script that keeps failing is asked for again after a pause, and at once when the network is back', async ({
  page,
}) => {
  let online = false;
  const requests = await answerEntry(page, (_, route) =>
    online ? route.fallback() : route.abort('internetdisconnected'),
  );
  await page.goto('./');
  // The first try and its immediate retry, whose failure is checked (the script is still
  // there: a HEAD) before the next try is set for a second later.
  await expect.poll(() => [requests.length, requests.checks.length]).toEqual([2, 1]);
  await page.clock.runFor(999);
  expect(requests).toHaveLength(2);
  await page.clock.runFor(1);
  await expect.poll(() => [requests.length, requests.checks.length]).toEqual([3, 2]);
  // Then two seconds: long before they are up, the network comes back.
  online = true;
  await page.evaluate(() => dispatchEvent(new Event('online')));
  await firstScreenLoaded(page);
  expect(requests).toHaveLength(4);
  // Each try was a request of its own: no answer came from a failed one.
  await page.clock.runFor(60_000);
  expect(requests).toHaveLength(4);
  await expect(maintenanceScreen(page)).toHaveCount(1);
});

test('a script the server no longer has makes the page load again, once', async ({ page }) => {
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  const requests = await answerEntry(page, (_, route) =>
    route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
  );
  await page.goto('./');
  await expect.poll(() => loads.length).toBe(2);
  // The page loaded again is still the same out-of-date one: no second reload, but the
  // script is still asked for, with pauses.
  const asked = requests.length;
  await page.clock.runFor(60_000);
  await expect.poll(() => requests.length).toBeGreaterThan(asked);
  expect(loads).toHaveLength(2);
});
