// A long session on the maintenance screen: the exit question, asked and dismissed
// hundreds of times, must leave nothing of itself behind.
import type { CDPSession, Page } from '@playwright/test';
import { openMaintenanceScreenOnHeldClock, skipTransitions } from '../support/chromium-page.ts';
import { tapBarrier } from '../drivers/steps.ts';
import { tabOf } from '../drivers/chromium.ts';
import { metric, metricsAfterGarbageCollection } from '../support/cdp-metrics.ts';
import { TEXT } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';

const CYCLES = 300;

const dialogs = (page: Page) => page.locator('dialog');

declare global {
  interface Window {
    /** The dialog of the latest round, held weakly: to see when it has been collected. */
    lastDialog?: WeakRef<HTMLDialogElement>;
  }
}

/** The three ways of staying, taken in turn: "No", Esc, a tap on the barrier. */
const dismissals: readonly ((page: Page) => Promise<void>)[] = [
  (page) => page.getByRole('button', { name: TEXT.no }).click(),
  (page) => page.keyboard.press('Escape'),
  (page) => tapBarrier(tabOf(page)),
];

/**
 * One back action and one way of staying; exactly one dialog while it is up, none after.
 * The round just before a count keeps a weak hold on its dialog (see `liveCounts`).
 */
async function askAndStay(page: Page, index: number, beforeCount = false): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(dialogs(page)).toHaveCount(1);
  await skipTransitions(page);
  if (beforeCount) {
    await dialogs(page).evaluate((dialog: HTMLDialogElement) => {
      window.lastDialog = new WeakRef(dialog);
    });
  }
  await dismissals[index % dismissals.length]?.(page);
  await expect(dialogs(page)).toHaveCount(0);
}

/**
 * Live DOM nodes and JS event listeners once everything unreachable has been collected,
 * the latest round's dialog included. Chromium holds on to a tapped element for a moment
 * after the tap, so how soon the dialog can go depends on the machine's load: counted
 * before that, it would add its 35 nodes to one count and not to the other.
 */
async function liveCounts(
  page: Page,
  cdp: CDPSession,
): Promise<{ nodes: number; listeners: number }> {
  await expect
    .poll(async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(() => window.lastDialog?.deref() === undefined);
    }, 'the latest dialog is collected')
    .toBe(true);
  const metrics = await metricsAfterGarbageCollection(cdp);
  return { nodes: metric(metrics, 'Nodes'), listeners: metric(metrics, 'JSEventListeners') };
}

test(`${CYCLES} rounds of the exit question leave no dialog, node or listener behind`, async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'memory use does not depend on the screen size');
  test.setTimeout(180_000);
  await openMaintenanceScreenOnHeldClock(page);
  await skipTransitions(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  // The baseline is taken once each way of staying has been used, so that what Chromium
  // sets up on first use stays out of the comparison: after the first tap it reports 13
  // more listeners, once and for good.
  let index = 0;
  while (index < dismissals.length) await askAndStay(page, index++, index === dismissals.length);
  const baseline = await liveCounts(page, cdp);
  while (index < CYCLES) await askAndStay(page, index++, index === CYCLES);
  const end = await liveCounts(page, cdp);

  testInfo.annotations.push({
    type: 'live counts',
    description: JSON.stringify({ baseline, end }),
  });
  // Equal, with no slack: one node or listener kept per round would be hundreds here.
  expect(end).toEqual(baseline);
});
