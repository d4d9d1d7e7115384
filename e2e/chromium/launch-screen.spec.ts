import { logo, logoLoaded, openApp, pageWithoutScripts, splashScreen } from '../support/app.ts';
import { LOGO, TEXT } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';

test('the page draws the splash screen before any script runs, and the app’s own frame matches it', async ({
  page,
  browser,
  baseURL,
}, testInfo) => {
  const still = await pageWithoutScripts(browser, testInfo, baseURL);
  await still.goto('./');
  await logoLoaded(still);
  await expect(still.getByText(TEXT.creditAuthor)).toBeVisible();
  await expect(splashScreen(still)).toHaveCount(0);
  // Before its still maintenance screen shows, a second after it was first drawn.
  await still.locator('[data-launch-next]').evaluate((frame) => {
    for (const animation of frame.getAnimations({ subtree: true })) animation.pause();
  });
  await expect(still.getByText(TEXT.notice)).toBeHidden();
  const launch = await still.screenshot();
  await still.context().close();

  await openApp(page);
  await logoLoaded(page);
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

test('until the page has loaded it fetches only the logo, and no script after', async ({
  page,
}) => {
  await page.goto('./');
  // The worker is registered last, once the first screen is up.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const fetched = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation');
    const loadedAt = (navigation as PerformanceNavigationTiming).loadEventStart;
    const resources = performance.getEntriesByType('resource');
    return {
      before: resources.filter((entry) => entry.startTime < loadedAt).map(({ name }) => name),
      after: resources.filter((entry) => entry.startTime >= loadedAt).map(({ name }) => name),
    };
  });
  // One of the logo's two files: the one that suits the screen.
  const logoURL = await logo(page).evaluate((img: HTMLImageElement) => img.currentSrc);
  expect([LOGO.path, LOGO.densePath].map((path) => new URL(path, page.url()).href)).toContain(
    logoURL,
  );
  expect(fetched.before).toEqual([logoURL]);
  // Both screens arrive in the page: no later request can keep the splash up.
  expect(fetched.after.filter((url) => url.endsWith('.js'))).toEqual([]);
});

test('the app’s splash screen shows the very logo element the page drew, not a new one', async ({
  page,
}) => {
  // Marked as the page's parser makes it, before any of the page's own code runs.
  await page.addInitScript(() => {
    new MutationObserver((records, observer) => {
      for (const { addedNodes } of records) {
        for (const node of addedNodes) {
          if (node instanceof HTMLImageElement) {
            node.setAttribute('data-drawn-by', 'page');
            observer.disconnect();
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  await expect(page.locator('[data-launch-screen]')).toHaveCount(0);
  await expect(logo(splashScreen(page))).toHaveAttribute('data-drawn-by', 'page');
  await expect(logo(page)).toHaveCount(1);
});
