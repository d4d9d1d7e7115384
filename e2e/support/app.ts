// Shared steps for the browser tests: opening the app on a held clock, finding its
// screens, and reading the loader's animation at exact times.
import type { Browser, BrowserContextOptions, Locator, Page, TestInfo } from '@playwright/test';
import { holdClock } from './clock.ts';
import { dotsAt, transitionsFinished } from './page-functions.ts';
import { SPLASH_DELAY_MS, TEXT } from './facts.ts';
import { expect } from './fixtures.ts';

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

/** Opens the app and runs the clock until the maintenance screen is up. */
export async function openMaintenanceScreen(page: Page, path = './'): Promise<void> {
  await openApp(page, path);
  await page.clock.runFor(SPLASH_DELAY_MS);
  await expect(maintenanceScreen(page)).toBeVisible();
}

/** The hook the toolkit marks every screen with, for code that runs in the page. */
export const SCREEN_SELECTOR = '[data-screen]';

/** Every screen on the stack, bottom first. */
const screens = (page: Page): Locator => page.locator(SCREEN_SELECTOR);

export const splashScreen = (page: Page): Locator =>
  screens(page).filter({ has: page.getByText(TEXT.creditAuthor) });

export const maintenanceScreen = (page: Page): Locator =>
  screens(page).filter({ has: page.getByText(TEXT.notice) });

/** The logo in `scope`, found by its name as assistive technology finds it. */
export const logo = (scope: Page | Locator): Locator =>
  scope.getByRole('img', { name: TEXT.appName });

/**
 * The loader's dots. They are decoration, hidden from assistive technology, so only
 * the toolkit's own class finds them; this is the one place that names it.
 */
export const DOT_SELECTOR = '.tk-pulse__item';

/** The rendered scale of each dot at `t` (0…1) of the loader's one-second clock. */
export async function dotScalesAt(page: Page, t: number): Promise<number[]> {
  const dots = await page.evaluate(dotsAt, { selector: DOT_SELECTOR, ms: t * 1000 });
  return dots.map((dot) => dot.scale);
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
export async function waitForTransitions(page: Page): Promise<void> {
  await page.evaluate(transitionsFinished, { drawn: false });
}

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
 * A page in a context of its own, with the test project's device and scripts turned
 * off (Playwright still evaluates in it, the page's own scripts never run).
 */
export async function pageWithoutScripts(
  browser: Browser,
  testInfo: TestInfo,
  baseURL: string | undefined,
): Promise<Page> {
  const device = testInfo.project.use as BrowserContextOptions;
  const context = await browser.newContext({
    ...device,
    ...(baseURL ? { baseURL } : {}),
    javaScriptEnabled: false,
  });
  return context.newPage();
}
