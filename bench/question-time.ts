// The exit question after a real tap on Back: how long until its first visible frame,
// the first opening after a load and the later ones, on a slowed CPU. The page's own
// clock times both ends: the tap's `pointerdown` and the first animation frame in which
// an open `<dialog>` is drawn with any opacity (an entrance that starts at 0 is not yet
// seen). Both pages are measured alike, load by load in turn.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from '@playwright/test';
import { TEXT } from '../e2e/support/facts.ts';
import { inContext } from './browser.ts';
import type { Site } from './sites.ts';
import { inTurn, median } from './stats.ts';

/** Medians, in ms from the tap: the first opening after a load, and the later ones. */
export interface QuestionTimes {
  readonly firstMs: number;
  readonly laterMs: number;
}

/** Both pages' times at one CPU slowdown. */
export interface QuestionRound {
  readonly cpu: number;
  readonly app: QuestionTimes;
  readonly baseline: QuestionTimes;
}

const OPENINGS = 3;

// A string, not a function: what runs in the page must not lean on the bundler's helpers.
const ARM = `window.__questionSeen = new Promise((resolve) => {
  addEventListener('pointerdown', (event) => {
    const tap = event.timeStamp;
    requestAnimationFrame(function frame(time) {
      const dialog = document.querySelector('dialog[open]');
      if (dialog && Number(getComputedStyle(dialog).opacity) > 0) resolve(time - tap);
      else requestAnimationFrame(frame);
    });
  }, { once: true, capture: true });
}); 0`;

async function openingTimes(page: Page): Promise<number[]> {
  const back = page.getByRole('button', { name: TEXT.back });
  const box = await back.boundingBox();
  if (!box) throw new Error('no Back button');
  const times: number[] = [];
  for (let i = 0; i < OPENINGS; i++) {
    await page.evaluate(ARM);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    times.push(Number(await page.evaluate('window.__questionSeen')));
    await page.keyboard.press('Escape');
    await page
      .locator('dialog[open]')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await sleep(500);
  }
  return times;
}

/** One fresh load of `site` at `cpu`× slowdown: the times of its openings, in order. */
async function oneLoad(browser: Browser, site: Site, cpu: number): Promise<number[]> {
  return inContext(browser, async (context) => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(site.url);
    await page.getByText(TEXT.notice).last().waitFor();
    // The screen's entrance and what the page does after its first frames are over.
    await sleep(1500);
    return await openingTimes(page);
  });
}

/** `loads` fresh loads of each page in turn at each slowdown. */
export async function questionTimes(
  browser: Browser,
  sites: { readonly app: Site; readonly baseline: Site },
  cpus: readonly number[],
  loads: number,
): Promise<QuestionRound[]> {
  const rounds: QuestionRound[] = [];
  for (const cpu of cpus) {
    const { app, baseline } = await inTurn(sites, loads, (site) => oneLoad(browser, site, cpu));
    rounds.push({ cpu, app: mediansOf(app), baseline: mediansOf(baseline) });
  }
  return rounds;
}

function mediansOf(loads: readonly number[][]): QuestionTimes {
  return {
    firstMs: median(loads.map((times) => times[0] ?? NaN)),
    laterMs: median(loads.flatMap((times) => times.slice(1))),
  };
}
