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
  // The installed clock runs until it is paused, so it starts a little before START:
  // pausing at a time it has already passed would fail.
  await page.clock.install({ time: START - 60_000 });
  await page.clock.pauseAt(START);
  await page.goto(path);
  await firstScreenLoaded(page);
}

/** Waits for the splash screen, the page's load event and its images' decoding. */
export async function firstScreenLoaded(page: Page): Promise<void> {
  await expect(splashScreen(page)).toBeVisible();
  await page.waitForLoadState('load');
  await page.evaluate(() =>
    Promise.allSettled([...document.querySelectorAll('img')].map((image) => image.decode())),
  );
}

/** Runs the held clock to a millisecond before the switch: the next one shows whether it is exact. */
export async function untilJustBeforeSwitch(page: Page): Promise<void> {
  await page.clock.runFor(SPLASH_DELAY_MS - 1);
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

/** A box on the page in CSS pixels, as getBoundingClientRect reports it (transforms included). */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export async function rectOf(locator: Locator): Promise<Rect> {
  return locator.evaluate((el) => {
    const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  });
}

/** The viewport as the page sees it. */
export async function viewportOf(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
}

/**
 * Resizes the viewport and returns once the page has handled the resize event. The app's
 * own resize listener was added at start-up, before this one, so its rebuild is done too.
 */
export async function resizeViewport(
  page: Page,
  size: { width: number; height: number },
): Promise<void> {
  const resized = await page.evaluateHandle(() => ({
    done: new Promise<void>((resolve) => {
      window.addEventListener('resize', () => resolve(), { once: true });
    }),
  }));
  await page.setViewportSize(size);
  await resized.evaluate((handle) => handle.done);
  await resized.dispose();
}

/** Waits for every animation that ends (screen and dialog transitions) to finish. */
export async function transitionsFinished(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished));
  });
}

/**
 * Jumps every transition that has an end (a screen's or a dialog's entrance) to that end,
 * so the page is read at rest and no running animation still holds a closed dialog.
 */
export async function finishTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) {
      if (animation.effect?.getTiming().iterations !== Infinity) animation.finish();
    }
  });
}
