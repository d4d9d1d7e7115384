// Start-up as Chromium alone lets a test watch it: a script of the test's that runs before
// the page's own (Playwright's init script; WebDriver classic has none), and Chromium's
// records of the page's first moments (its resource timing, where WebKit lists none of
// the page's files and Gecko adds its own fetch of the touch icon; its first-paint entry,
// which Gecko does not record). The rest of start-up is the behaviour suite's.
import { logo, maintenanceScreen } from '../support/chromium-page.ts';
import { LOGO, SPLASH_DELAY_MS, TEXT } from '../support/facts.ts';
import { logoFileOf } from '../support/logo-file.ts';
import { SCREEN_SELECTOR } from '../support/screens.ts';
import { playwrightPageOf } from '../drivers/chromium.ts';
import { expect, test } from '../support/fixtures.ts';

test('the splash’s timer is due a second after the page’s first paint, to the millisecond', async ({
  page,
}) => {
  // On the page's own clock: a held clock sets up and paints at one instant. The launch
  // screen is the splash's first drawing; the app's code runs, and sets the splash up,
  // after that paint, and times its second from it.
  await page.addInitScript((screen) => {
    // Each timer whose callback opened a screen: when it was armed, and for how long.
    const armed: { at: number; delay: number }[] = [];
    const setTimer = window.setTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, timeout = 0, ...rest: unknown[]) => {
      if (typeof handler !== 'function') return setTimer(handler, timeout, ...rest);
      const at = performance.now();
      const run = (...args: unknown[]) => {
        const screens = document.querySelectorAll(screen).length;
        (handler as (...args: unknown[]) => void)(...args);
        if (document.querySelectorAll(screen).length > screens) armed.push({ at, delay: timeout });
      };
      return setTimer(run, timeout, ...rest);
    }) as typeof window.setTimeout;
    Object.assign(window, { armed });
  }, SCREEN_SELECTOR);
  await page.goto('./');
  await expect(maintenanceScreen(page)).toBeVisible();
  const seen = await page.evaluate(() => ({
    armed: (window as unknown as { armed: { at: number; delay: number }[] }).armed,
    firstPaint: Math.min(...performance.getEntriesByType('paint').map((entry) => entry.startTime)),
  }));
  expect(seen.armed).toHaveLength(1);
  const [{ at, delay }] = seen.armed as [{ at: number; delay: number }];
  expect(at, 'set up after the first paint').toBeGreaterThan(seen.firstPaint);
  const due = at + delay - (seen.firstPaint + SPLASH_DELAY_MS);
  expect(
    due,
    `armed at ${at} for ${delay} ms, first paint ${seen.firstPaint}`,
  ).toBeGreaterThanOrEqual(0);
  expect(due, `armed at ${at} for ${delay} ms, first paint ${seen.firstPaint}`).toBeLessThan(1);
});

test('until the page has loaded it fetches nothing, its logo’s vector in the page, and no script after', async ({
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
  // The phone's and the tablet's screens are dense enough for the vector, whose bytes
  // the page carries: the first frame has the logo with no round trip.
  const drawn = await logo(page).evaluate((img: HTMLImageElement) => img.currentSrc);
  expect(drawn.startsWith('data:'), drawn.slice(0, 60)).toBe(true);
  expect(logoFileOf(drawn)).toBe(LOGO.densePath);
  expect(fetched.before).toEqual([]);
  // Both screens arrive in the page: no later request can keep the splash up.
  expect(fetched.after.filter((url) => url.endsWith('.js'))).toEqual([]);
});

test('the logo is asked for at high priority, the page’s own first after the page', async ({
  page,
}) => {
  // Chromium starts an image's request low, and raises it only once layout finds the image
  // in the viewport; the page's `fetchpriority` says so before any layout.
  const cdp = await page.context().newCDPSession(page);
  const requests: { url: string; priority: string }[] = [];
  cdp.on('Network.requestWillBeSent', ({ request }) =>
    requests.push({ url: request.url, priority: request.initialPriority }),
  );
  await cdp.send('Network.enable');
  await page.goto('./');
  await expect(maintenanceScreen(page)).toBeVisible();
  const logoURL = await logo(page).evaluate((img: HTMLImageElement) => img.currentSrc);
  expect(requests.slice(0, 2)).toEqual([
    { url: page.url(), priority: 'VeryHigh' },
    { url: logoURL, priority: 'High' },
  ]);
});

test('with scripts turned off, the still frame’s second counts from the page’s first style, just before its first paint', async ({
  scriptlessTab,
}) => {
  const page = playwrightPageOf(scriptlessTab);
  if (!page) throw new Error('Playwright’s own page is Chromium’s alone');
  await page.goto('./');
  await expect(page.getByText(TEXT.creditAuthor)).toBeVisible();
  // As a hand-written page's timer counts from its parse: its first paint follows its
  // first style by about 0.1 s here.
  const { started, firstPaint } = await page.locator('[data-launch-next]').evaluate((frame) => ({
    started: Number(frame.getAnimations()[0]?.startTime),
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
  }));
  const beforePaint = firstPaint - started;
  expect(beforePaint, `started ${started}, first paint ${firstPaint}`).toBeGreaterThanOrEqual(0);
  expect(beforePaint, `started ${started}, first paint ${firstPaint}`).toBeLessThan(250);
});
