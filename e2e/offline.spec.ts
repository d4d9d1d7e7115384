/*
 * Checks that the app starts without a network once a service worker controls the page, and that
 * an ordinary run stays within the build's files and its content policy. The offline test loads
 * the app online, waits for control, cuts the network, then reloads and steps the clock through
 * the splash again. The other test gathers requests and violations from before the first
 * navigation and judges them at the end.
 */
import type { Page } from '@playwright/test';
import {
  firstScreenLoaded,
  logoLoaded,
  maintenanceScreen,
  openApp,
  openMaintenanceScreen,
  watchMaintenanceCode,
} from './app.ts';
import { exitDialog } from './dialog.ts';
import { SPLASH_DELAY_MS, TEXT } from './facts.ts';
import { expect, test } from './fixtures.ts';
import { SUB_PATH_URL } from './servers.ts';

/** The app registers its worker shortly after the splash screen is drawn; then this waits. */
async function untilServiceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` promises an active worker, which may not control this page yet. No await separates
    // this check from adding the listener, so a change of controller cannot slip between them.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
    });
  });
}

for (const [where, url] of [
  ['at the root', './'],
  ['under a sub-path', SUB_PATH_URL],
] as const) {
  test(`once opened, the app runs with no network ${where}`, async ({ page, context }) => {
    await openMaintenanceScreen(page, url);
    await untilServiceWorkerControls(page);

    await context.setOffline(true);
    const code = watchMaintenanceCode(page);
    await page.reload();
    await firstScreenLoaded(page);
    await logoLoaded(page);

    // With a delay of 1000 ms, this stops at 999, where the screen must be absent; the single
    // millisecond below completes it.
    await page.clock.runFor(SPLASH_DELAY_MS - 1);
    await code;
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
  // An init script runs before the page's own scripts, so violations during start-up are recorded
  // too.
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
  // The empty first alternative admits the base URL itself. Being anchored at both ends, the
  // pattern rejects a query string or a deeper asset folder.
  const buildFiles =
    /^(|index\.html|sw\.js|manifest\.webmanifest|images\/logo\.ico|icons\/[\w-]+\.png|assets\/[\w-]+\.(js|css))$/;
  const base = baseURL ?? '';
  for (const url of requests) {
    expect(url.startsWith(base), url).toBe(true);
    expect(url.slice(base.length), url).toMatch(buildFiles);
  }
  // The loop passes on an empty list, so at least four requests must have been recorded.
  expect(requests.length).toBeGreaterThan(3);
});
