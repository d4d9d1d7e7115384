/*
 * Checks the splash screen's look, its layout at several page sizes, and the moment it gives way
 * to the maintenance screen. The layout tests open the app and compare measured boxes with
 * positions worked out from the viewport. The timing tests advance the page's clock by hand, so an
 * exact millisecond can be checked. Viewport sizes, routes and error listeners are set before the
 * app opens, because they must already apply to its first load.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  maintenanceScreen,
  openApp,
  rectOf,
  resizeViewport,
  splashScreen,
  transitionsFinished,
  viewportOf,
  untilJustBeforeSwitch,
} from './app.ts';

const LOGO_SIZE = 140;
const CREDIT_GAP = 20;

const logo = (page: Page) => splashScreen(page).getByRole('img', { name: 'Quorvel' });
/**
 * `exact` matters: without it, the text match ignores case and accepts substrings.
 */
const from = (page: Page) => splashScreen(page).getByText('From', { exact: true });
const author = (page: Page) => splashScreen(page).getByText('Varin Solte', { exact: true });

/**
 * The tolerance is inclusive and in CSS pixels; the default of 1 leaves room for fractional
 * positions.
 */
function expectNear(actual: number, expected: number, tolerance = 1): void {
  expect(
    Math.abs(actual - expected),
    `${actual} is within ${tolerance} of ${expected}`,
  ).toBeLessThanOrEqual(tolerance);
}

/** Checks where the logo and the credit sit for the page's current size. */
async function expectSplashLayout(page: Page): Promise<void> {
  // Expected positions follow from the viewport. On a page 200 high, the logo's top is 0.3 * (200
  // - 140) = 18 and the credit's bottom is 200 - 20 = 180.
  const view = await viewportOf(page);
  const logoBox = await rectOf(logo(page));
  expectNear(logoBox.width, LOGO_SIZE, 0.5);
  expectNear(logoBox.height, LOGO_SIZE, 0.5);
  expectNear(logoBox.left + logoBox.width / 2, view.width / 2);
  // 30 % of the height the logo leaves free is above it, 70 % below.
  expectNear(logoBox.top, 0.3 * (view.height - LOGO_SIZE));

  // The credit is measured from the bottom of the page, independently of the logo, so the two may
  // overlap on a short page.
  const fromBox = await rectOf(from(page));
  const authorBox = await rectOf(author(page));
  expectNear(fromBox.bottom, authorBox.top);
  expectNear(fromBox.left + fromBox.width / 2, view.width / 2);
  expectNear(authorBox.left + authorBox.width / 2, view.width / 2);
  expectNear(authorBox.bottom, view.height - CREDIT_GAP, 0.5);
}

test.describe('splash screen', () => {
  test('shows the logo and the author credit in the app colours', async ({ page }) => {
    await openApp(page);
    await expect(logo(page)).toHaveAttribute('src', /(^|\/)images\/logo\.ico$/);
    // `naturalWidth` stays 0 until the image has loaded, hence the poll; a broken image would
    // never get past it.
    await expect
      .poll(() => logo(page).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(from(page)).toBeVisible();
    await expect(from(page)).toHaveCSS('font-weight', '400');
    await expect(author(page)).toHaveCSS('font-weight', '700');
    await expect(author(page)).toHaveCSS('color', 'rgb(76, 175, 80)');
  });

  const sizes = [
    { name: 'the device in portrait', size: undefined },
    { name: 'landscape', size: { width: 915, height: 412 } },
    { name: 'a page shorter than the logo and credit', size: { width: 412, height: 200 } },
  ];
  for (const { name, size } of sizes) {
    test(`places the logo and credit on ${name}`, async ({ page }) => {
      // Without a size, the viewport of the test project's device stays in force.
      if (size) await page.setViewportSize(size);
      await openApp(page);
      await expectSplashLayout(page);
    });
  }

  test('draws the credit over the logo when they overlap', async ({ page }) => {
    // At 180 high, the logo spans 12 to 152 and the credit ends at 160, so the two must overlap.
    await page.setViewportSize({ width: 412, height: 180 });
    await openApp(page);
    const logoBox = await rectOf(logo(page));
    for (const line of [from(page), author(page)]) {
      const box = await rectOf(line);
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // Proves the overlap first; without it, the hit test below could pass with the logo nowhere
      // near the text.
      expect(x > logoBox.left && x < logoBox.right && y > logoBox.top && y < logoBox.bottom).toBe(
        true,
      );
      const hit = await line.evaluate(
        (el, point) => {
          // The topmost element may be the line itself or something inside it, and `contains`
          // accepts both.
          const top = document.elementFromPoint(point.x, point.y);
          return top !== null && el.contains(top);
        },
        { x, y },
      );
      expect(hit, 'the credit is the topmost element at its own centre').toBe(true);
    }
  });
});

test.describe('splash timing', () => {
  test('opens the maintenance screen exactly 1000 ms after the splash is set up', async ({
    page,
  }) => {
    await openApp(page);
    await untilJustBeforeSwitch(page);
    await expect(maintenanceScreen(page)).toHaveCount(0);
    await expect(splashScreen(page)).toBeVisible();
    await page.clock.runFor(1);
    // Read at once: with the clock held, only the timer can have pushed it by now.
    expect(await maintenanceScreen(page).count()).toBe(1);
  });

  test('a resize during the splash neither restarts nor delays it', async ({ page }) => {
    await openApp(page);
    const portrait = await viewportOf(page);
    // The resizes fall halfway through the delay. The steps add up to 500 + 499 + 1 = 1000 ms,
    // whereas a timer restarted here would be due only at 1500.
    await page.clock.runFor(500);
    await resizeViewport(page, { width: portrait.height, height: portrait.width });
    await resizeViewport(page, portrait);
    await page.clock.runFor(499);
    await expect(maintenanceScreen(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(maintenanceScreen(page)).toHaveCount(1);
    // A timer started again by the rebuild would push a second maintenance screen.
    await page.clock.runFor(2000);
    await expect(maintenanceScreen(page)).toHaveCount(1);
  });

  test('works without the logo', async ({ page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // Set before the app opens, so that the first request for the logo already fails.
    await page.route('**/images/logo.ico', (route) => route.abort());
    await openApp(page);
    // `complete` is true for a failed image as well as a loaded one; together with a natural width
    // of 0 it means the load failed.
    await expect(logo(page)).toHaveJSProperty('complete', true);
    await expect(logo(page)).toHaveJSProperty('naturalWidth', 0);
    await expect(author(page)).toBeVisible();
    // The same layout must hold, so the logo's box keeps its 140 pixels even with no image to fill
    // it.
    await expectSplashLayout(page);
    await untilJustBeforeSwitch(page);
    await expect(maintenanceScreen(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(maintenanceScreen(page)).toBeVisible();
    await transitionsFinished(page);
    // Read last, so that errors thrown during the switch and its transitions count as well.
    expect(errors).toEqual([]);
  });
});
