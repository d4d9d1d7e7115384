import { expect, test, type Page } from '@playwright/test';
import { openApp, splashScreen } from './app.ts';

async function logoLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page
        .getByRole('img', { name: 'Quorvel' })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
}

test('the page draws the splash screen before any script runs, and the app’s own frame matches it', async ({
  page,
}, testInfo) => {
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.goto('./');
  await logoLoaded(page);
  await expect(page.getByText('Varin Solte')).toBeVisible();
  const launch = await page.screenshot();

  await page.unroute('**/assets/*.js');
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

test('until the page has loaded it fetches only its script and the logo, and no script after', async ({
  page,
}) => {
  await page.goto('./');
  // The worker is registered last, once the first screen is up.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const fetched = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation');
    const loadedAt = (navigation as PerformanceNavigationTiming).loadEventStart;
    const file = (entry: PerformanceEntry) => new URL(entry.name).pathname.split('/').slice(-2);
    const resources = performance.getEntriesByType('resource');
    return {
      before: resources.filter((entry) => entry.startTime < loadedAt).map(file),
      after: resources.filter((entry) => entry.startTime >= loadedAt).map(file),
    };
  });
  expect(fetched.before).toEqual(
    expect.arrayContaining([
      ['assets', expect.stringMatching(/^index-[\w-]+\.js$/)],
      ['images', 'logo.ico'],
    ]),
  );
  expect(fetched.before).toHaveLength(2);
  // Both screens arrive in the one script: no later request can keep the splash up.
  expect(fetched.after.filter(([folder]) => folder === 'assets')).toEqual([]);
});
