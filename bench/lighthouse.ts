// Lighthouse with its mobile defaults (a mid-range phone, simulated throttling), each run
// in a Chromium of its own.
import { writeFileSync } from 'node:fs';
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { CHROMIUM_ARGS, requireChromium } from '../tooling/system-tools.ts';
import { medians } from './stats.ts';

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

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

function chromeFlags(): string[] {
  const root = process.getuid?.() === 0;
  return [...CHROMIUM_ARGS, '--headless=new', ...(root ? ['--no-sandbox'] : [])];
}

/** Lighthouse could not measure the page this time (such as NO_NAVSTART); worth another try. */
class LighthouseRuntimeError extends Error {}

const ATTEMPTS = 3;

async function runOnce(url: string): Promise<Result> {
  const chrome = await launch({
    chromePath: requireChromium(),
    chromeFlags: chromeFlags(),
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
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

/** The entry for `key`, if `record` has one. */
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
  const refs = entry(lhr.categories, category)?.auditRefs ?? [];
  return refs.flatMap(({ id }) => {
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
 * download to LCP: a request
 * that ends a few milliseconds before the paint on this machine, and a few after it in
 * another run, moves LCP by a whole simulated round trip.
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

/** `runs` Lighthouse runs of `url`; each report is kept as `${reportPrefix}-N.json`. */
export async function measureLighthouse(
  url: string,
  runs: number,
  reportPrefix: string,
): Promise<LighthouseSummary> {
  const reports: Result[] = [];
  const repeatedRuns: string[] = [];
  for (let run = 1; run <= runs; run++) {
    for (let attempt = 1; ; attempt++) {
      try {
        const lhr = await runOnce(url);
        writeFileSync(`${reportPrefix}-${run}.json`, JSON.stringify(lhr));
        reports.push(lhr);
        break;
      } catch (error) {
        if (!(error instanceof LighthouseRuntimeError) || attempt === ATTEMPTS) throw error;
        repeatedRuns.push(`run ${run}, attempt ${attempt}: ${error.message}`);
        console.warn(`[bench] Lighthouse run ${run} on ${url} failed, repeating: ${error.message}`);
      }
    }
  }
  const all = reports.map(metricsOf);
  const union = (category: string): string[] => [
    ...new Set(reports.flatMap((lhr) => failedAudits(lhr, category))),
  ];
  return {
    median: medians(all),
    runs: all,
    lcpRequests: reports.map(lcpRequests),
    failedAccessibility: union('accessibility'),
    failedBestPractices: union('best-practices'),
    erroredAudits: [
      ...new Set(
        reports.flatMap((lhr) =>
          Object.values(lhr.audits)
            .filter((audit) => audit.scoreDisplayMode === 'error')
            .map((audit) => audit.id),
        ),
      ),
    ],
    runWarnings: [...new Set(reports.flatMap((lhr) => lhr.runWarnings))],
    repeatedRuns,
    benchmarkIndex: reports[0]?.environment.benchmarkIndex ?? NaN,
  };
}
