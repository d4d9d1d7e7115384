// Writes the README's screenshots to docs/screenshots/. Run with `npm run screenshots`.
import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import {
  dotScalesAt,
  openApp,
  openMaintenanceScreen,
  splashScreen,
  transitionsFinished,
} from '../e2e/app.ts';

const shot = (name: string) =>
  fileURLToPath(new URL(`../docs/screenshots/${name}.png`, import.meta.url));

/** The maintenance screen at rest, its dots held where the first shrinks as the second grows. */
async function showMaintenance(page: Page): Promise<void> {
  await openMaintenanceScreen(page);
  await transitionsFinished(page);
  await dotScalesAt(page, 3 / 12);
}

test('splash screen', async ({ page }) => {
  await openApp(page);
  const logo = splashScreen(page).getByRole('img', { name: 'Quorvel' });
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: shot('splash') });
});

test('maintenance screen', async ({ page }) => {
  await showMaintenance(page);
  await page.screenshot({ path: shot('maintenance') });
});

test('exit dialog', async ({ page }) => {
  await showMaintenance(page);
  // Opened by a tap, as on a phone: a key press would show the keyboard focus ring.
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await transitionsFinished(page);
  await page.screenshot({ path: shot('dialog') });
});
