// Writes the README's screenshots to docs/screenshots/. Run with `npm run screenshots`.
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import {
  dotScalesAt,
  logoLoaded,
  openApp,
  openMaintenanceScreen,
  waitForTransitions,
} from '../e2e/app.ts';
import { backButton, exitDialog } from '../e2e/dialog.ts';
import { expect, test } from '../e2e/fixtures.ts';

const shot = (name: string) =>
  fileURLToPath(new URL(`../docs/screenshots/${name}.png`, import.meta.url));

/** The maintenance screen at rest, its dots held where the first shrinks as the second grows. */
async function showMaintenance(page: Page): Promise<void> {
  await openMaintenanceScreen(page);
  await waitForTransitions(page);
  await dotScalesAt(page, 3 / 12);
}

test('splash screen', async ({ page }) => {
  await openApp(page);
  await logoLoaded(page);
  await page.screenshot({ path: shot('splash') });
});

test('maintenance screen', async ({ page }) => {
  await showMaintenance(page);
  await page.screenshot({ path: shot('maintenance') });
});

test('exit dialog', async ({ page }) => {
  await showMaintenance(page);
  // Opened by a tap, as on a phone: a key press would show the keyboard focus ring.
  await backButton(page).tap();
  await expect(exitDialog(page)).toBeVisible();
  await waitForTransitions(page);
  await page.screenshot({ path: shot('dialog') });
});
