// Times to the millisecond, on Playwright's held clock: the page's timers, `Date`,
// `performance.now` and frame callbacks move only when the test runs the clock, which no
// other engine's driver here can do (the behaviour suite reads their own clocks with a
// margin). CSS and Web Animations keep real time.
import type { Page } from '@playwright/test';
import {
  backButton,
  exitDialog,
  logo,
  logoLoaded,
  maintenanceScreen,
  openApp,
  openMaintenanceScreenOnHeldClock,
  settledQuestion,
  splashScreen,
  untilJustBeforeSwitch,
  untilServiceWorkerControls,
} from '../support/chromium-page.ts';
import { readDialogs, resizeTo, watchDialogs } from '../drivers/steps.ts';
import { tabOf } from '../drivers/chromium.ts';
import { holdClock } from '../support/clock.ts';
import { DOUBLE_TAP_MS, SPLASH_DELAY_MS, TEXT } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';
import { rectOf, viewportOf } from '../support/geometry.ts';

test('the maintenance screen opens exactly 1000 ms after the splash is set up', async ({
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

for (const { during, act } of [
  {
    during: 'a resize',
    act: async (page: Page) => {
      const portrait = await viewportOf(page);
      await resizeTo(tabOf(page), { width: portrait.height, height: portrait.width });
      await resizeTo(tabOf(page), portrait);
    },
  },
  { during: 'Esc', act: (page: Page) => page.keyboard.press('Escape') },
]) {
  test(`${during} during the splash neither restarts nor delays it`, async ({ page }) => {
    await openApp(page);
    await page.clock.runFor(SPLASH_DELAY_MS / 2);
    await act(page);
    await page.clock.runFor(SPLASH_DELAY_MS / 2 - 1);
    await expect(maintenanceScreen(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(maintenanceScreen(page)).toHaveCount(1);
    // A timer started again would push a second maintenance screen.
    await page.clock.runFor(2 * SPLASH_DELAY_MS);
    await expect(maintenanceScreen(page)).toHaveCount(1);
  });
}

test('a resize before the app’s first drawing leaves the logo on the page throughout', async ({
  page,
}) => {
  // As a phone's bars or keyboard may: a resize as soon as the page's code has run, and
  // another at its first paint, both before the app draws over the launch screen (its
  // frame callbacks are held). Every change to the page is checked for the logo.
  await page.addInitScript((name) => {
    const seen = { appeared: false, missing: 0, resizes: 0 };
    Object.assign(window, { logoSeen: seen });
    new MutationObserver(() => {
      const shown = [...document.images].some((image) => image.alt === name && image.isConnected);
      if (shown) seen.appeared = true;
      else if (seen.appeared) seen.missing++;
    }).observe(document, { childList: true, subtree: true });
    const resize = (): void => {
      seen.resizes++;
      dispatchEvent(new Event('resize'));
    };
    document.addEventListener('DOMContentLoaded', resize);
    new PerformanceObserver((_, observer) => {
      observer.disconnect();
      resize();
    }).observe({ type: 'paint', buffered: true });
  }, TEXT.appName);
  await openApp(page);
  await expect(page.locator('[data-launch-screen]')).toHaveCount(0);
  await logoLoaded(page);
  await expect(logo(splashScreen(page))).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { logoSeen: unknown }).logoSeen)).toEqual({
    appeared: true,
    missing: 0,
    resizes: 2,
  });
});

test('with every script request refused, the maintenance screen still opens exactly a second after the splash’s set-up', async ({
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

test('the double tap’s time is 300 ms to the millisecond: a barrier tap 299 ms after the one that asked leaves the question open, one 2 ms later dismisses it', async ({
  page,
}) => {
  await openMaintenanceScreenOnHeldClock(page);
  await watchDialogs(tabOf(page));
  const back = await rectOf(backButton(page));
  const tapAtBack = () =>
    page.touchscreen.tap(back.left + back.width / 2, back.top + back.height / 2);
  await tapAtBack();
  await expect(exitDialog(page)).toBeVisible();
  // The second tap lands on the barrier, as late as a double tap's may.
  await page.clock.runFor(DOUBLE_TAP_MS - 1);
  await tapAtBack();
  await expect.poll(async () => (await readDialogs(tabOf(page))).clicks).toBe(2);
  expect(await settledQuestion(page)).toBe('open');

  await page.clock.runFor(2);
  await tapAtBack();
  await expect.poll(async () => (await readDialogs(tabOf(page))).clicks).toBe(3);
  expect(await settledQuestion(page)).toBe('none');
  expect(await readDialogs(tabOf(page))).toMatchObject({ max: 1, added: 1 });
});

// Each is repeated until the worker's script is asked for again: the clock is held, so
// in the second only the browser coming back online can bring the next try.
for (const [how, nudge] of [
  ['after a short wait', (page: Page) => page.clock.runFor(250)],
  [
    'at once when the browser is back online',
    async (page: Page) => {
      await page.context().setOffline(true);
      await page.context().setOffline(false);
    },
  ],
] as const) {
  test(`a worker script that fails to arrive once is fetched again ${how}; the maintenance screen opens on time`, async ({
    page,
    pageErrors,
  }) => {
    // The browser's own report of the failed fetch.
    pageErrors.allow(/An unknown error occurred when fetching the script/);
    let requests = 0;
    // The worker's script is fetched by the browser, not the page: only the context sees it.
    await page
      .context()
      .route('**/sw.js', (route) =>
        ++requests > 1 ? route.continue() : route.abort('connectionreset'),
      );
    await openApp(page);
    await page.clock.runFor(SPLASH_DELAY_MS);
    await expect(maintenanceScreen(page)).toBeVisible();
    await expect.poll(() => requests).toBe(1);

    // Until the registration is made: a try in the very moment the browser comes back
    // online may fail too, and the next one needs the next nudge. A second apart, so that
    // a nudge never cuts off the try that the one before it brought (on a busy machine
    // the default 100 ms could, every time).
    await expect
      .poll(
        async () => {
          await nudge(page);
          return page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration()));
        },
        { intervals: [1000], timeout: 15_000 },
      )
      .toBe(true);
    // The first fetch failed, so the registration is a later try's. (Not counted by the
    // route: Chromium does not always send a registration's fetch of the worker's script
    // through it, seen on a quiet machine.)
    await untilServiceWorkerControls(page);
  });
}
