// The benchmark: the app's build against a hand-written page of the same two screens.
//
//   npm run bench                 full run: 3 Lighthouse runs per page, 60 s soak
//   npm run bench -- --soak 120   a longer soak
//   npm run bench -- --quick      1 Lighthouse run and a 5 s soak, for trying things out
//
// Prints one table and the targets, and writes the same to bench/results/latest.json.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launchBrowser } from './browser.ts';
import { measureFirstScreenBytes } from './first-screen-bytes.ts';
import { measureLoader } from './loader-cost.ts';
import { interleavedQuestionTimes } from './question-time.ts';
import { interleavedScreenTimes, measureScreenTimes, type RoundProfile } from './screen-times.ts';
import { auditSplash } from './splash-audit.ts';
import { measureLighthouse } from './lighthouse.ts';
import { lighthouseInterleaved } from './hosts.ts';
import {
  noCacheRows,
  noCacheTargets,
  questionRows,
  questionTargets,
  perRunRows,
  roundRows,
  roundTargets,
  rows,
  table,
  targetLines,
  targets,
  type SiteResults,
} from './report.ts';
import {
  buildApp,
  prepareBaseline,
  prepareInstallableBaseline,
  ROOT,
  serveApp,
  serveBaseline,
  serveInstallableBaseline,
  type Site,
} from './sites.ts';

const LOAD_RUNS = 5;
/** The real loads the first screen is judged by, each page in turn, round by round. */
const ROUND_PROFILES: readonly RoundProfile[] = [
  { network: 'slow-4g', visit: 'first' },
  { network: 'slow-4g', visit: 'launch' },
  { network: 'slow-3g', visit: 'first' },
  { network: 'slow-3g', visit: 'launch' },
];
const COST_WINDOW_S = 5;
/** The CPU slowdowns the exit question is timed at: a mid-range phone, and a slow one. */
const QUESTION_CPUS = [4, 6] as const;

interface Settings {
  readonly lighthouseRuns: number;
  readonly soakS: number;
}

function settings(): Settings {
  const { values } = parseArgs({
    options: { soak: { type: 'string' }, quick: { type: 'boolean', default: false } },
  });
  const soakS = Number(values.soak ?? (values.quick ? 5 : 60));
  if (!Number.isFinite(soakS) || soakS <= 0)
    throw new Error(`--soak needs seconds, not ${values.soak}`);
  return { lighthouseRuns: values.quick ? 1 : 3, soakS };
}

/** The commit measured, marked when the working tree had changes on top of it. */
function revision(): string {
  return execFileSync('git', ['describe', '--always', '--dirty'], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
}

function log(message: string): void {
  console.log(`[bench] ${message}`);
}

async function measure(site: Site, options: Settings, resultsDir: string): Promise<SiteResults> {
  log(`${site.name}: Lighthouse × ${options.lighthouseRuns} (${site.url})`);
  const lighthouse = await measureLighthouse(
    site.url,
    options.lighthouseRuns,
    join(resultsDir, `lighthouse-${site.name}`),
  );
  const browser = await launchBrowser();
  try {
    log(`${site.name}: first-screen bytes`);
    const bytes = await measureFirstScreenBytes(browser, site);
    log(`${site.name}: axe-core on the splash screen`);
    const splashViolations = await auditSplash(browser, site);
    log(`${site.name}: screen times × ${LOAD_RUNS}`);
    const times = await measureScreenTimes(browser, site, LOAD_RUNS);
    log(`${site.name}: screen times on Slow 4G × ${LOAD_RUNS}`);
    const slowTimes = await measureScreenTimes(browser, site, LOAD_RUNS, 'slow-4g');
    log(`${site.name}: screen times on Slow 3G, 6× CPU × ${LOAD_RUNS}, first visit and launch`);
    const slow3g = await measureScreenTimes(browser, site, LOAD_RUNS, 'slow-3g');
    const slow3gLaunch = await measureScreenTimes(browser, site, LOAD_RUNS, 'slow-3g', 'launch');
    log(`${site.name}: dots for ${COST_WINDOW_S} s, then a ${options.soakS} s soak`);
    const { cost, soak } = await measureLoader(browser, site, COST_WINDOW_S, options.soakS);
    return {
      lighthouse,
      bytes,
      splashViolations,
      times: times.median,
      slowTimes: slowTimes.median,
      slow3gTimes: slow3g.median,
      slow3gLaunchTimes: slow3gLaunch.median,
      loader: cost,
      soak,
      loadRuns: times.runs,
      slowLoadRuns: slowTimes.runs,
      slow3gLoadRuns: slow3g.runs,
      slow3gLaunchRuns: slow3gLaunch.runs,
    };
  } finally {
    await browser.close();
  }
}

/** Real loads of both pages in turn, round by round, on each of the throttled profiles. */
async function measureRounds(appSite: Site, baselineSite: Site) {
  const rounds = [];
  const browser = await launchBrowser();
  try {
    for (const profile of ROUND_PROFILES) {
      log(
        `real loads, ${profile.network} ${profile.visit}: app and baseline in turn × ${LOAD_RUNS}`,
      );
      rounds.push(await interleavedScreenTimes(browser, appSite, baselineSite, profile, LOAD_RUNS));
    }
  } finally {
    await browser.close();
  }
  return rounds;
}

/** The exit question after a tap, both pages load by load in turn. */
async function measureQuestion(appSite: Site, baselineSite: Site) {
  log(
    `the exit question at ${QUESTION_CPUS.join('× and ')}× CPU: app and baseline in turn × ${LOAD_RUNS}`,
  );
  const browser = await launchBrowser();
  try {
    return await interleavedQuestionTimes(browser, appSite, baselineSite, QUESTION_CPUS, LOAD_RUNS);
  } finally {
    await browser.close();
  }
}

/** Lighthouse on a host that sends no cache headers, the three pages in turn. */
async function measureNoCache(options: Settings, resultsDir: string) {
  log(
    `no cache headers: Lighthouse × ${options.lighthouseRuns}, app, baseline and installable baseline in turn`,
  );
  prepareInstallableBaseline();
  const sites = await Promise.all([
    serveApp(false),
    serveBaseline(false),
    serveInstallableBaseline(false),
  ]);
  return lighthouseInterleaved(sites, options.lighthouseRuns, resultsDir).finally(() =>
    Promise.all(sites.map((site) => site.close())),
  );
}

/** Builds and serves both pages, and measures everything the report shows. */
async function measureAll(options: Settings, resultsDir: string) {
  const loadAtStart = loadavg()[0] ?? NaN;
  const measured = revision();
  log(`building the app at ${measured}`);
  buildApp();
  prepareBaseline();
  const appSite = await serveApp();
  const baselineSite = await serveBaseline();
  try {
    const browserVersion = await launchBrowser().then(async (browser) => {
      const version = browser.version();
      await browser.close();
      return version;
    });
    const app = await measure(appSite, options, resultsDir);
    const baseline = await measure(baselineSite, options, resultsDir);
    const rounds = await measureRounds(appSite, baselineSite);
    const question = await measureQuestion(appSite, baselineSite);
    const noCache = await measureNoCache(options, resultsDir);
    const machine = {
      nproc: availableParallelism(),
      cpu: cpus()[0]?.model ?? 'unknown',
      memoryGiB: Math.round(totalmem() / 2 ** 30),
      chromium: browserVersion,
      node: process.version,
      /** One-minute load averages: other work on the machine skews the timings. */
      loadAverage: { start: loadAtStart, end: loadavg()[0] ?? NaN },
      lighthouseBenchmarkIndex: {
        app: app.lighthouse.benchmarkIndex,
        baseline: baseline.lighthouse.benchmarkIndex,
      },
    };
    return {
      date: new Date().toISOString(),
      revision: measured,
      settings: options,
      machine,
      table: [
        ...rows(app, baseline, options.lighthouseRuns, LOAD_RUNS),
        ...roundRows(rounds),
        ...questionRows(question, LOAD_RUNS),
        ...perRunRows(app, baseline),
        ...noCacheRows(noCache),
      ],
      targets: [
        ...targets(app, baseline),
        ...roundTargets(rounds),
        ...questionTargets(question),
        ...noCacheTargets(noCache),
      ],
      app,
      baseline,
      rounds,
      question,
      noCache,
    };
  } finally {
    await Promise.all([appSite, baselineSite].map((site) => site.close()));
  }
}

type Results = Awaited<ReturnType<typeof measureAll>>;

function print(results: Results): void {
  const { machine, settings: options } = results;
  console.log();
  console.log(
    `Machine: ${machine.nproc} CPUs (${machine.cpu}), ${machine.memoryGiB} GiB, Chromium ${machine.chromium}, Node ${machine.node}`,
  );
  console.log(
    `Load average (1 min): ${machine.loadAverage.start.toFixed(2)} at start, ${machine.loadAverage.end.toFixed(2)} at end; Lighthouse benchmark index ${machine.lighthouseBenchmarkIndex.app.toFixed(0)} / ${machine.lighthouseBenchmarkIndex.baseline.toFixed(0)}`,
  );
  console.log(`Revision: ${results.revision}`);
  console.log(
    `Settings: ${options.lighthouseRuns} Lighthouse run(s) per page, ${options.soakS} s soak`,
  );
  console.log();
  console.log(table(results.table));
  console.log();
  console.log('Targets (app):');
  console.log(targetLines(results.targets));
  for (const [name, result] of [
    ['app', results.app],
    ['baseline', results.baseline],
  ] as const) {
    for (const repeated of result.lighthouse.repeatedRuns) {
      console.log(`\nLighthouse run repeated (${name}): ${repeated}`);
    }
    if (result.lighthouse.erroredAudits.length) {
      console.log(
        `\nLighthouse audits that errored (${name}): ${result.lighthouse.erroredAudits.join(', ')}`,
      );
    }
    if (result.lighthouse.runWarnings.length) {
      console.log(`\nLighthouse warnings (${name}): ${result.lighthouse.runWarnings.join(' | ')}`);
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
  const results = await measureAll(options, resultsDir);
  writeFileSync(join(resultsDir, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`);
  print(results);
  console.log(`\nWritten to ${join('bench/results', 'latest.json')}`);
}

await main();
