// Shared steps for the Chromium tests of the exit question, on Playwright's page: finding
// it and its Back, and counting the dialogs the app puts up.
import type { Locator, Page } from '@playwright/test';
import { DOUBLE_TAP_MS, TEXT } from './facts.ts';
import { expect } from './fixtures.ts';
import { rectOf } from './geometry.ts';
import {
  barrierPoint,
  readDialogs as readInPage,
  watchDialogs as watchInPage,
  type DialogRecord,
} from './page-functions.ts';

/** The exit question, found the way assistive technology finds it. */
export const exitDialog = (page: Page): Locator =>
  page.getByRole('alertdialog', { name: TEXT.questionTitle });

/** The top bar's Back control, in `scope`. */
export const backButton = (scope: Page | Locator): Locator =>
  scope.getByRole('button', { name: TEXT.back });

/** Starts recording every `<dialog>` that enters or leaves the document. */
export async function watchDialogs(page: Page): Promise<void> {
  await page.evaluate(watchInPage);
}

export function readDialogs(page: Page): Promise<DialogRecord> {
  return page.evaluate(readInPage);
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

/**
 * A deliberate tap on the barrier, halfway between the top of the viewport and the
 * dialog: on the held clock, just over a double tap's time after the question opened.
 */
export async function tapBarrier(page: Page): Promise<void> {
  await page.clock.runFor(DOUBLE_TAP_MS + 1);
  const { x, y } = barrierPoint(await rectOf(exitDialog(page)));
  await page.touchscreen.tap(x, y);
}
