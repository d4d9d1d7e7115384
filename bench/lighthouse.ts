// Lighthouse with its mobile defaults (a mid-range phone, simulated throttling), each run
// in a Chromium of its own, the pages in turn round by round.
import { writeFileSync } from 'node:fs';
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { CHROMIUM_ARGS, requireChromium } from '../tooling/system-tools.ts';
import type { Site } from './sites.ts';
import { inTurn, medians } from './stats.ts';

export interface LighthouseMetrics {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  speedIndexMs: number;
}

export interface LighthouseSummary {
  /** Each metric's median over the runs. */
  readonly median: LighthouseMetrics;
  readonly runs: readonly LighthouseMetrics[];
  /**
   * Each run's requests, besides the page, that ended before the largest paint Lighthouse
   * saw: its model of the largest paint waits for every one of them (see `lcpRequests`).
   */
  readonly lcpRequests: readonly (readonly string[])[];
  /** Accessibility audits that failed in any run. */
  readonly failedAccessibility: readonly string[];
  /** Best-practices audits that failed in any run. */
  readonly failedBestPractices: readonly string[];
  /** Audits of any category that Lighthouse could not compute in some run. */
  readonly erroredAudits: readonly string[];
  readonly runWarnings: readonly string[];
  /** Runs that Lighthouse itself gave up on (such as a trace with no navigation) and that were repeated. */
  readonly repeatedRuns: readonly string[];
  readonly benchmarkIndex: number;
}

/** Lighthouse could not measure the page this time (such as NO_NAVSTART); worth another try. */
class LighthouseRuntimeError extends Error {}

const ATTEMPTS = 3;

async function runOnce(url: string): Promise<Result> {
  const chrome = await launch({
    chromePath: requireChromium(),
    chromeFlags: [
      ...CHROMIUM_ARGS,
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error(`Lighthouse returned no result for ${url}`);
    if (result.lhr.runtimeError) {
      const { code, message } = result.lhr.runtimeError;
      throw new LighthouseRuntimeError(`${code}: ${message}`);
    }
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

/** The entry for `key`, if `record` has one: Lighthouse's types have every key present. */
function entry<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function score(lhr: Result, category: string): number {
  const value = entry(lhr.categories, category)?.score;
  if (value === undefined || value === null) throw new Error(`No ${category} score`);
  return value;
}

function numeric(lhr: Result, audit: string): number {
  const value = entry(lhr.audits, audit)?.numericValue;
  if (value === undefined) throw new Error(`No value for the ${audit} audit`);
  return value;
}

/** Scored audits of `category` that did not pass; an audit that errored counts as failed. */
function failedAudits(lhr: Result, category: string): string[] {
  return (entry(lhr.categories, category)?.auditRefs ?? []).flatMap(({ id }) => {
    const audit = entry(lhr.audits, id);
    if (!audit) return [];
    if (audit.scoreDisplayMode === 'error') return [`${id} (error)`];
    const scored = !['notApplicable', 'manual', 'informative'].includes(audit.scoreDisplayMode);
    return scored && audit.score !== null && audit.score < 1 ? [id] : [];
  });
}

function metricsOf(lhr: Result): LighthouseMetrics {
  return {
    performance: score(lhr, 'performance'),
    accessibility: score(lhr, 'accessibility'),
    bestPractices: score(lhr, 'best-practices'),
    fcpMs: numeric(lhr, 'first-contentful-paint'),
    lcpMs: numeric(lhr, 'largest-contentful-paint'),
    tbtMs: numeric(lhr, 'total-blocking-time'),
    cls: numeric(lhr, 'cumulative-layout-shift'),
    speedIndexMs: numeric(lhr, 'speed-index'),
  };
}

/**
 * The paths of the requests, besides the page, that had ended when the page's largest paint
 * was seen in the run itself. Lighthouse's simulated LCP (Lantern) takes every one of them
 * (but low-priority images, and classic scripts that ran only after it; a module script
 * it cannot tell) as a precondition of that paint, and so adds each one's simulated
 * download to LCP: a request that ends a few milliseconds before the paint on this
 * machine, and a few after it in another run, moves LCP by a whole simulated round trip.
 */
function lcpRequests(lhr: Result): string[] {
  const requests = entry(lhr.audits, 'network-requests')?.details;
  const metrics = entry(lhr.audits, 'metrics')?.details;
  if (requests?.type !== 'table' || metrics?.type !== 'debugdata') return [];
  const startTs = (requests.debugData as { networkStartTimeTs?: number } | undefined)
    ?.networkStartTimeTs;
  const [observed] = (metrics.items ?? []) as (
    { observedLargestContentfulPaintTs?: number } | undefined
  )[];
  const lcpTs = observed?.observedLargestContentfulPaintTs;
  if (startTs === undefined || lcpTs === undefined) return [];
  return requests.items.flatMap((item) => {
    const { url, networkEndTime, resourceType } = item as {
      url: string;
      networkEndTime?: number;
      resourceType?: string;
    };
    const ended = networkEndTime !== undefined && startTs + networkEndTime * 1000 < lcpTs;
    return ended && resourceType !== 'Document' ? [new URL(url).pathname] : [];
  });
}

interface Run {
  readonly lhr: Result;
  /** The attempts that Lighthouse gave up on before this run. */
  readonly repeated: readonly string[];
}

/** One run of `url`, repeated when Lighthouse itself gives up on it; its report kept at `reportPath`. */
async function run(url: string, reportPath: string): Promise<Run> {
  const repeated: string[] = [];
  for (let attempt = 1; ; attempt++) {
    try {
      const lhr = await runOnce(url);
      writeFileSync(reportPath, JSON.stringify(lhr));
      return { lhr, repeated };
    } catch (error) {
      if (!(error instanceof LighthouseRuntimeError) || attempt === ATTEMPTS) throw error;
      repeated.push(`${reportPath}, attempt ${attempt}: ${error.message}`);
      console.warn(`[bench] Lighthouse on ${url} failed, repeating: ${error.message}`);
    }
  }
}

function summary(runs: readonly Run[]): LighthouseSummary {
  const reports = runs.map(({ lhr }) => lhr);
  const union = (list: (lhr: Result) => readonly string[]): string[] => [
    ...new Set(reports.flatMap(list)),
  ];
  const all = reports.map(metricsOf);
  return {
    median: medians(all),
    runs: all,
    lcpRequests: reports.map(lcpRequests),
    failedAccessibility: union((lhr) => failedAudits(lhr, 'accessibility')),
    failedBestPractices: union((lhr) => failedAudits(lhr, 'best-practices')),
    erroredAudits: union((lhr) =>
      Object.values(lhr.audits)
        .filter((audit) => audit.scoreDisplayMode === 'error')
        .map((audit) => audit.id),
    ),
    runWarnings: union((lhr) => lhr.runWarnings),
    repeatedRuns: runs.flatMap(({ repeated }) => repeated),
    benchmarkIndex: reports[0]?.environment.benchmarkIndex ?? NaN,
  };
}

/**
 * `rounds` Lighthouse runs of each site, one run of each in turn per round; each report is
 * kept as `${reportPrefix}-${site}-${round}.json`.
 */
export async function lighthouseInTurn<K extends string>(
  sites: Readonly<Record<K, Site>>,
  rounds: number,
  reportPrefix: string,
): Promise<Record<K, LighthouseSummary>> {
  const runs = await inTurn(sites, rounds, (site, round) =>
    run(site.url, `${reportPrefix}-${site.name}-${round}.json`),
  );
  return Object.fromEntries(
    Object.entries<Run[]>(runs).map(([name, list]) => [name, summary(list)]),
  ) as Record<K, LighthouseSummary>;
}
