// Lighthouse on the pages served by a host that sends no cache headers, in alternating
// runs (app, baseline, installable baseline, app, ...), so that whatever else the machine
// is doing at a given moment weighs on all alike. Each round gives a ratio: a first screen
// that is as fast as the hand-written page only in some runs shows up here.
import { join } from 'node:path';
import { measureLighthouse, type LighthouseMetrics } from './lighthouse.ts';
import type { Site, SiteName } from './sites.ts';

export interface InterleavedRuns {
  readonly app: readonly LighthouseMetrics[];
  readonly baseline: readonly LighthouseMetrics[];
  /** The baseline with the app's manifest linked (see `prepareInstallableBaseline`). */
  readonly installable: readonly LighthouseMetrics[];
  /** Each round's requests that Lighthouse's LCP model waited for (see `lcpRequests`). */
  readonly lcpRequests: Readonly<Record<SiteName, readonly (readonly string[])[]>>;
}

/** Rounds of one run of each site, in the order given. */
export async function lighthouseInterleaved(
  sites: readonly Site[],
  rounds: number,
  resultsDir: string,
): Promise<InterleavedRuns> {
  const runs: Record<SiteName, LighthouseMetrics[]> = { app: [], baseline: [], installable: [] };
  const lcpRequests: Record<SiteName, (readonly string[])[]> = {
    app: [],
    baseline: [],
    installable: [],
  };
  for (let round = 1; round <= rounds; round++) {
    for (const site of sites) {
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
  against: 'baseline' | 'installable' = 'baseline',
): number[] {
  return runs.app.map((metrics, round) => {
    const baseline = runs[against].at(round);
    return baseline ? pick(metrics) / pick(baseline) : NaN;
  });
}
