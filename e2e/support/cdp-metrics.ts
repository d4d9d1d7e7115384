// Chromium's own counters (DOM nodes, listeners, heap, main-thread time), read over the
// DevTools protocol by the leak test and the benchmark alike.
import type { CDPSession } from '@playwright/test';

export type Metrics = Readonly<Partial<Record<string, number>>>;

/** Every metric Chromium reports now. The session must have sent `Performance.enable`. */
export async function readMetrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
}

/** The metrics once everything unreachable has been collected. */
export async function metricsAfterGarbageCollection(cdp: CDPSession): Promise<Metrics> {
  await cdp.send('HeapProfiler.collectGarbage');
  return readMetrics(cdp);
}

/** One metric, which Chromium must have reported. */
export function metric(metrics: Metrics, name: string): number {
  const value = metrics[name];
  if (value === undefined) throw new Error(`Chromium reported no ${name} metric`);
  return value;
}
