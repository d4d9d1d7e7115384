import {
  firstScreenLoaded,
  logoLoaded,
  maintenanceScreen,
  openApp,
  openMaintenanceScreen,
  untilServiceWorkerControls,
} from '../support/app.ts';
import { exitDialog } from '../support/dialog.ts';
import { SPLASH_DELAY_MS } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';
import { ROOT_URL, SUB_PATH_URL } from '../support/servers.ts';

// Old links into the service, as users still have them while it is down for maintenance;
// a last segment with a dot must not pass for a file.
const DEEP_LINK = 'orders/123/?ref=mail#line-4';
const FIRST_VISITS = [DEEP_LINK, 'users/jane.doe', 'reports/2024.10?ref=mail#q3'];

for (const [where, base] of [
  ['at the root', ROOT_URL],
  ['under a sub-path', SUB_PATH_URL],
] as const) {
  const deepLink = new URL(DEEP_LINK, base).href;

  for (const link of FIRST_VISITS) {
    test(`a deep link ${where}, ${link}, shows the app on a first visit, query and fragment kept`, async ({
      page,
    }) => {
      const url = new URL(link, base).href;
      const failed: string[] = [];
      page.on('response', (response) => {
        if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
      });
      await openApp(page, url);
      await logoLoaded(page);
      await page.clock.runFor(SPLASH_DELAY_MS);
      await expect(maintenanceScreen(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(exitDialog(page)).toBeVisible();
      expect(page.url()).toBe(url);
      // The app's own files resolve against the deploy path, not the link's folder.
      await untilServiceWorkerControls(page);
      expect(failed).toEqual([]);
    });
  }

  test(`once installed ${where}, a deep link opens with no network`, async ({ page, context }) => {
    await openMaintenanceScreen(page, base);
    await untilServiceWorkerControls(page);

    await context.setOffline(true);
    await page.goto(deepLink);
    await firstScreenLoaded(page);
    await logoLoaded(page);
    await page.clock.runFor(SPLASH_DELAY_MS);
    await expect(maintenanceScreen(page)).toBeVisible();
    expect(page.url()).toBe(deepLink);
  });
}
