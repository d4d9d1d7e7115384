// Writes the README's screenshots to docs/screenshots/, and the ones the manifest offers
// to the browser's install dialog to public/screenshots/. Run with `npm run screenshots`;
// a file whose picture has not changed is left as it is.
import { devices, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import {
  backButton,
  exitDialog,
  logoLoaded,
  openApp,
  openMaintenanceScreenOnHeldClock,
} from '../e2e/support/chromium-page.ts';
import { dotScalesAt, waitForTransitions } from '../e2e/drivers/steps.ts';
import { tabOf } from '../e2e/drivers/chromium.ts';
import { expect, test } from '../e2e/support/fixtures.ts';
import { writePngIfChanged } from '../e2e/support/png.ts';

const shot = (name: string) =>
  fileURLToPath(new URL(`../docs/screenshots/${name}.png`, import.meta.url));

/** Listed in public/manifest.webmanifest with these exact pixel sizes. */
const installShot = (name: string) =>
  fileURLToPath(new URL(`../public/screenshots/${name}.png`, import.meta.url));

/** The maintenance screen at rest, its dots held where the first shrinks as the second grows. */
async function showMaintenance(page: Page): Promise<void> {
  await openMaintenanceScreenOnHeldClock(page);
  await waitForTransitions(tabOf(page));
  await dotScalesAt(tabOf(page), 3 / 12);
}

test('splash screen', async ({ page }) => {
  await openApp(page);
  await logoLoaded(page);
  writePngIfChanged(shot('splash'), await page.screenshot());
});

test('maintenance screen', async ({ page }) => {
  await showMaintenance(page);
  writePngIfChanged(shot('maintenance'), await page.screenshot());
});

test('exit dialog', async ({ page }) => {
  await showMaintenance(page);
  // Opened by a tap, as on a phone: a key press would show the keyboard focus ring.
  await backButton(page).tap();
  await expect(exitDialog(page)).toBeVisible();
  await waitForTransitions(tabOf(page));
  writePngIfChanged(shot('dialog'), await page.screenshot());
});

// The install dialog shows what the installed app looks like: narrow on a phone, wide on a
// tablet or desktop (Chromium asks for at least 320 px and a ratio of at most 2.3 : 1).
test('install dialog, narrow', async ({ page }) => {
  await showMaintenance(page);
  writePngIfChanged(installShot('narrow'), await page.screenshot());
});

test.describe('on a wide screen', () => {
  const { userAgent } = devices['Desktop Chrome'];
  test.use({
    userAgent,
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });

  test('install dialog, wide', async ({ page }) => {
    await showMaintenance(page);
    writePngIfChanged(installShot('wide'), await page.screenshot());
  });
});
