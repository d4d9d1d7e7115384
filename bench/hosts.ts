// Lighthouse on the two pages served by a host that sends no cache headers, in
// alternating runs (app, baseline, app, ...), so that whatever else the machine is doing
// at a given moment weighs on both pages alike. Each pair of runs gives a ratio: a first
// screen that is as fast as the hand-written page only in some runs shows up here.
import { join } from 'node:path';
import { measureLighthouse, type LighthouseMetrics } from './lighthouse.ts';
import type { Site, SiteName } from './sites.ts';

export interface InterleavedRuns {
  readonly app: readonly LighthouseMetrics[];
  readonly baseline: readonly LighthouseMetrics[];
  /** Each round's requests that Lighthouse's LCP model waited for (see `lcpRequests`). */
  readonly lcpRequests: Readonly<Record<SiteName, readonly (readonly string[])[]>>;
}

export async function lighthouseInterleaved(
  app: Site,
  baseline: Site,
  rounds: number,
  resultsDir: string,
): Promise<InterleavedRuns> {
  const runs = { app: [] as LighthouseMetrics[], baseline: [] as LighthouseMetrics[] };
  const lcpRequests = { app: [] as (readonly string[])[], baseline: [] as (readonly string[])[] };
  for (let round = 1; round <= rounds; round++) {
    for (const site of [app, baseline]) {
      const prefix = join(resultsDir, `lighthouse-no-cache-${site.name}-round${round}`);
      const summary = await measureLighthouse(site.url, 1, prefix);
      runs[site.name].push(...summary.runs);
      lcpRequests[site.name].push(...summary.lcpRequests);
    }
  }
  return { ...runs, lcpRequests };
}

/** App / baseline for each round, for one metric. */
export function ratiosPerRound(
  runs: InterleavedRuns,
  pick: (metrics: LighthouseMetrics) => number,
): number[] {
  return runs.app.map((metrics, round) => {
    const baseline = runs.baseline.at(round);
    return baseline ? pick(metrics) / pick(baseline) : NaN;
  });
}
