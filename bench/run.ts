// The benchmark: the app's build against a hand-written page of the same two screens.
//
//   npm run bench                 full run: 3 Lighthouse runs per page, 60 s soak
//   npm run bench -- --soak 120   a longer soak
//   npm run bench -- --quick      1 Lighthouse run and a 5 s soak, for trying things out
//   npm run bench -- --explore    exits 0 even when a target is missed
//
// Prints the table at 100 columns and the targets, writes the same to
// bench/results/latest.json and the table as the docs show it to bench/results/latest.md,
// and exits 1 when the app misses a target (unless --explore).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { withBrowser } from './browser.ts';
import { measureFirstScreenBytes } from './first-screen-bytes.ts';
import { lighthouseInTurn } from './lighthouse.ts';
import { measureLoader } from './loader-cost.ts';
import { questionTimes } from './question-time.ts';
import {
  compactTable,
  table,
  tableOf,
  targetLines,
  targetsOf,
  type Measured,
  type SiteResults,
} from './report.ts';
import { profileTimes, type Profile } from './screen-times.ts';
import {
  buildApp,
  prepareBaseline,
  prepareInstallableBaseline,
  ROOT,
  serveSite,
  type Site,
} from './sites.ts';
import { auditSplash } from './splash-audit.ts';

const LOAD_RUNS = 5;
/**
 * The real loads, both pages in turn round by round: unthrottled, and on each throttled
 * profile the first screen is judged by. The screen-time rows and the rounds share them.
 */
const PROFILES: readonly Profile[] = [
  { network: 'local', visit: 'first' },
  { network: 'slow-4g', visit: 'first' },
  { network: 'slow-4g', visit: 'launch' },
  { network: 'slow-3g', visit: 'first' },
  { network: 'slow-3g', visit: 'launch' },
  { network: '2g', visit: 'first' },
];
const COST_WINDOW_S = 5;
/** The CPU slowdowns the exit question is timed at: a mid-range phone, and a slow one. */
const QUESTION_CPUS = [4, 6] as const;

interface Settings {
  readonly lighthouseRuns: number;
  readonly soakS: number;
  /** Whether a missed target still exits 0: a run to try something out. */
  readonly explore: boolean;
}

function settings(): Settings {
  const { values } = parseArgs({
    options: {
      soak: { type: 'string' },
      quick: { type: 'boolean', default: false },
      explore: { type: 'boolean', default: false },
    },
  });
  const soakS = Number(values.soak ?? (values.quick ? 5 : 60));
  if (!Number.isFinite(soakS) || soakS <= 0)
    throw new Error(`--soak needs seconds, not ${values.soak}`);
  return { lighthouseRuns: values.quick ? 1 : 3, soakS, explore: values.explore };
}

/** The commit measured, marked when the working tree had changes on top of it. */
function revision(): string {
  // `--always` falls back to the abbreviated commit hash when no tag describes the commit. A
  // failing git command throws, which ends the benchmark before the build.
  return execFileSync('git', ['describe', '--always', '--dirty'], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
}

function log(message: string): void {
  console.log(`[bench] ${message}`);
}

/** What is measured of one page on its own, in a browser of its own. */
function measure(site: Site, options: Settings): Promise<Omit<SiteResults, 'lighthouse'>> {
  return withBrowser(async (browser) => {
    log(`${site.name}: first-screen bytes`);
    const bytes = await measureFirstScreenBytes(browser, site);
    log(`${site.name}: axe-core on the splash screen`);
    const splashViolations = await auditSplash(browser, site);
    log(`${site.name}: dots for ${COST_WINDOW_S} s, then a ${options.soakS} s soak`);
    const { cost, soak } = await measureLoader(browser, site, COST_WINDOW_S, options.soakS);
    return { bytes, splashViolations, loader: cost, soak };
  });
}

/** Lighthouse on a host that sends no cache headers, the three pages in turn. */
async function measureNoCache(options: Settings, resultsDir: string) {
  log(
    `no cache headers: Lighthouse × ${options.lighthouseRuns}, app, baseline and installable baseline in turn`,
  );
  prepareInstallableBaseline();
  const [app, baseline, installable] = await Promise.all([
    serveSite('app', false),
    serveSite('baseline', false),
    serveSite('installable', false),
  ]);
  return lighthouseInTurn(
    { app, baseline, installable },
    options.lighthouseRuns,
    join(resultsDir, 'lighthouse-no-cache'),
  ).finally(() => Promise.all([app, baseline, installable].map((site) => site.close())));
}

/** Builds and serves both pages, and measures everything the report shows. */
async function measureAll(options: Settings, resultsDir: string) {
  const loadAtStart = loadavg()[0] ?? NaN;
  const commit = revision();
  log(`building the app at ${commit}`);
  buildApp();
  prepareBaseline();
  const sites = { app: await serveSite('app'), baseline: await serveSite('baseline') };
  try {
    log(`Lighthouse × ${options.lighthouseRuns}, app and baseline in turn`);
    const lighthouse = await lighthouseInTurn(
      sites,
      options.lighthouseRuns,
      join(resultsDir, 'lighthouse'),
    );
    const app = { lighthouse: lighthouse.app, ...(await measure(sites.app, options)) };
    const baseline = {
      lighthouse: lighthouse.baseline,
      ...(await measure(sites.baseline, options)),
    };
    const { screens, chromium } = await withBrowser(async (browser) => {
      const all = [];
      for (const profile of PROFILES) {
        log(
          `real loads, ${profile.network} ${profile.visit}: app and baseline in turn × ${LOAD_RUNS}`,
        );
        all.push(await profileTimes(browser, sites, profile, LOAD_RUNS));
      }
      return { screens: all, chromium: browser.version() };
    });
    log(
      `the exit question at ${QUESTION_CPUS.join('× and ')}× CPU: app and baseline in turn × ${LOAD_RUNS}`,
    );
    const question = await withBrowser((browser) =>
      questionTimes(browser, sites, QUESTION_CPUS, LOAD_RUNS),
    );
    const noCache = await measureNoCache(options, resultsDir);
    const machine = {
      nproc: availableParallelism(),
      cpu: cpus()[0]?.model ?? 'unknown',
      memoryGiB: Math.round(totalmem() / 2 ** 30),
      chromium,
      node: process.version,
      /** One-minute load averages: other work on the machine skews the timings. */
      loadAverage: { start: loadAtStart, end: loadavg()[0] ?? NaN },
      lighthouseBenchmarkIndex: {
        app: app.lighthouse.benchmarkIndex,
        baseline: baseline.lighthouse.benchmarkIndex,
      },
    };
    const measured: Measured = { app, baseline, screens, question, noCache };
    return {
      date: new Date().toISOString(),
      revision: commit,
      settings: options,
      machine,
      table: tableOf(measured, LOAD_RUNS),
      targets: targetsOf(measured),
      ...measured,
    };
  } finally {
    await Promise.all([sites.app.close(), sites.baseline.close()]);
  }
}

/**
 * Derived from what `measureAll` returns, so a changed field shows up as a type error in `print`.
 */
type Results = Awaited<ReturnType<typeof measureAll>>;

function print(results: Results): void {
  const { machine, settings: options } = results;
  console.log(`
Machine: ${machine.nproc} CPUs (${machine.cpu}), ${machine.memoryGiB} GiB, Chromium ${machine.chromium}, Node ${machine.node}
Load average (1 min): ${machine.loadAverage.start.toFixed(2)} at start, ${machine.loadAverage.end.toFixed(2)} at end; Lighthouse benchmark index ${machine.lighthouseBenchmarkIndex.app.toFixed(0)} / ${machine.lighthouseBenchmarkIndex.baseline.toFixed(0)}
Revision: ${results.revision}
Settings: ${options.lighthouseRuns} Lighthouse run(s) per page, ${options.soakS} s soak${options.explore ? ', --explore' : ''}

${compactTable(results.table)}

Targets (app):
${targetLines(results.targets)}`);
  for (const [name, { lighthouse }] of Object.entries({
    app: results.app,
    baseline: results.baseline,
  })) {
    for (const repeated of lighthouse.repeatedRuns) {
      console.log(`\nLighthouse run repeated (${name}): ${repeated}`);
    }
    if (lighthouse.erroredAudits.length) {
      console.log(
        `\nLighthouse audits that errored (${name}): ${lighthouse.erroredAudits.join(', ')}`,
      );
    }
    if (lighthouse.runWarnings.length) {
      console.log(`\nLighthouse warnings (${name}): ${lighthouse.runWarnings.join(' | ')}`);
    }
  }
}

async function main(): Promise<void> {
  const options = settings();
  const resultsDir = join(ROOT, 'bench/results');
  mkdirSync(resultsDir, { recursive: true });
  // Reports of an earlier run with more Lighthouse runs would otherwise be left over.
  for (const file of readdirSync(resultsDir)) {
    if (file.startsWith('lighthouse-')) rmSync(join(resultsDir, file));
  }
  const startedAt = Date.now();
  const results = await measureAll(options, resultsDir);
  writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  writeFileSync(join(resultsDir, 'latest.md'), `${await table(results.table)}\n`);
  print(results);
  console.log(
    `\nWritten to bench/results/latest.json, and the table as Markdown to bench/results/latest.md`,
  );
  const minutes = ((Date.now() - startedAt) / 60_000).toFixed(1);
  const missed = results.targets.filter((target) => !target.pass).length;
  if (missed === 0) {
    console.log(`Every target met, in ${minutes} min.`);
    return;
  }
  const what = `${String(missed)} of ${String(results.targets.length)} targets missed, in ${minutes} min`;
  if (options.explore) {
    console.log(`${what} (--explore: exit status 0).`);
    return;
  }
  console.error(`${what}: exit status 1 (--explore exits 0).`);
  process.exitCode = 1;
}

await main();
