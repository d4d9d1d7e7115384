// Shared steps for the browser tests: opening the app on a controlled clock, finding
// its screens, and reading the loader's animation at exact times.
import { expect, type Locator, type Page } from '@playwright/test';

/** The page clock's time when the app starts; the splash delay runs from here. */
export const START = new Date('2026-01-01T00:00:00Z').getTime();
export const SPLASH_DELAY_MS = 1000;

/**
 * Opens the app with timers frozen at START, so the splash screen's set-up happens at
 * START and nothing moves until the test runs the clock. (CSS and Web Animations keep
 * real time; `dotScalesAt` reads those at exact times instead.)
 */
export async function openApp(page: Page, path = './'): Promise<void> {
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START);
  await page.goto(path);
  await expect(splashScreen(page)).toBeVisible();
}

/** Opens the app and runs the clock until the maintenance screen is up. */
export async function openMaintenanceScreen(page: Page, path = './'): Promise<void> {
  await openApp(page, path);
  await page.clock.runFor(SPLASH_DELAY_MS);
  await expect(maintenanceScreen(page)).toBeVisible();
}

export const splashScreen = (page: Page): Locator =>
  page.locator('.tk-route', { has: page.getByText('Varin Solte') });

export const maintenanceScreen = (page: Page): Locator =>
  page.locator('.tk-route', { has: page.getByText('Maintian Break....') });

export const dots = (page: Page): Locator => page.locator('.tk-pulse__item');

/**
 * The rendered scale of each dot at `t` (0…1) of the loader's one-second clock: every
 * animation is paused and set to that time, then the computed transform is read.
 */
export async function dotScalesAt(page: Page, t: number): Promise<number[]> {
  return page.evaluate((ms) => {
    const items = [...document.querySelectorAll('.tk-pulse__item')];
    for (const item of items) {
      for (const animation of item.getAnimations()) {
        animation.pause();
        animation.currentTime = ms;
      }
    }
    return items.map((item) => new DOMMatrixReadOnly(getComputedStyle(item).transform).a);
  }, t * 1000);
}
