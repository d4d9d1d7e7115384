// The browser tests' steps, for every engine: the app's screens and the exit question as
// the tests find them, every read run in the page, so each engine answers from its own
// DOM and layout. Where a Chromium test holds Playwright's clock, the steps run it instead
// of waiting on the page's own.
import { expect } from '@playwright/test';
import { heldClockOf } from '../support/clock.ts';
import {
  DOT_SELECTOR,
  MAINTENANCE_SELECTOR,
  SCREEN_SELECTOR,
  SPLASH_SELECTOR,
} from '../support/screens.ts';
import {
  barrierPoint,
  readDialogs as readInPage,
  dotsAt,
  transitionsFinished,
  watchDialogs as watchInPage,
  type DialogRecord,
} from '../support/page-functions.ts';
import { DOUBLE_TAP_MS, SPLASH_DELAY_MS, TEXT } from '../support/facts.ts';
import type { Rect } from '../support/geometry.ts';
import { playwrightPageOf } from './chromium.ts';
import type { EnginePage, PageReader, Size } from './driver.ts';

/** The held clock of `tab`'s page, where a Chromium test holds one. */
const heldClock = (tab: EnginePage) => {
  const page = playwrightPageOf(tab);
  return page && heldClockOf(page);
};

/** Lets `ms` pass on the page's clock: the held clock is run, the page's own waited on. */
async function pageTimePasses(tab: EnginePage, ms: number): Promise<void> {
  const clock = heldClock(tab);
  if (clock) await clock.runFor(ms);
  else await tab.evaluate((wait) => new Promise((resolve) => setTimeout(resolve, wait)), ms);
}

/** How late the switch may come in an engine whose timers the test cannot hold. */
export const SWITCH_MARGIN_MS = 300;

/** A page of the app's origin, for a test to start from and a back or "Yes" to land on. */
export const pageBefore = (baseURL: string | undefined): string =>
  new URL('icons/icon-192.png', baseURL).href;

export const addressOf = (tab: PageReader): Promise<string> => tab.evaluate(() => location.href);

/** What the page shows right now, as far as these tests care. */
export interface Shown {
  readonly splash: boolean;
  /** Maintenance screens in the document. */
  readonly maintenance: number;
  /** `<dialog>` elements in the document, and how many of them are open modals. */
  readonly dialogs: number;
  readonly modals: number;
}

/** Found by structure and role (e2e/support/screens.ts), whatever their texts say. */
export function shown(tab: PageReader): Promise<Shown> {
  return tab.evaluate(
    (splashSelector, maintenanceSelector) => {
      const dialogs = [...document.querySelectorAll('dialog')];
      return {
        splash: !!document.querySelector(splashSelector),
        maintenance: document.querySelectorAll(maintenanceSelector).length,
        dialogs: dialogs.length,
        modals: dialogs.filter((dialog) => dialog.matches(':modal')).length,
      };
    },
    SPLASH_SELECTOR,
    MAINTENANCE_SELECTOR,
  );
}

/** Waits until the page shows what `expected` describes. */
export async function expectShown(
  tab: PageReader,
  expected: Partial<Shown>,
  what?: string,
): Promise<void> {
  await expect.poll(() => shown(tab), what).toMatchObject(expected);
}

/**
 * Waits for every animation that ends (screen and dialog entrances) to finish, and to be
 * drawn (not on a held clock, which holds the page's frames: a screenshot there draws a
 * frame of its own).
 */
export async function waitForTransitions(tab: EnginePage): Promise<void> {
  await tab.evaluate(transitionsFinished, { drawn: !heldClock(tab) });
}

/**
 * Opens the app at `url` and waits for the maintenance screen to have settled. On a held
 * clock, the clock is run by the splash's delay once the splash and its images are in.
 */
export async function openMaintenanceScreen(tab: EnginePage, url: string): Promise<void> {
  await tab.goto(url);
  if (heldClock(tab)) {
    await expectShown(tab, { splash: true }, 'the splash screen');
    await tab.evaluate(() =>
      Promise.allSettled([...document.querySelectorAll('img')].map((image) => image.decode())),
    );
    await pageTimePasses(tab, SPLASH_DELAY_MS);
  }
  await expectShown(tab, { maintenance: 1 }, 'the maintenance screen');
  await waitForTransitions(tab);
}

/** The box of the first element matching `selector` whose text includes `text`. */
export function boxOf(tab: PageReader, selector: string, text = ''): Promise<Rect | null> {
  return tab.evaluate(
    (sel, txt) => {
      const element = [...document.querySelectorAll(sel)].find((el) =>
        el.textContent.includes(txt),
      );
      if (!element) return null;
      const { left, top, right, bottom, width, height } = element.getBoundingClientRect();
      return { left, top, right, bottom, width, height };
    },
    selector,
    text,
  );
}

async function tapCentre(tab: EnginePage, selector: string, text = ''): Promise<void> {
  const box = await boxOf(tab, selector, text);
  if (!box) throw new Error(`nothing to tap: ${selector} "${text}"`);
  await tab.tap(box.left + box.width / 2, box.top + box.height / 2);
}

/** The top bar's one button, found by where it is: its name is a test's to check. */
export const BACK_SELECTOR = `${SCREEN_SELECTOR} header button`;

export const tapBack = (tab: EnginePage): Promise<void> => tapCentre(tab, BACK_SELECTOR);
export const tapAnswer = (
  tab: EnginePage,
  label: typeof TEXT.no | typeof TEXT.yes,
): Promise<void> => tapCentre(tab, 'dialog button', label);

/**
 * A deliberate tap on the barrier, halfway between the top of the viewport and the
 * dialog: just over a double tap's time from now, and so from the question's opening.
 */
export async function tapBarrier(tab: EnginePage): Promise<void> {
  await pageTimePasses(tab, DOUBLE_TAP_MS + 1);
  const box = await boxOf(tab, 'dialog');
  if (!box) throw new Error('no dialog');
  const { x, y } = barrierPoint(box);
  await tab.tap(x, y);
}

/** The exit question as a user and assistive technology meet it. */
interface Question {
  readonly role: string | null;
  readonly name: string;
  readonly description: string;
  readonly buttons: string[];
  readonly modal: boolean;
}

function question(tab: EnginePage): Promise<Question | null> {
  return tab.evaluate(() => {
    const dialog = document.querySelector('dialog');
    if (!dialog) return null;
    const textOf = (ids: string | null): string =>
      (ids ?? '')
        .split(' ')
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
    return {
      role: dialog.getAttribute('role'),
      name: textOf(dialog.getAttribute('aria-labelledby')),
      description: textOf(dialog.getAttribute('aria-describedby')),
      buttons: [...dialog.querySelectorAll('button')].map((button) => button.textContent.trim()),
      modal: dialog.matches(':modal'),
    };
  });
}

export async function expectQuestion(tab: EnginePage): Promise<void> {
  await expect
    .poll(() => question(tab))
    .toEqual({
      role: 'alertdialog',
      name: TEXT.questionTitle,
      description: TEXT.questionMessage,
      buttons: [TEXT.no, TEXT.yes],
      modal: true,
    });
}

/** Esc, then the question, once its entrance has finished. */
export async function askByEscape(tab: EnginePage): Promise<void> {
  await tab.pressEscape();
  await expectQuestion(tab);
  await waitForTransitions(tab);
}

/** Starts recording every `<dialog>` that enters or leaves the document. */
export async function watchDialogs(tab: EnginePage): Promise<void> {
  await tab.evaluate(watchInPage);
}

export function readDialogs(tab: EnginePage): Promise<DialogRecord> {
  return tab.evaluate(readInPage);
}

/** The rendered scale of each dot at `t` (0…1) of the loader's one-second clock. */
export async function dotScalesAt(tab: EnginePage, t: number): Promise<number[]> {
  const dots = await tab.evaluate(dotsAt, { selector: DOT_SELECTOR, ms: t * 1000 });
  return dots.map((dot) => dot.scale);
}

/**
 * Gives the page `size` (or as near as the engine's window may be) and returns once the
 * page has handled the resize: the app's own listener, added at start-up, has run by the
 * time this one does. The page's size after it.
 */
export async function resizeTo(tab: EnginePage, size: Size): Promise<Size> {
  await tab.evaluate(() => {
    const seen = new Promise<void>((resolve) => {
      addEventListener('resize', () => resolve(), { once: true });
    });
    Object.assign(window, { resized: seen });
  });
  await tab.resize(size);
  return tab.evaluate(async () => {
    await (window as unknown as { resized: Promise<void> }).resized;
    return { width: innerWidth, height: innerHeight };
  });
}
