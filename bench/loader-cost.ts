// The running loader: what it costs the main thread per second, and whether a long
// soak leaves memory or nodes behind. Read from Chromium's own counters (CDP).
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser } from '@playwright/test';
import { metric, metricsAfterGarbageCollection, readMetrics } from '../e2e/support/cdp-metrics.ts';
import { TEXT } from '../e2e/support/facts.ts';
import { inContext } from './browser.ts';
import type { Site } from './sites.ts';

export interface LoaderCost {
  /** Main-thread time per second of the loader running, in ms/s. */
  scriptMsPerS: number;
  styleMsPerS: number;
  layoutMsPerS: number;
  taskMsPerS: number;
  /** Style recalculations and layouts per second. */
  styleRecalcsPerS: number;
  layoutsPerS: number;
  jsHeapUsedBytes: number;
  nodes: number;
  /** The length of the window the rates are over, in s. */
  windowS: number;
}

export interface Soak {
  seconds: number;
  heapStartBytes: number;
  heapEndBytes: number;
  nodesStart: number;
  nodesEnd: number;
  /** Animations still running at the end. */
  runningAnimations: number;
}

/**
 * Opens the page, waits for the maintenance screen and a second more for its entry
 * transition, then measures `costWindowS` seconds of the loader running, then soaks
 * for `soakS` seconds.
 */
export async function measureLoader(
  browser: Browser,
  site: Site,
  costWindowS: number,
  soakS: number,
): Promise<{ cost: LoaderCost; soak: Soak }> {
  return inContext(browser, async (context) => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await page.goto(site.url);
    await page.getByText(TEXT.notice).waitFor();
    await sleep(1000);

    const before = await readMetrics(cdp);
    await sleep(costWindowS * 1000);
    const after = await readMetrics(cdp);
    const seconds = metric(after, 'Timestamp') - metric(before, 'Timestamp');
    const perSecond = (name: string): number =>
      (metric(after, name) - metric(before, name)) / seconds;
    const cost: LoaderCost = {
      scriptMsPerS: perSecond('ScriptDuration') * 1000,
      styleMsPerS: perSecond('RecalcStyleDuration') * 1000,
      layoutMsPerS: perSecond('LayoutDuration') * 1000,
      taskMsPerS: perSecond('TaskDuration') * 1000,
      styleRecalcsPerS: perSecond('RecalcStyleCount'),
      layoutsPerS: perSecond('LayoutCount'),
      jsHeapUsedBytes: metric(after, 'JSHeapUsedSize'),
      nodes: metric(after, 'Nodes'),
      windowS: seconds,
    };

    const start = await metricsAfterGarbageCollection(cdp);
    await sleep(soakS * 1000);
    const end = await metricsAfterGarbageCollection(cdp);
    const runningAnimations = await page.evaluate(
      () =>
        document.getAnimations().filter((animation) => animation.playState === 'running').length,
    );
    const soak: Soak = {
      seconds: soakS,
      heapStartBytes: metric(start, 'JSHeapUsedSize'),
      heapEndBytes: metric(end, 'JSHeapUsedSize'),
      nodesStart: metric(start, 'Nodes'),
      nodesEnd: metric(end, 'Nodes'),
      runningAnimations,
    };
    return { cost, soak };
  });
}
