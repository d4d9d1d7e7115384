import type { APIRequestContext, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import {
  firstScreenLoaded,
  logo,
  logoLoaded,
  maintenanceScreen,
  openApp,
  openMaintenanceScreen,
  untilServiceWorkerControls,
} from '../support/app.ts';
import { exitDialog } from '../support/dialog.ts';
import { SPLASH_DELAY_MS, TEXT } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';
import { SUB_PATH_URL } from '../support/servers.ts';

/** A SHA-256 of what the worker's caches hold for `url`, or null if they hold nothing. */
async function cachedDigest(page: Page, url: string): Promise<string | null> {
  return page.evaluate(async (url) => {
    // Precached files that keep their names are stored under a revision query.
    const cached = await caches.match(url, { ignoreSearch: true });
    if (!cached) return null;
    const digest = await crypto.subtle.digest('SHA-256', await cached.arrayBuffer());
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }, url);
}

async function servedDigest(request: APIRequestContext, url: string): Promise<string> {
  const response = await request.get(url);
  expect(response.status(), url).toBe(200);
  return createHash('sha256')
    .update(await response.body())
    .digest('hex');
}

for (const [where, url] of [
  ['at the root', './'],
  ['under a sub-path', SUB_PATH_URL],
] as const) {
  test(`once opened, the app runs with no network ${where}`, async ({ page, context, request }) => {
    await openMaintenanceScreen(page, url);
    await untilServiceWorkerControls(page);
    const logoURL = await logo(page).evaluate((img: HTMLImageElement) => img.currentSrc);
    expect(await cachedDigest(page, logoURL), 'the worker holds the logo').toBe(
      await servedDigest(request, logoURL),
    );

    // Offline, and with the browser's HTTP cache out of the way (the logo may stay there
    // for an hour): whatever the page gets now, the worker gave it.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await context.setOffline(true);
    const logoResponse = page.waitForResponse(logoURL);
    await page.reload();
    await firstScreenLoaded(page);
    await logoLoaded(page);
    expect((await logoResponse).fromServiceWorker(), 'the logo came from the worker').toBe(true);

    await page.clock.runFor(SPLASH_DELAY_MS - 1);
    await expect(maintenanceScreen(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(maintenanceScreen(page)).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(exitDialog(page)).toBeVisible();
  });
}

test('a whole run fetches only the build’s own files and breaks no policy', async ({
  page,
  baseURL,
}) => {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as { violations?: string[] }).violations ??= [];
      (window as unknown as { violations: string[] }).violations.push(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  await openApp(page);
  await page.clock.runFor(SPLASH_DELAY_MS);
  await expect(maintenanceScreen(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: TEXT.no }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await untilServiceWorkerControls(page);

  expect(await page.evaluate(() => (window as { violations?: string[] }).violations ?? [])).toEqual(
    [],
  );
  const buildFiles =
    /^(|index\.html|sw\.js|manifest\.webmanifest|images\/logo\.(ico|svg)|icons\/[\w-]+\.png)$/;
  const base = baseURL ?? '';
  for (const url of requests) {
    expect(url.startsWith(base), url).toBe(true);
    expect(url.slice(base.length), url).toMatch(buildFiles);
  }
  // The page, which holds the app's code, and the logo (the page's icon is inline).
  expect(requests.map((url) => url.slice(base.length))).toEqual(
    expect.arrayContaining(['', expect.stringMatching(/^images\/logo\./)]),
  );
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
