/*
 * Tests the hand-over from the launch screen in the page's own markup to the app's splash screen.
 * One test blocks scripts and compares screenshots, one sorts the page's requests by the load
 * event, and one holds the script back to follow a single logo element. The routes are set before
 * the page is opened, since a route has no effect on requests already sent.
 */
import type { Route } from '@playwright/test';
import { logo, logoLoaded, openApp, splashScreen } from './app.ts';
import { LOGO, TEXT } from './facts.ts';
import { expect, test } from './fixtures.ts';

test('the page draws the splash screen before any script runs, and the app’s own frame matches it', async ({
  page,
  pageErrors,
}, testInfo) => {
  pageErrors.allow(/Failed to load resource: net::ERR_FAILED/);
  // Kept in a constant because `unroute` removes a handler by its pattern and identity. Requests
  // other than scripts fall back to any other handler or the network.
  const noScripts = (route: Route) =>
    route.request().resourceType() === 'script' ? route.abort() : route.fallback();
  await page.route('**/*', noScripts);
  await page.goto('./');
  await logoLoaded(page);
  await expect(page.getByText(TEXT.creditAuthor)).toBeVisible();
  await expect(splashScreen(page)).toHaveCount(0);
  const launch = await page.screenshot();

  await page.unroute('**/*', noScripts);
  await openApp(page);
  await logoLoaded(page);
  // The launch screen must be gone before the second picture, or it could be compared with itself.
  await expect(page.locator('[data-launch-screen]')).toHaveCount(0);
  await expect(splashScreen(page)).toBeVisible();
  const app = await page.screenshot();

  if (!launch.equals(app)) {
    await testInfo.attach('launch screen', { body: launch, contentType: 'image/png' });
    await testInfo.attach('app', { body: app, contentType: 'image/png' });
  }
  expect(launch.equals(app), 'the launch screen and the app’s splash screen look the same').toBe(
    true,
  );
});

test('until the page has loaded it fetches only its script and the logo, and no script after', async ({
  page,
}) => {
  await page.goto('./');
  // The worker is registered last, once the first screen is up.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const fetched = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation');
    // This time and the resources' `startTime` count from the same origin, so they compare
    // directly.
    const loadedAt = (navigation as PerformanceNavigationTiming).loadEventStart;
    const resources = performance.getEntriesByType('resource');
    return {
      script: document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src,
      before: resources.filter((entry) => entry.startTime < loadedAt).map(({ name }) => name),
      after: resources.filter((entry) => entry.startTime >= loadedAt).map(({ name }) => name),
    };
  });
  // One of the logo's two files: the one that suits the screen.
  const logoURL = await logo(page).evaluate((img: HTMLImageElement) => img.currentSrc);
  expect([LOGO.path, LOGO.densePath].map((path) => new URL(path, page.url()).href)).toContain(
    logoURL,
  );
  // Sorted because request order may vary; an extra or repeated request still fails.
  expect(fetched.before.toSorted()).toEqual([fetched.script, logoURL].toSorted());
  // Both screens arrive in the one script: no later request can keep the splash up.
  expect(fetched.after.filter((url) => url.endsWith('.js'))).toEqual([]);
});

test('the app’s splash screen shows the very logo element the page drew, not a new one', async ({
  page,
}) => {
  // The script arrives once the launch screen's logo is on the display and marked.
  let release = (): void => undefined;
  // A promise runs its executor at once, so `release` is the real resolver before the route can
  // wait on it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/index-*.js', async (route) => {
    await released;
    await route.continue();
  });
  // The load event waits for the script.
  await page.goto('./', { waitUntil: 'domcontentloaded' });
  await logoLoaded(page);
  // The mark lives on this element alone: a newly made logo would lack it.
  await logo(page).evaluate((img) => img.setAttribute('data-drawn-by', 'page'));
  release();
  await expect(splashScreen(page)).toBeVisible();
  await expect(page.locator('[data-launch-screen]')).toHaveCount(0);
  await expect(logo(splashScreen(page))).toHaveAttribute('data-drawn-by', 'page');
  await expect(logo(page)).toHaveCount(1);
});
