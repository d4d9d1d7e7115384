// The page itself, when the app's code does not run: the maintenance screen's still copy
// by CSS alone, and the app that opens there when it starts late. And the app itself,
// when no script request at all is answered.
import type { Page } from '@playwright/test';
import {
  dotRow,
  dotScalesAt,
  maintenanceScreen,
  openMaintenanceScreen,
  pageWithoutScripts,
  screens,
  splashScreen,
  untilJustBeforeSwitch,
  waitForTransitions,
} from '../support/app.ts';
import { holdClock } from '../support/clock.ts';
import { COLOUR, LOADER, SPLASH_DELAY_MS, TEXT } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';
import { startProxy } from '../support/proxy.ts';
import { expectNear, expectPulses, rectOf } from '../support/geometry.ts';

/** The launch screen's still copy of the maintenance screen, the page's own markup. */
const stillFrame = (page: Page) => page.locator('[data-launch-next]');

/**
 * Holds the still frame's animations at `ms` after the launch screen was first drawn:
 * the one that shows it after a second, and the dots' pulses, which start with it.
 */
async function stillFrameAt(page: Page, ms: number): Promise<void> {
  await stillFrame(page).evaluate((frame, at) => {
    for (const animation of frame.getAnimations({ subtree: true })) {
      animation.pause();
      animation.currentTime = at;
    }
  }, ms);
}

/** The still frame's dots' scales at `t` (0…1) of their cycle, once the frame shows. */
function stillDotScalesAt(page: Page, t: number): Promise<number[]> {
  return stillFrame(page)
    .locator('svg')
    .evaluateAll(
      (items, ms) =>
        items.map((item) => {
          for (const animation of item.getAnimations()) {
            animation.pause();
            animation.currentTime = ms;
          }
          return new DOMMatrixReadOnly(getComputedStyle(item).transform).a;
        }),
      SPLASH_DELAY_MS + t * 1000,
    );
}

/** The largest difference of any channel of any pixel between two PNGs of one size. */
async function worstChannelDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async ([first, second]) => {
        const pixels = async (base64: string) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d');
          context?.drawImage(bitmap, 0, 0);
          return context?.getImageData(0, 0, bitmap.width, bitmap.height).data ?? [];
        };
        const [x, y] = await Promise.all([pixels(first), pixels(second)]);
        if (x.length !== y.length) return Infinity;
        let worst = 0;
        for (let i = 0; i < x.length; i++)
          worst = Math.max(worst, Math.abs((x[i] ?? 0) - (y[i] ?? 0)));
        return worst;
      },
      [a.toString('base64'), b.toString('base64')],
    );
  } finally {
    await blank.close();
  }
}

/** Where the maintenance screen's parts are, on whichever screen shows them. */
async function layoutOf(page: Page) {
  const notice = page.getByText(TEXT.notice, { exact: true }).filter({ visible: true });
  const row = page.locator(':has(> * + * + *)').filter({ has: page.locator('svg') });
  return {
    notice: await rectOf(notice),
    dots: await rectOf(row.filter({ visible: true }).last()),
  };
}

test.describe('with scripts turned off', () => {
  test('the launch screen shows the maintenance screen’s still frame a second after it is first drawn', async ({
    browser,
    baseURL,
  }, testInfo) => {
    const page = await pageWithoutScripts(browser, testInfo, baseURL);
    await page.goto('./');
    await expect(page.getByText(TEXT.creditAuthor)).toBeVisible();
    // Its second counts from the page's first style, which its first paint follows
    // (by about 0.1 s here), as a hand-written page's timer counts from its parse.
    const { started, firstPaint } = await stillFrame(page).evaluate((frame) => ({
      started: Number(frame.getAnimations()[0]?.startTime),
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
    }));
    const beforePaint = firstPaint - started;
    expect(beforePaint, `started ${started}, first paint ${firstPaint}`).toBeGreaterThanOrEqual(0);
    expect(beforePaint, `started ${started}, first paint ${firstPaint}`).toBeLessThan(250);
    await stillFrameAt(page, SPLASH_DELAY_MS - 1);
    await expect(page.getByText(TEXT.notice)).toBeHidden();
    await expect(page.getByText(TEXT.creditAuthor)).toBeVisible();
    await stillFrameAt(page, SPLASH_DELAY_MS);
    await expect(page.getByText(TEXT.notice)).toBeVisible();
    await expect(page.getByRole('status')).toHaveText(TEXT.notice);
    // It covers the splash: a white page with a white top bar, no shadow.
    const bar = stillFrame(page).locator('header');
    await expect(bar).toHaveCSS('box-shadow', 'none');
    await expect(stillFrame(page)).toHaveCSS('background-color', COLOUR.white);
    const { top, height } = await rectOf(bar);
    expect([top, height]).toEqual([0, 56]);
    // The page's dots are those of the app's loader, on the same one-second cycle.
    await expect(stillFrame(page).locator('svg')).toHaveCount(LOADER.dots);
    await expect(stillFrame(page).locator('svg').first()).toHaveCSS('fill', COLOUR.dot);
    await expectPulses((t) => stillDotScalesAt(page, t));
  });

  test('the still frame is drawn where and as the app draws its maintenance screen, below its top bar', async ({
    page: app,
    browser,
    baseURL,
  }, testInfo) => {
    const page = await pageWithoutScripts(browser, testInfo, baseURL);
    await page.goto('./');
    await stillFrameAt(page, SPLASH_DELAY_MS);
    await stillDotScalesAt(page, 1 / 12);
    const still = await layoutOf(page);
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    const clip = { x: 0, y: 56, width, height: height - 56 };
    // The dots' row is covered: a paused scale is rasterised at the compositor's choice of
    // scale, which differs from run to run; their places and scales are checked above.
    // (The rest may differ by a level or two of 255 in antialiasing: seen, 1.)
    const dotRows = (on: Page) => [on.locator(':has(> svg + svg + svg)'), dotRow(on)];
    const stillShot = await page.screenshot({ clip, mask: dotRows(page) });

    {
      await openMaintenanceScreen(app);
      await waitForTransitions(app);
      await dotScalesAt(app, 1 / 12);
      const drawn = await layoutOf(app);
      for (const part of ['notice', 'dots'] as const) {
        for (const side of ['left', 'top', 'width', 'height'] as const) {
          expectNear(still[part][side], drawn[part][side], 0.1, `${part} ${side}`);
        }
      }
      const appShot = await app.screenshot({ clip, mask: dotRows(app) });
      const worst = await worstChannelDifference(app, stillShot, appShot);
      if (worst > 2) {
        await testInfo.attach('still frame', { body: stillShot, contentType: 'image/png' });
        await testInfo.attach('app', { body: appShot, contentType: 'image/png' });
      }
      expect(worst, 'the still frame and the app look the same').toBeLessThanOrEqual(2);
    }
  });
});

test('with every script request refused, the app opens the maintenance screen a second after the splash’s set-up', async ({
  page,
  context,
  pageErrors,
}) => {
  // The only script the app asks for is its worker's, which the browser fetches.
  pageErrors.allow(/An unknown error occurred when fetching the script|Failed to load resource/);
  const scripts: string[] = [];
  await context.route('**/*', (route) => {
    const request = route.request();
    if (request.resourceType() !== 'script' && !request.url().endsWith('.js'))
      return route.fallback();
    scripts.push(request.url());
    return route.abort('connectionrefused');
  });
  await holdClock(page);
  await page.goto('./');
  await expect(splashScreen(page)).toBeVisible();
  await untilJustBeforeSwitch(page);
  await expect(maintenanceScreen(page)).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(maintenanceScreen(page)).toBeVisible();
  await expect.poll(() => scripts.map((url) => new URL(url).pathname)).toContain('/sw.js');
  expect(
    scripts.every((url) => url.endsWith('/sw.js')),
    scripts.join(' '),
  ).toBe(true);
});

test('an app whose code arrives only once the still frame shows opens straight on the maintenance screen', async ({
  page,
  baseURL,
}) => {
  // The launch screen comes at once, the app's code (the page's inline module) when the
  // still frame has shown: the page as a very slow network delivers it.
  const proxy = await startProxy(baseURL ?? '', { holdFrom: '<script type="module">' });
  try {
    await page.goto(proxy.url, { waitUntil: 'commit' });
    await expect(stillFrame(page).getByText(TEXT.notice)).toBeVisible({
      timeout: 3 * SPLASH_DELAY_MS,
    });
    await expect(splashScreen(page)).toHaveCount(0);
    proxy.release();
    await expect(maintenanceScreen(page)).toBeVisible();
    await expect(screens(page)).toHaveCount(1);
    await expect(page.locator('[data-launch-screen]')).toHaveCount(0);
    // Its back action still asks.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('alertdialog')).toBeVisible();
  } finally {
    await proxy.goOffline();
  }
});
