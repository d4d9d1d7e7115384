// What only Playwright's own page in Chromium offers the tests, the screenshots beside
// them: locators for the app's screens and the exit question, and opening the app on the
// held clock. The steps every engine shares are e2e/drivers/steps.ts.
import type { Locator, Page } from '@playwright/test';
import { tabOf } from '../drivers/chromium.ts';
import { openMaintenanceScreen } from '../drivers/steps.ts';
import { holdClock } from './clock.ts';
import { SPLASH_DELAY_MS } from './facts.ts';
import { expect } from './fixtures.ts';
import { SCREEN_SELECTOR } from './screens.ts';

/**
 * Opens the app with timers held at START, so the splash screen's set-up happens at
 * START and nothing moves until the test runs the clock. (CSS and Web Animations keep
 * real time; `dotScalesAt` reads those at exact times instead.)
 */
export async function openApp(page: Page, path = './'): Promise<void> {
  await holdClock(page);
  await page.goto(path);
  await firstScreenLoaded(page);
}

/** Opens the app on the held clock, and runs it to the maintenance screen at rest. */
export async function openMaintenanceScreenOnHeldClock(page: Page, path = './'): Promise<void> {
  await holdClock(page);
  await openMaintenanceScreen(tabOf(page), path);
}

/** Waits for the splash screen, the page's load event and its images' decoding. */
async function firstScreenLoaded(page: Page): Promise<void> {
  await expect(splashScreen(page)).toBeVisible();
  await page.waitForLoadState('load');
  await page.evaluate(() =>
    Promise.allSettled([...document.querySelectorAll('img')].map((image) => image.decode())),
  );
}

/** Waits until the logo, on the launch screen or the app's splash screen, has loaded. */
export async function logoLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      logo(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
}

/** Runs the held clock to a millisecond before the switch: the next one shows whether it is exact. */
export async function untilJustBeforeSwitch(page: Page): Promise<void> {
  await page.clock.runFor(SPLASH_DELAY_MS - 1);
}

/** Every screen on the stack, bottom first. */
const screens = (page: Page): Locator => page.locator(SCREEN_SELECTOR);

// Found by what assistive technology reads on each (e2e/support/screens.ts), whatever
// their texts say; `includeHidden`, as a covered screen is inert.
const status = (page: Page): Locator => page.getByRole('status', { includeHidden: true });

/** The splash screen: the screen with an image and no status line. */
export const splashScreen = (page: Page): Locator =>
  screens(page).filter({
    has: page.getByRole('img', { includeHidden: true }),
    hasNot: status(page),
  });

/** The maintenance screen: the screen with a status line. */
export const maintenanceScreen = (page: Page): Locator =>
  screens(page).filter({ has: status(page) });

/** The logo in `scope`: its one image. */
export const logo = (scope: Page | Locator): Locator => scope.getByRole('img');

/** The exit question, found the way assistive technology finds it. */
export const exitDialog = (page: Page): Locator => page.getByRole('alertdialog');

/** The top bar's Back control, in `scope`: the banner's one button. */
export const backButton = (scope: Page | Locator): Locator =>
  scope.getByRole('banner').getByRole('button');

/**
 * Jumps every transition that has an end (a screen's or a dialog's entrance) to that end,
 * so the page is read at rest and no running animation still holds a closed dialog.
 */
export async function skipTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      if (animation.effect?.getTiming().iterations !== Infinity) animation.finish();
    }
  });
}

/** The app registers its worker shortly after the splash screen is drawn; then this waits. */
export async function untilServiceWorkerControls(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
    });
  });
}

/**
 * The question as the stack shows it once it has settled: `open` for one open modal
 * dialog, `none` for no dialog, and anything else (a closed dialog still in the
 * document, or several) as a description of the mess.
 */
async function questionState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const all = [...document.querySelectorAll('dialog')];
    if (all.length === 0) return 'none';
    if (all.length === 1 && all[0]?.matches(':modal')) return 'open';
    return `${all.length} dialogs, ${all.filter((d) => d.open).length} open`;
  });
}

/** Waits until the question is up or gone for good, and says which. */
export async function settledQuestion(page: Page): Promise<'open' | 'none'> {
  await expect.poll(() => questionState(page)).toMatch(/^(open|none)$/);
  return (await questionState(page)) as 'open' | 'none';
}
