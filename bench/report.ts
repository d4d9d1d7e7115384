// The benchmark's figures side by side, and the targets the app is held to.
import { FIRST_SCREEN_LIMIT_BYTES } from '../tooling/budgets.ts';
import type { FirstScreenBytes } from './first-screen-bytes.ts';
import { ratiosPerRound, type InterleavedRuns } from './hosts.ts';
import type { LoaderCost, Soak } from './loader-cost.ts';
import type { QuestionRound, QuestionTimes } from './question-time.ts';
import type { InterleavedScreenTimes, ScreenTimes } from './screen-times.ts';
import type { LighthouseMetrics, LighthouseSummary } from './lighthouse.ts';
import { median } from './stats.ts';

export interface SiteResults {
  readonly lighthouse: LighthouseSummary;
  readonly bytes: FirstScreenBytes;
  /** axe-core rules the splash screen breaks. */
  readonly splashViolations: readonly string[];
  readonly times: ScreenTimes;
  /** The same, on Lighthouse's Slow 4G phone profile. */
  readonly slowTimes: ScreenTimes;
  /** On Slow 3G with a 6× slower CPU: a first visit, and a launch from the service worker. */
  readonly slow3gTimes: ScreenTimes;
  readonly slow3gLaunchTimes: ScreenTimes;
  readonly loader: LoaderCost;
  readonly soak: Soak;
  /** Each fresh load's screen times, of which `times` holds the medians. */
  readonly loadRuns: readonly ScreenTimes[];
  readonly slowLoadRuns: readonly ScreenTimes[];
  readonly slow3gLoadRuns: readonly ScreenTimes[];
  readonly slow3gLaunchRuns: readonly ScreenTimes[];
}

export interface Row {
  readonly metric: string;
  readonly app: number | string;
  readonly baseline: number | string;
  /** Digits after the point for numbers. */
  readonly digits: number;
  /** False for signed differences, whose quotient means nothing. */
  readonly ratio: boolean;
}

const kb = (bytes: number): number => bytes / 1024;

/** A list of findings, or `none`. */
const listOrNone = (list: readonly string[]): string => (list.length ? list.join(', ') : 'none');

export function rows(
  app: SiteResults,
  baseline: SiteResults,
  lighthouseRuns: number,
  loadRuns: number,
): Row[] {
  const both = (
    metric: string,
    pick: (results: SiteResults) => number | string,
    digits = 0,
    ratio = true,
  ): Row => ({ metric, app: pick(app), baseline: pick(baseline), digits, ratio });
  const lh = `Lighthouse, median of ${lighthouseRuns}`;
  return [
    both(`${lh}: performance score`, (r) => r.lighthouse.median.performance, 2),
    both(`${lh}: FCP (ms)`, (r) => r.lighthouse.median.fcpMs),
    both(`${lh}: LCP (ms)`, (r) => r.lighthouse.median.lcpMs),
    both(`${lh}: TBT (ms)`, (r) => r.lighthouse.median.tbtMs),
    both(`${lh}: CLS`, (r) => r.lighthouse.median.cls, 3),
    both(`${lh}: Speed Index (ms)`, (r) => r.lighthouse.median.speedIndexMs),
    both(`${lh}: accessibility score`, (r) => r.lighthouse.median.accessibility, 2),
    both(`${lh}: best-practices score`, (r) => r.lighthouse.median.bestPractices, 2),
    both('Lighthouse: failed accessibility audits', (r) =>
      listOrNone(r.lighthouse.failedAccessibility),
    ),
    both('Lighthouse: failed best-practices audits', (r) =>
      listOrNone(r.lighthouse.failedBestPractices),
    ),
    both('axe-core on the splash screen: violations', (r) => listOrNone(r.splashViolations)),
    both('First screen, gzip: HTML (KB)', (r) => kb(r.bytes.gzip.html), 2),
    both('First screen, gzip: JS (KB)', (r) => kb(r.bytes.gzip.js), 2),
    both('First screen, gzip: CSS (KB)', (r) => kb(r.bytes.gzip.css), 2),
    both('First screen, gzip: logo (KB)', (r) => kb(r.bytes.gzip.logo), 2),
    both('First screen, gzip: logo again, as page icon (KB)', (r) => kb(r.bytes.gzip.icon), 2),
    both('First screen, gzip: other (KB)', (r) => kb(r.bytes.gzip.other), 2),
    both('First screen, gzip: total (KB)', (r) => kb(r.bytes.total), 2),
    both(
      'First screen, gzip: total without logo and icon (KB)',
      (r) => kb(r.bytes.totalWithoutLogo),
      2,
    ),
    both('First screen: responses', (r) => r.bytes.requests),
    both('After the first screen, gzip (KB)', (r) => kb(r.bytes.later.gzip), 2),
    ...screenRows(both, 'Load', (r) => r.times, loadRuns),
    ...screenRows(both, 'Slow 4G', (r) => r.slowTimes, loadRuns),
    ...screenRows(both, 'Slow 3G, 6× CPU, first visit', (r) => r.slow3gTimes, loadRuns),
    ...screenRows(
      both,
      'Slow 3G, 6× CPU, launch from the worker',
      (r) => r.slow3gLaunchTimes,
      loadRuns,
    ),
    both('Dots running: script (ms/s)', (r) => r.loader.scriptMsPerS, 3),
    both('Dots running: style recalculation (ms/s)', (r) => r.loader.styleMsPerS, 3),
    both('Dots running: layout (ms/s)', (r) => r.loader.layoutMsPerS, 3),
    both('Dots running: all main-thread tasks (ms/s)', (r) => r.loader.taskMsPerS, 3),
    both('Dots running: style recalculations (/s)', (r) => r.loader.styleRecalcsPerS, 2),
    both('Dots running: layouts (/s)', (r) => r.loader.layoutsPerS, 2),
    both('Dots running: JS heap used (KB)', (r) => kb(r.loader.jsHeapUsedBytes), 0),
    both('Dots running: DOM nodes', (r) => r.loader.nodes),
    both('Soak: JS heap used at start (KB)', (r) => kb(r.soak.heapStartBytes), 0),
    both('Soak: JS heap used at end (KB)', (r) => kb(r.soak.heapEndBytes), 0),
    both('Soak: DOM nodes at start', (r) => r.soak.nodesStart),
    both('Soak: DOM nodes at end', (r) => r.soak.nodesEnd),
    both('Soak: animations running at end', (r) => r.soak.runningAnimations),
  ];
}

/** The screen times of one network profile. */
function screenRows(
  both: (metric: string, pick: (r: SiteResults) => number, digits: number, ratio?: boolean) => Row,
  profile: string,
  times: (r: SiteResults) => ScreenTimes,
  loadRuns: number,
): Row[] {
  return [
    both(
      `${profile}, median of ${loadRuns}: first contentful paint (ms)`,
      (r) => times(r).fcpMs,
      1,
    ),
    both(`${profile}: splash timer armed (set-up) (ms)`, (r) => times(r).setUpMs, 1),
    both(`${profile}: first screen element in DOM (ms)`, (r) => times(r).startMs, 1),
    both(`${profile}: maintenance notice in DOM (ms)`, (r) => times(r).maintenanceMs, 1),
    both(
      `${profile}: splash timer later than set-up + 1000 ms (ms)`,
      (r) => times(r).openedLateMs,
      1,
      false,
    ),
    both(`${profile}: maintenance screen built, timer to DOM (ms)`, (r) => times(r).buildMs, 1),
    both(`${profile}: notice later than set-up + 1000 ms (ms)`, (r) => times(r).lateMs, 1, false),
  ];
}

function cell(value: number | string, digits: number): string {
  return typeof value === 'number' ? value.toFixed(digits) : value;
}

function ratio(row: Row): string {
  const { app, baseline } = row;
  if (!row.ratio || typeof app !== 'number' || typeof baseline !== 'number') return '';
  if (baseline === 0) return app === 0 ? '—' : '∞';
  return `${(app / baseline).toFixed(2)}×`;
}

/** A Markdown table, readable as plain text too. */
export function table(list: readonly Row[]): string {
  const head = ['Metric', 'App', 'Baseline', 'App / baseline'];
  const body = list.map((row) => [
    row.metric,
    cell(row.app, row.digits),
    cell(row.baseline, row.digits),
    ratio(row),
  ]);
  const widths = head.map((title, column) =>
    Math.max(title.length, ...body.map((line) => (line[column] ?? '').length)),
  );
  const format = (line: readonly string[]): string =>
    `| ${line.map((text, column) => text.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  return [format(head), rule, ...body.map(format)].join('\n');
}

export interface TargetResult {
  readonly target: string;
  readonly app: string;
  readonly pass: boolean;
  /** Whether the baseline meets the same target, for targets that do not depend on it. */
  readonly baselinePass?: boolean;
}

/** Per second, one recalculation or layout on every frame would be about 60. */
const PER_SECOND_LIMIT = 0.5;
/** Script per second while the dots run: the compositor runs them, so next to none. */
const SCRIPT_PER_SECOND_LIMIT_MS = 0.5;
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

export function targets(app: SiteResults, baseline: SiteResults): TargetResult[] {
  const absolute = (
    target: string,
    show: (r: SiteResults) => string,
    pass: (r: SiteResults) => boolean,
  ): TargetResult => ({ target, app: show(app), pass: pass(app), baselinePass: pass(baseline) });
  return [
    absolute(
      `First-screen bytes without the logo < ${kb(FIRST_SCREEN_LIMIT_BYTES).toFixed(0)} KB gzip`,
      (r) => `${kb(r.bytes.totalWithoutLogo).toFixed(2)} KB`,
      (r) => r.bytes.totalWithoutLogo < FIRST_SCREEN_LIMIT_BYTES,
    ),
    absolute(
      'Lighthouse TBT 0 ms',
      (r) => `${r.lighthouse.median.tbtMs.toFixed(0)} ms`,
      (r) => r.lighthouse.median.tbtMs === 0,
    ),
    absolute(
      'Lighthouse CLS 0',
      (r) => r.lighthouse.median.cls.toFixed(3),
      (r) => r.lighthouse.median.cls === 0,
    ),
    absolute(
      'Lighthouse performance 1.0',
      (r) => r.lighthouse.median.performance.toFixed(2),
      (r) => r.lighthouse.median.performance === 1,
    ),
    absolute(
      'Lighthouse best practices 1.0',
      (r) => r.lighthouse.median.bestPractices.toFixed(2),
      (r) => r.lighthouse.median.bestPractices === 1,
    ),
    absolute(
      'No failed accessibility audit',
      (r) => listOrNone(r.lighthouse.failedAccessibility),
      (r) => r.lighthouse.failedAccessibility.length === 0,
    ),
    ...(
      [
        ['unthrottled', (r) => r.times],
        ['first visit on Slow 4G', (r) => r.slowTimes],
        ['first visit on Slow 3G, 6× CPU', (r) => r.slow3gTimes],
        ['launch from the worker on Slow 3G, 6× CPU', (r) => r.slow3gLaunchTimes],
      ] as const satisfies readonly (readonly [string, (r: SiteResults) => ScreenTimes])[]
    ).map(([profile, times]) =>
      absolute(
        `Maintenance screen opens within a frame of set-up + 1000 ms, ${profile}`,
        (r) =>
          `timer ${times(r).openedLateMs.toFixed(1)} ms late, in the DOM ${times(r).lateMs.toFixed(1)} ms late`,
        (r) => times(r).openedLateMs < FRAME_MS,
      ),
    ),
    absolute(
      `Script while the dots run < ${SCRIPT_PER_SECOND_LIMIT_MS} ms/s`,
      (r) => `${r.loader.scriptMsPerS.toFixed(3)} ms/s`,
      (r) => r.loader.scriptMsPerS < SCRIPT_PER_SECOND_LIMIT_MS,
    ),
    absolute(
      `No per-frame layout or style recalculation (each < ${PER_SECOND_LIMIT}/s)`,
      (r) =>
        `${r.loader.styleRecalcsPerS.toFixed(2)} recalcs/s, ${r.loader.layoutsPerS.toFixed(2)} layouts/s`,
      (r) =>
        r.loader.styleRecalcsPerS < PER_SECOND_LIMIT && r.loader.layoutsPerS < PER_SECOND_LIMIT,
    ),
  ];
}

export function targetLines(list: readonly TargetResult[]): string {
  return list
    .map(({ target, app, pass, baselinePass }) => {
      const base =
        baselinePass === undefined ? '' : ` (baseline ${baselinePass ? 'passes' : 'fails'})`;
      return `${pass ? 'PASS' : 'FAIL'}  ${target}: ${app}${base}`;
    })
    .join('\n');
}

/** Each run's list, the runs apart by `;`, `none` for an empty one. */
const requestLists = (runs: readonly (readonly string[])[]): string =>
  runs.map((paths) => (paths.length ? paths.join(' ') : 'none')).join('; ');

const ratioList = (ratios: readonly number[]): string =>
  ratios.map((value) => `${value.toFixed(2)}×`).join(', ');

/** Each Lighthouse run's ratio, app / baseline, run N of the app against run N of the baseline. */
export function perRunRows(app: SiteResults, baseline: SiteResults): Row[] {
  const pairs = (pick: (m: LighthouseMetrics) => number): string =>
    ratioList(
      app.lighthouse.runs.map((run, i) => pick(run) / pick(baseline.lighthouse.runs[i] ?? run)),
    );
  const row = (metric: string, value: string): Row => ({
    metric,
    app: value,
    baseline: '',
    digits: 0,
    ratio: false,
  });
  return [
    row(
      'Lighthouse, each run: FCP app / baseline',
      pairs((m) => m.fcpMs),
    ),
    row(
      'Lighthouse, each run: LCP app / baseline',
      pairs((m) => m.lcpMs),
    ),
    {
      ...row('Lighthouse, each run: requests ended before the seen LCP', ''),
      app: requestLists(app.lighthouse.lcpRequests),
      baseline: requestLists(baseline.lighthouse.lcpRequests),
    },
  ];
}

/** The no-cache host's interleaved runs: medians, and every round's ratio. */
export function noCacheRows(runs: InterleavedRuns): Row[] {
  const label = `No cache headers, Lighthouse, median of ${runs.app.length} interleaved`;
  type Against = 'baseline' | 'installable';
  const both = (
    metric: string,
    pick: (m: LighthouseMetrics) => number,
    against: Against = 'baseline',
  ): Row => ({
    metric,
    app: median(runs.app.map(pick)),
    baseline: median(runs[against].map(pick)),
    digits: 0,
    ratio: true,
  });
  const each = (
    metric: string,
    pick: (m: LighthouseMetrics) => number,
    against: Against = 'baseline',
  ): Row => ({
    metric,
    app: ratioList(ratiosPerRound(runs, pick, against)),
    baseline: '',
    digits: 0,
    ratio: false,
  });
  return [
    both(`${label}: FCP (ms)`, (m) => m.fcpMs),
    both(`${label}: LCP (ms)`, (m) => m.lcpMs),
    each('No cache headers, each round: FCP app / baseline', (m) => m.fcpMs),
    each('No cache headers, each round: LCP app / baseline', (m) => m.lcpMs),
    {
      metric: 'No cache headers, each round: requests ended before the seen LCP',
      app: requestLists(runs.lcpRequests.app),
      baseline: requestLists(runs.lcpRequests.baseline),
      digits: 0,
      ratio: false,
    },
    // The same page with the app's manifest linked: what is left is the app's code.
    both(`${label}: FCP (ms), against the installable baseline`, (m) => m.fcpMs, 'installable'),
    both(`${label}: LCP (ms), against the installable baseline`, (m) => m.lcpMs, 'installable'),
    each(
      'No cache headers, each round: FCP app / installable baseline',
      (m) => m.fcpMs,
      'installable',
    ),
    each(
      'No cache headers, each round: LCP app / installable baseline',
      (m) => m.lcpMs,
      'installable',
    ),
    {
      metric:
        'No cache headers, each round: requests ended before the seen LCP, installable baseline',
      app: '',
      baseline: requestLists(runs.lcpRequests.installable),
      digits: 0,
      ratio: false,
    },
  ];
}

/** Lighthouse's FCP and LCP of the app against the installable baseline's. */
const INSTALLABLE_LIMIT = 1.1;

export function noCacheTargets(runs: InterleavedRuns): TargetResult[] {
  // Against the same page with the app's manifest linked, which the simulation counts
  // in the largest paint as much as the app's: what is left is the app's own cost.
  const installable = (name: string, pick: (m: LighthouseMetrics) => number): TargetResult => {
    const ratio = median(runs.app.map(pick)) / median(runs.installable.map(pick));
    return {
      target: `No cache headers: ${name} ≤ ${INSTALLABLE_LIMIT.toFixed(2)} × installable baseline (median)`,
      app: `${ratio.toFixed(2)}× (rounds ${ratioList(ratiosPerRound(runs, pick, 'installable'))})`,
      pass: ratio <= INSTALLABLE_LIMIT,
    };
  };
  return [
    // Against the plain hand-written page the simulated paints are information only:
    // the simulation counts every request that ended before a paint, the manifest among
    // them, whether or not it held the paint up (the rows show both).
    installable('Lighthouse FCP', (m) => m.fcpMs),
    installable('Lighthouse LCP', (m) => m.lcpMs),
  ];
}

const profileLabel = ({ profile }: InterleavedScreenTimes): string =>
  `${profile.network === 'slow-4g' ? 'Slow 4G, 4× CPU' : 'Slow 3G, 6× CPU'}, ${profile.visit === 'first' ? 'first visit' : 'launch from the worker'}`;

const roundMetrics = [
  ['first paint', (t: ScreenTimes) => t.fcpMs],
  ['largest paint before the notice (LCP)', (t: ScreenTimes) => t.lcpMs],
  ['"Maintian Break...." visible', (t: ScreenTimes) => t.noticeShownMs],
] as const;

const roundRatios = (runs: InterleavedScreenTimes, pick: (t: ScreenTimes) => number): number[] =>
  runs.app.map((app, i) => pick(app) / pick(runs.baseline[i] ?? app));

/** The real loads, interleaved round by round: medians, and every round's ratio. */
export function roundRows(all: readonly InterleavedScreenTimes[]): Row[] {
  return all.flatMap((runs) => {
    const label = `${profileLabel(runs)}, ${runs.app.length} interleaved rounds`;
    const row = (metric: string, app: number | string, baseline: number | string): Row => ({
      metric,
      app,
      baseline,
      digits: 0,
      ratio: typeof app === 'number',
    });
    return [
      ...roundMetrics.flatMap(([name, pick]) => [
        row(`${label}: ${name} (ms)`, median(runs.app.map(pick)), median(runs.baseline.map(pick))),
        row(`${label}, each round: ${name} app / baseline`, ratioList(roundRatios(runs, pick)), ''),
      ]),
      {
        ...row(
          `${label}: splash on screen, first paint → notice (ms), each round`,
          runs.app.map((t) => t.splashMs.toFixed(0)).join(', '),
          runs.baseline.map((t) => t.splashMs.toFixed(0)).join(', '),
        ),
        ratio: false,
      },
    ];
  });
}

export function roundTargets(all: readonly InterleavedScreenTimes[]): TargetResult[] {
  return all.flatMap((runs) => [
    ...roundMetrics.map(([name, pick]) => {
      const ratios = roundRatios(runs, pick);
      const middle = median(runs.app.map(pick)) / median(runs.baseline.map(pick));
      return {
        target: `${profileLabel(runs)}: ${name} ≤ 1.05 × baseline (median), ≤ 1.10 × in every round`,
        app: `${middle.toFixed(2)}× (rounds ${ratioList(ratios)})`,
        pass: middle <= 1.05 && ratios.every((ratio) => ratio <= 1.1),
      };
    }),
    {
      target: `${profileLabel(runs)}: splash on screen 900–1100 ms in every round`,
      app: runs.app.map((t) => `${t.splashMs.toFixed(0)} ms`).join(', '),
      pass: runs.app.every((t) => t.splashMs >= 900 && t.splashMs <= 1100),
      baselinePass: runs.baseline.every((t) => t.splashMs >= 900 && t.splashMs <= 1100),
    },
  ]);
}

/** The exit question's first visible frame after a tap, at each CPU slowdown. */
export function questionRows(rounds: readonly QuestionRound[], loads: number): Row[] {
  return rounds.flatMap(({ cpu, app, baseline }) => {
    const label = `Exit question, ${cpu}× CPU, median of ${loads} loads: first visible frame after the tap`;
    const row = (which: string, pick: (times: QuestionTimes) => number): Row => ({
      metric: `${label}, ${which} (ms)`,
      app: pick(app),
      baseline: pick(baseline),
      digits: 1,
      ratio: true,
    });
    return [row('first opening', (t) => t.firstMs), row('later openings', (t) => t.laterMs)];
  });
}

/** The question comes within a frame of a plain dialog's, the first opening included. */
export function questionTargets(rounds: readonly QuestionRound[]): TargetResult[] {
  const within = (mine: number, theirs: number): boolean => mine <= theirs + FRAME_MS;
  return rounds.map(({ cpu, app, baseline }) => ({
    target: `Exit question at ${cpu}× CPU: first visible frame within a frame of the hand-written page's (first opening; later ones)`,
    app: `${app.firstMs.toFixed(1)} vs ${baseline.firstMs.toFixed(1)} ms; ${app.laterMs.toFixed(1)} vs ${baseline.laterMs.toFixed(1)} ms`,
    pass: within(app.firstMs, baseline.firstMs) && within(app.laterMs, baseline.laterMs),
  }));
}
