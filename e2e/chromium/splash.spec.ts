/*
 * Checks the splash screen in a running app: where its logo and credit sit, when the maintenance
 * screen follows, and which logo file the browser draws at a given pixel density. Most tests start
 * with openApp and then read the boxes of the splash's own parts, or step the page's clock by hand
 * to either side of the switch. The layout check is shared by the ordinary sizes and by the case
 * where the logo fails to load, so a missing picture must leave the same geometry. Sharpness is
 * judged in pixels, against the vector drawn by a second page in the same browser context.
 */
import type { Page } from '@playwright/test';
import {
  logo,
  logoLoaded,
  maintenanceScreen,
  openApp,
  resizeViewport,
  splashScreen,
  untilJustBeforeSwitch,
  waitForTransitions,
} from '../support/app.ts';
import { COLOUR, CREDIT_GAP, LOGO, SPLASH_DELAY_MS, TEXT } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';
import { expectNear, rectOf, viewportOf } from '../support/geometry.ts';
import { startDeployment } from '../support/deployment.ts';
import { deploymentPort } from '../support/servers.ts';
import { SWAPPED_ICO } from '../swapped-logo.config.ts';
import { readFileSync } from 'node:fs';

/**
 * Both credit lines are looked up inside the splash, since the page's launch markup can hold the
 * same words. A locator searches anew at each use, so it stays valid after a resize rebuilds the
 * screen.
 */
const from = (page: Page) => splashScreen(page).getByText(TEXT.creditFrom, { exact: true });
const author = (page: Page) => splashScreen(page).getByText(TEXT.creditAuthor, { exact: true });

/** Checks where the logo and the credit sit for the page's current size. */
async function expectSplashLayout(page: Page): Promise<void> {
  const view = await viewportOf(page);
  const logoBox = await rectOf(logo(splashScreen(page)));
  expectNear(logoBox.width, LOGO.size, 0.5);
  expectNear(logoBox.height, LOGO.size, 0.5);
  expectNear(logoBox.left + logoBox.width / 2, view.width / 2);
  // The height left over by the logo is split by a fixed share. On a page 412 px high with a 140
  // px logo, 272 px are left, and the logo's top is that share of 272.
  expectNear(logoBox.top, LOGO.shareAbove * (view.height - LOGO.size));

  const fromBox = await rectOf(from(page));
  const authorBox = await rectOf(author(page));
  // The two lines must touch, the first ending where the second begins. The gap below the second
  // then fixes the height of the whole credit, whatever the page's size.
  expectNear(fromBox.bottom, authorBox.top);
  expectNear(fromBox.left + fromBox.width / 2, view.width / 2);
  expectNear(authorBox.left + authorBox.width / 2, view.width / 2);
  expectNear(authorBox.bottom, view.height - CREDIT_GAP, 0.5);
}

test.describe('splash screen', () => {
  test('shows the logo and the author credit in the app colours', async ({ page }) => {
    await openApp(page);
    // The src property gives the ICO's full address at any density: a denser candidate chosen by
    // the browser shows in currentSrc and leaves src alone.
    await expect(logo(splashScreen(page))).toHaveJSProperty(
      'src',
      new URL(LOGO.path, page.url()).href,
    );
    await logoLoaded(page);
    await expect(from(page)).toBeVisible();
    await expect(from(page)).toHaveCSS('font-weight', '400');
    await expect(author(page)).toHaveCSS('font-weight', '700');
    await expect(author(page)).toHaveCSS('color', COLOUR.primary);
  });

  const sizes = [
    { name: 'the device in portrait', size: undefined },
    { name: 'landscape', size: { width: 915, height: 412 } },
    { name: 'a page shorter than the logo and credit', size: { width: 412, height: 200 } },
  ];
  for (const { name, size } of sizes) {
    test(`places the logo and credit on ${name}`, async ({ page }) => {
      // The size is set before the app opens, so this checks the first layout and not one redone
      // after a resize. An undefined size keeps the project's own viewport.
      if (size) await page.setViewportSize(size);
      await openApp(page);
      await expectSplashLayout(page);
    });
  }

  test('draws the credit over the logo when they overlap', async ({ page }) => {
    // With 180 px of height the 140 px logo leaves just 40 px free, too little to keep the credit
    // clear of it.
    await page.setViewportSize({ width: 412, height: 180 });
    await openApp(page);
    const logoBox = await rectOf(logo(splashScreen(page)));
    for (const line of [from(page), author(page)]) {
      const box = await rectOf(line);
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // Proves first that the line's centre really lies within the logo's box. Without an overlap
      // the hit test below would pass and say nothing about which is drawn on top.
      expect(x > logoBox.left && x < logoBox.right && y > logoBox.top && y < logoBox.bottom).toBe(
        true,
      );
      const hit = await line.evaluate(
        (el, point) => {
          const top = document.elementFromPoint(point.x, point.y);
          // The hit may be the line itself or an element inside it; contains is true for both.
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

  test('the splash is set up as the app’s code runs, not a task or a frame later', async ({
    page,
  }) => {
    // On the page's own clock: a held clock sets up and paints at one instant. The page's
    // code is its inline module, which runs just before DOMContentLoaded.
    await page.addInitScript((delay) => {
      // The wrapper notes when a timer with the splash's delay is set and passes each call on
      // unchanged. It is installed before the page's own scripts run, and the delay comes in as an
      // argument because this function runs in the browser and cannot see the test's constants.
      const armed: number[] = [];
      // Bound to window because the browser's setTimeout throws when called on another object.
      const setTimer = window.setTimeout.bind(window);
      window.setTimeout = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
        if (timeout === delay) armed.push(performance.now());
        return setTimer(handler, timeout, ...rest);
      }) as typeof window.setTimeout;
      // Exposes the array itself, not a copy, so times pushed later can be read by the evaluate
      // below.
      Object.assign(window, { armed });
    }, SPLASH_DELAY_MS);
    await page.goto('./');
    await expect(maintenanceScreen(page)).toBeVisible();
    const seen = await page.evaluate(() => {
      const navigation = performance.getEntriesByType(
        'navigation',
      ) as PerformanceNavigationTiming[];
      return {
        armed: (window as unknown as { armed: number[] }).armed,
        contentLoaded: navigation.at(0)?.domContentLoadedEventStart ?? NaN,
      };
    });
    expect(seen.armed).toHaveLength(1);
    // Both times count from the start of the navigation, so they compare directly. If there is no
    // navigation entry the limit is NaN, and the comparison fails instead of passing unnoticed.
    expect(seen.armed[0]).toBeLessThanOrEqual(seen.contentLoaded);
  });

  test('a resize during the splash neither restarts nor delays it', async ({ page }) => {
    await openApp(page);
    const portrait = await viewportOf(page);
    // 500 ms before the two resizes and 499 after make 999, one short of the switch. A timer
    // restarted by a resize would be due at about 1500 ms, inside the further 2000 ms run at the
    // end.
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

  test('works without the logo', async ({ page, pageErrors }) => {
    pageErrors.allow(/Failed to load resource: net::ERR_FAILED/);
    // Both files, so that neither screen density finds one.
    await page.route(/\/images\/logo\.(ico|svg)$/, (route) => route.abort());
    await openApp(page);
    // An image counts as complete once loading has ended, whether well or badly. Together with a
    // natural width of 0 this means the load has failed, so the layout is measured in its final
    // state.
    await expect(logo(splashScreen(page))).toHaveJSProperty('complete', true);
    await expect(logo(splashScreen(page))).toHaveJSProperty('naturalWidth', 0);
    await expect(author(page)).toBeVisible();
    await expectSplashLayout(page);
    // Its box shows only the page behind it: no broken-image marker, no alt text drawn.
    const image = logo(splashScreen(page));
    const { left: x, top: y, width, height } = await rectOf(image);
    const clip = { x, y, width, height };
    const drawn = await page.screenshot({ clip });
    // Hidden, it is out of the accessibility tree, where the locator finds it.
    const element = await image.elementHandle();
    await element.evaluate((img: HTMLImageElement) => (img.style.visibility = 'hidden'));
    // Compares the two PNGs byte for byte: if hiding the image changes nothing, it was drawing
    // nothing.
    expect(drawn.equals(await page.screenshot({ clip })), 'the logo’s box is empty').toBe(true);
    // Made visible again before the name is checked, because the locator cannot find a hidden
    // image.
    await element.evaluate((img: HTMLImageElement) => (img.style.visibility = ''));
    // And a screen reader still reads it.
    await expect(image).toHaveAccessibleName(TEXT.appName);
    await untilJustBeforeSwitch(page);
    await expect(maintenanceScreen(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(maintenanceScreen(page)).toBeVisible();
    await waitForTransitions(page);
  });
});

/**
 * The logo as the display shows it, in device pixels, against the vector drawn by the
 * same engine at the same place: the mean difference per channel, 0 to 255.
 */
async function logoAgainstVector(page: Page): Promise<number> {
  const box = await rectOf(logo(splashScreen(page)));
  const clip = { x: box.left, y: box.top, width: box.width, height: box.height };
  // The clip is in CSS pixels but the picture comes out in device pixels: at a ratio of 2, the 140
  // px box gives 280 pixels a side.
  const shown = await page.screenshot({ clip, scale: 'device', animations: 'disabled' });
  // A page of its own beside the app's, on the same origin (the server lets only its own
  // origin embed the logo) and with none of the app's policy.
  const vectorPage = await page.context().newPage();
  const referenceURL = new URL('/vector-reference', page.url()).href;
  // The route answers this address itself, so it must be in place before the page goes there.
  await vectorPage.route(referenceURL, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<meta name="viewport" content="width=device-width, initial-scale=1"><img src="${new URL(LOGO.densePath, page.url()).href}" width="${LOGO.size}" height="${LOGO.size}" style="position: absolute; left: ${box.left}px; top: ${box.top}px">`,
    }),
  );
  await vectorPage.goto(referenceURL);
  // Waits until the vector can be painted, and rejects if it cannot be loaded, so a blank
  // reference is never compared.
  await vectorPage.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  const reference = await vectorPage.screenshot({ clip, scale: 'device', animations: 'disabled' });
  const difference = await vectorPage.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const bitmap = await createImageBitmap(await (await fetch(png)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        context?.drawImage(bitmap, 0, 0);
        return context?.getImageData(0, 0, bitmap.width, bitmap.height).data ?? [];
      };
      const [one, other] = await Promise.all([pixels(a), pixels(b)]);
      let sum = 0;
      for (let i = 0; i < one.length; i++) sum += Math.abs((one[i] ?? 0) - (other[i] ?? 0));
      // The mean runs over red, green, blue and alpha. Screenshots are opaque, so alpha adds
      // nothing to the sum but counts in the length: one level of difference in all three colours
      // gives 0.75.
      return sum / one.length;
    },
    [shown, reference].map((png) => `data:image/png;base64,${png.toString('base64')}`),
  );
  await vectorPage.close();
  return difference;
}

test.describe('the logo at each screen density', () => {
  // The ICO's largest picture is 256 px: enough for 140 px up to a ratio of 1.83.
  const ratios = [
    { ratio: 1, file: LOGO.path },
    { ratio: 1.75, file: LOGO.densePath },
    { ratio: 2, file: LOGO.densePath },
    { ratio: 2.625, file: LOGO.densePath },
    { ratio: 3, file: LOGO.densePath },
  ];
  for (const { ratio, file } of ratios) {
    test.describe(`at a pixel ratio of ${ratio}`, () => {
      // The ratio belongs to the browser context, so it is set for the group, before the page
      // fixture is made.
      test.use({ deviceScaleFactor: ratio });

      test(`draws ${file}, as sharp as the screen`, async ({ page }, testInfo) => {
        test.skip(testInfo.project.name !== 'phone', 'one engine’s choice, at phone size');
        await openApp(page);
        await logoLoaded(page);
        const drawn = await logo(splashScreen(page)).evaluate((img: HTMLImageElement) => ({
          src: img.currentSrc,
          width: img.naturalWidth,
        }));
        expect(drawn.src).toBe(new URL(file, page.url()).href);
        if (file === LOGO.path) {
          // At a ratio of 1 the box needs 140 pixels, which the ICO's 256 px picture covers.
          expect(drawn.width).toBeGreaterThanOrEqual(LOGO.size * ratio);
        } else {
          // The ICO's 256 px enlarged differs by about half a level per channel.
          expect(await logoAgainstVector(page)).toBeLessThan(0.1);
        }
      });
    });
  }
});

test.describe('with the ICO replaced and the vector left as it was', () => {
  for (const ratio of [1, 1.75, 2, 2.625, 3]) {
    test.describe(`at a pixel ratio of ${ratio}`, () => {
      test.use({ deviceScaleFactor: ratio });

      test('the launch screen and the splash screen draw the new ICO', async ({
        page,
        request,
      }, testInfo) => {
        test.skip(testInfo.project.name !== 'phone', 'one engine’s choice, at phone size');
        // The port comes from the parallel index, which no two workers running at once share, so
        // their deployments do not collide.
        const deployment = await startDeployment(
          deploymentPort(testInfo.parallelIndex),
          'swapped-logo',
        );
        try {
          const html = await (await request.get(deployment.url)).text();
          // The page must not name the vector at all, or a dense screen could choose it and show
          // the old logo.
          expect(html).not.toContain(LOGO.densePath);
          await openApp(page, deployment.url);
          await logoLoaded(page);
          const src = await logo(splashScreen(page)).evaluate(
            (img: HTMLImageElement) => img.currentSrc,
          );
          // The ICO is expected even at a ratio of 3, where the box has 420 pixels a side.
          expect(src).toBe(new URL(LOGO.path, deployment.url).href);
          const served = await (await request.get(src)).body();
          expect(served.equals(readFileSync(SWAPPED_ICO))).toBe(true);
        } finally {
          // Closed on failure too, so the port is free for the worker's next deployment.
          await deployment.close();
        }
      });
    });
  }
});
