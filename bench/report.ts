// The benchmark's figures side by side, and the targets the app is held to.
import { format } from 'prettier';
import { SPLASH_DELAY_MS } from '../e2e/support/facts.ts';
import { FIRST_SCREEN_LIMIT_BYTES } from '../tooling/budgets.ts';
import type { FirstScreenBytes } from './first-screen-bytes.ts';
import type { LighthouseMetrics, LighthouseSummary } from './lighthouse.ts';
import type { LoaderCost, Soak } from './loader-cost.ts';
import type { QuestionRound, QuestionTimes } from './question-time.ts';
import type { Profile, ProfileTimes, ScreenTimes } from './screen-times.ts';
import { median, medians, ratios } from './stats.ts';

/** What is measured of each page on its own. */
export interface SiteResults {
  readonly lighthouse: LighthouseSummary;
  readonly bytes: FirstScreenBytes;
  /** axe-core rules the splash screen breaks. */
  readonly splashViolations: readonly string[];
  readonly loader: LoaderCost;
  readonly soak: Soak;
}

type NoCache = Readonly<Record<'app' | 'baseline' | 'installable', LighthouseSummary>>;

/**
 * One line of the comparison table. Numbers are rounded and divided only when the row is printed,
 * so they are kept here at full precision; strings are printed as they are and get no quotient.
 */
export interface Row {
  readonly metric: string;
  readonly app: number | string;
  readonly baseline: number | string;
  /** Digits after the point for numbers. */
  readonly digits: number;
  /** False for signed differences, whose quotient means nothing. */
  readonly ratio: boolean;
}

/**
 * One target's verdict, with `app` as the measured figure already formatted for print.
 */
export interface TargetResult {
  readonly target: string;
  readonly app: string;
  /**
   * The app's verdict alone; how the baseline does never changes it.
   */
  readonly pass: boolean;
  /** Whether the baseline meets the same target, for targets that do not depend on it. */
  readonly baselinePass?: boolean;
}

/** Everything the run measured, as the report reads it. */
export interface Measured {
  readonly app: SiteResults;
  readonly baseline: SiteResults;
  readonly screens: readonly ProfileTimes[];
  readonly question: readonly QuestionRound[];
  readonly noCache: NoCache;
}

/** The table's rows, in order. `questionLoads`: the loads of each page behind the question's medians. */
export function tableOf(m: Measured, questionLoads: number): Row[] {
  return [
    ...rows(m.app, m.baseline, m.screens),
    ...roundRows(m.screens),
    ...questionRows(m.question, questionLoads),
    ...perRunRows(m.app, m.baseline),
    ...noCacheRows(m.noCache),
  ];
}

export function targetsOf(m: Measured): TargetResult[] {
  return [
    ...targets(m.app, m.baseline, m.screens),
    ...roundTargets(m.screens),
    ...questionTargets(m.question),
    ...noCacheTargets(m.noCache),
  ];
}

const row = (
  metric: string,
  app: number | string,
  baseline: number | string = '',
  digits = 0,
  ratio = typeof app === 'number',
): Row => ({ metric, app, baseline, digits, ratio });

/**
 * Binary kilobytes: 2048 bytes give 2, and callers choose the rounding.
 */
const kb = (bytes: number): number => bytes / 1024;

/** A list of findings, or `none`. */
const listOrNone = (list: readonly string[]): string => (list.length ? list.join(', ') : 'none');

/** Each run's list, the runs apart by `;`, `none` for an empty one. */
const requestLists = (runs: readonly (readonly string[])[]): string =>
  runs.map((paths) => (paths.length ? paths.join(' ') : 'none')).join('; ');

const ratioList = (list: readonly number[]): string =>
  list.map((value) => `${value.toFixed(2)}×`).join(', ');

/** The loads of `profile`, which the run must have measured. */
function timesOn(all: readonly ProfileTimes[], { network, visit }: Profile): ProfileTimes {
  const found = all.find((t) => t.profile.network === network && t.profile.visit === visit);
  if (!found) throw new Error(`no loads measured on ${network} ${visit}`);
  return found;
}

/** The profiles whose medians of each page are rows and targets: the rows' label, the targets'. */
const SCREEN_PROFILES: readonly (readonly [Profile, string, string])[] = [
  [{ network: 'local', visit: 'first' }, 'Load', 'unthrottled'],
  [{ network: 'slow-4g', visit: 'first' }, 'Slow 4G', 'first visit on Slow 4G'],
  [
    { network: 'slow-3g', visit: 'first' },
    'Slow 3G, 6× CPU, first visit',
    'first visit on Slow 3G, 6× CPU',
  ],
  [
    { network: 'slow-3g', visit: 'launch' },
    'Slow 3G, 6× CPU, launch from the worker',
    'launch from the worker on Slow 3G, 6× CPU',
  ],
  [{ network: '2g', visit: 'first' }, '2G, 6× CPU, first visit', 'first visit on 2G, 6× CPU'],
];

/** The figures of each page measured on its own, and its screen times' medians. */
function rows(app: SiteResults, baseline: SiteResults, screens: readonly ProfileTimes[]): Row[] {
  const both = (metric: string, pick: (results: SiteResults) => number | string, digits = 0): Row =>
    row(metric, pick(app), pick(baseline), digits);
  const lh = `Lighthouse, median of ${app.lighthouse.runs.length}`;
  const gzip = (name: string, pick: (bytes: FirstScreenBytes) => number): Row =>
    both(`First screen, gzip: ${name} (KB)`, (r) => kb(pick(r.bytes)), 2);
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
    gzip('HTML', (b) => b.gzip.html),
    gzip('JS', (b) => b.gzip.js),
    gzip('CSS', (b) => b.gzip.css),
    gzip('logo', (b) => b.gzip.logo),
    gzip('logo again, as page icon', (b) => b.gzip.icon),
    gzip('other', (b) => b.gzip.other),
    gzip('total', (b) => b.total),
    gzip('total without logo and icon', (b) => b.totalWithoutLogo),
    both('First screen: responses', (r) => r.bytes.requests),
    both('After the first screen, gzip (KB)', (r) => kb(r.bytes.later.gzip), 2),
    ...SCREEN_PROFILES.flatMap(([profile, label]) => screenRows(label, timesOn(screens, profile))),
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

/** Each screen time's median on one profile. */
function screenRows(label: string, times: ProfileTimes): Row[] {
  const [app, baseline] = [medians(times.app), medians(times.baseline)];
  const time = (metric: string, pick: (t: ScreenTimes) => number, ratio = true): Row =>
    row(`${label}${metric} (ms)`, pick(app), pick(baseline), 1, ratio);
  return [
    time(`, median of ${times.app.length}: first contentful paint`, (t) => t.fcpMs),
    time(': splash timer armed (set-up)', (t) => t.setUpMs),
    time(': splash timer due', (t) => t.dueMs),
    time(': first screen element in DOM', (t) => t.startMs),
    time(': maintenance notice in DOM', (t) => t.maintenanceMs),
    time(': splash timer later than due', (t) => t.openedLateMs, false),
    time(': maintenance screen built, timer to DOM', (t) => t.buildMs),
    time(': notice later than the timer was due', (t) => t.lateMs, false),
  ];
}

/** A Markdown table, readable as plain text too, laid out as Prettier lays out the docs' tables. */
export async function table(list: readonly Row[]): Promise<string> {
  const line = (row: readonly string[]): string => `| ${row.join(' | ')} |`;
  const markdown = [
    line(['Metric', 'App', 'Baseline', 'App / baseline']),
    line(['-', '-', '-', '-']),
    ...list.map((r) => line([r.metric, ...cells(r)])),
  ].join('\n');
  return (await format(markdown, { parser: 'markdown', printWidth: 100 })).trimEnd();
}

/** The table's cells as text: each figure to its digits, and the ratio app / baseline. */
function cells(r: Row): [app: string, baseline: string, ratio: string] {
  const cell = (value: number | string): string =>
    typeof value === 'number' ? value.toFixed(r.digits) : value;
  let ratio = '';
  if (r.ratio && typeof r.app === 'number' && typeof r.baseline === 'number') {
    if (r.baseline === 0) ratio = r.app === 0 ? '—' : '∞';
    else ratio = `${(r.app / r.baseline).toFixed(2)}×`;
  }
  return [cell(r.app), cell(r.baseline), ratio];
}

/** `text` cut into lines of at most `width` characters at spaces, each after `indent`. */
function wrapped(text: string, width: number, indent: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && indent.length + line.length + 1 + word.length > width) {
      lines.push(indent + line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  return [...lines, indent + line];
}

/**
 * The same rows for a terminal `width` columns wide: under a heading for each group (what
 * comes before a metric's last ": "), one line per metric with its figures in columns;
 * a figure too long for its column (a list) goes on lines of its own below.
 */
export function compactTable(list: readonly Row[], width = 100): string {
  const column = 11;
  const nameWidth = width - 2 - 3 * (column + 1);
  const lines = [
    `${'Metric'.padEnd(nameWidth + 2)}${['App', 'Baseline', 'App / base'].map((h) => h.padStart(column + 1)).join('')}`,
  ];
  let group: string | undefined;
  for (const r of list) {
    const split = r.metric.lastIndexOf(': ');
    const heading = split < 0 ? '' : r.metric.slice(0, split);
    const name = split < 0 ? r.metric : r.metric.slice(split + 2);
    if (heading !== group && heading) lines.push(...wrapped(heading, width, ''));
    group = heading;
    const figures = cells(r);
    const fit = figures.every((figure) => figure.length <= column);
    // A metric of no group stands on its own, level with the headings.
    const names = wrapped(name, nameWidth + 2, heading ? '  ' : '');
    const last = names.pop() ?? '';
    lines.push(...names);
    if (fit) {
      const line = last.padEnd(nameWidth + 2) + figures.map((f) => f.padStart(column + 1)).join('');
      lines.push(line.trimEnd());
      continue;
    }
    lines.push(last);
    for (const [label, figure] of [
      ['app', figures[0]],
      ['baseline', figures[1]],
    ] as const) {
      if (figure) lines.push(...wrapped(`${label}: ${figure}`, width, '    '));
    }
  }
  return lines.join('\n');
}

/** Per second, one recalculation or layout on every frame would be about 60. */
const PER_SECOND_LIMIT = 0.5;
/** Script per second while the dots run: the compositor runs them, so next to none. */
const SCRIPT_PER_SECOND_LIMIT_MS = 0.5;
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/** Lighthouse's medians the app is held to: what the target says, what it shows, and the test. */
const LIGHTHOUSE_TARGETS: readonly (readonly [
  string,
  (m: LighthouseMetrics) => string,
  (m: LighthouseMetrics) => boolean,
])[] = [
  ['Lighthouse TBT 0 ms', (m) => `${m.tbtMs.toFixed(0)} ms`, (m) => m.tbtMs === 0],
  ['Lighthouse CLS 0', (m) => m.cls.toFixed(3), (m) => m.cls === 0],
  ['Lighthouse performance 1.0', (m) => m.performance.toFixed(2), (m) => m.performance === 1],
  [
    'Lighthouse best practices 1.0',
    (m) => m.bestPractices.toFixed(2),
    (m) => m.bestPractices === 1,
  ],
];

function targets(
  app: SiteResults,
  baseline: SiteResults,
  screens: readonly ProfileTimes[],
): TargetResult[] {
  const absolute = <T>(
    target: string,
    [mine, theirs]: readonly [T, T],
    show: (r: T) => string,
    pass: (r: T) => boolean,
  ): TargetResult => ({ target, app: show(mine), pass: pass(mine), baselinePass: pass(theirs) });
  const pages = [app, baseline] as const;
  return [
    absolute(
      `First-screen bytes without the logo < ${kb(FIRST_SCREEN_LIMIT_BYTES).toFixed(0)} KB gzip`,
      pages,
      (r) => `${kb(r.bytes.totalWithoutLogo).toFixed(2)} KB`,
      (r) => r.bytes.totalWithoutLogo < FIRST_SCREEN_LIMIT_BYTES,
    ),
    ...LIGHTHOUSE_TARGETS.map(([target, show, pass]) =>
      absolute(target, [app.lighthouse.median, baseline.lighthouse.median], show, pass),
    ),
    absolute(
      'No failed accessibility audit',
      pages,
      (r) => listOrNone(r.lighthouse.failedAccessibility),
      (r) => r.lighthouse.failedAccessibility.length === 0,
    ),
    ...SCREEN_PROFILES.map(([profile, , label]) => {
      const times = timesOn(screens, profile);
      return absolute(
        `Maintenance screen opens within a frame of when the splash's timer was due, ${label}`,
        [medians(times.app), medians(times.baseline)],
        (t) =>
          `timer ${t.openedLateMs.toFixed(1)} ms late, in the DOM ${t.lateMs.toFixed(1)} ms late`,
        (t) => t.openedLateMs < FRAME_MS,
      );
    }),
    absolute(
      `Script while the dots run < ${SCRIPT_PER_SECOND_LIMIT_MS} ms/s`,
      pages,
      (r) => `${r.loader.scriptMsPerS.toFixed(3)} ms/s`,
      (r) => r.loader.scriptMsPerS < SCRIPT_PER_SECOND_LIMIT_MS,
    ),
    absolute(
      `No per-frame layout or style recalculation (each < ${PER_SECOND_LIMIT}/s)`,
      pages,
      (r) =>
        `${r.loader.styleRecalcsPerS.toFixed(2)} recalcs/s, ${r.loader.layoutsPerS.toFixed(2)} layouts/s`,
      (r) =>
        r.loader.styleRecalcsPerS < PER_SECOND_LIMIT && r.loader.layoutsPerS < PER_SECOND_LIMIT,
    ),
  ];
}

/** One line per target, PASS or FAIL first, wrapped at `width` columns. */
export function targetLines(list: readonly TargetResult[], width = 100): string {
  return list
    .flatMap(({ target, app, pass, baselinePass }) => {
      const base =
        baselinePass === undefined ? '' : ` (baseline ${baselinePass ? 'passes' : 'fails'})`;
      const [first = '', ...rest] = wrapped(`${target}: ${app}${base}`, width - 6, '');
      return [`${pass ? 'PASS' : 'FAIL'}  ${first}`, ...rest.map((line) => `      ${line}`)];
    })
    .join('\n');
}

/** Each Lighthouse run's ratio, app / baseline, run N of the app against run N of the baseline. */
function perRunRows(app: SiteResults, baseline: SiteResults): Row[] {
  const each = (name: string, pick: (m: LighthouseMetrics) => number): Row =>
    row(
      `Lighthouse, each run: ${name} app / baseline`,
      ratioList(ratios(app.lighthouse.runs, baseline.lighthouse.runs, pick)),
    );
  return [
    each('FCP', (m) => m.fcpMs),
    each('LCP', (m) => m.lcpMs),
    row(
      'Lighthouse, each run: requests ended before the seen LCP',
      requestLists(app.lighthouse.lcpRequests),
      requestLists(baseline.lighthouse.lcpRequests),
    ),
  ];
}

/** The no-cache host's interleaved runs: medians, and every round's ratio. */
function noCacheRows(runs: NoCache): Row[] {
  const label = `No cache headers, Lighthouse, median of ${runs.app.runs.length} interleaved`;
  const against = (other: 'baseline' | 'installable'): Row[] => {
    const name = other === 'baseline' ? 'baseline' : 'installable baseline';
    const tail = other === 'baseline' ? '' : ', against the installable baseline';
    const middle = (metric: string, pick: (m: LighthouseMetrics) => number): Row =>
      row(`${label}: ${metric} (ms)${tail}`, pick(runs.app.median), pick(runs[other].median));
    const each = (metric: string, pick: (m: LighthouseMetrics) => number): Row =>
      row(
        `No cache headers, each round: ${metric} app / ${name}`,
        ratioList(ratios(runs.app.runs, runs[other].runs, pick)),
      );
    return [
      middle('FCP', (m) => m.fcpMs),
      middle('LCP', (m) => m.lcpMs),
      each('FCP', (m) => m.fcpMs),
      each('LCP', (m) => m.lcpMs),
    ];
  };
  return [
    ...against('baseline'),
    row(
      'No cache headers, each round: requests ended before the seen LCP',
      requestLists(runs.app.lcpRequests),
      requestLists(runs.baseline.lcpRequests),
    ),
    // The same page with the app's manifest linked: what is left is the app's code.
    ...against('installable'),
    row(
      'No cache headers, each round: requests ended before the seen LCP, installable baseline',
      '',
      requestLists(runs.installable.lcpRequests),
    ),
  ];
}

/** Lighthouse's FCP and LCP of the app against the installable baseline's. */
const INSTALLABLE_LIMIT = 1.1;

function noCacheTargets(runs: NoCache): TargetResult[] {
  // Against the same page with the app's manifest linked, which the simulation counts
  // in the largest paint as much as the app's: what is left is the app's own cost.
  const installable = (name: string, pick: (m: LighthouseMetrics) => number): TargetResult => {
    const ratio = pick(runs.app.median) / pick(runs.installable.median);
    return {
      target: `No cache headers: ${name} ≤ ${INSTALLABLE_LIMIT.toFixed(2)} × installable baseline (median)`,
      app: `${ratio.toFixed(2)}× (rounds ${ratioList(ratios(runs.app.runs, runs.installable.runs, pick))})`,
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

const NETWORK_LABELS: Readonly<Record<Profile['network'], string>> = {
  local: 'Unthrottled',
  'slow-4g': 'Slow 4G, 4× CPU',
  'slow-3g': 'Slow 3G, 6× CPU',
  '2g': '2G, 6× CPU',
};

const profileLabel = ({ network, visit }: Profile): string =>
  `${NETWORK_LABELS[network]}, ${visit === 'first' ? 'first visit' : 'launch from the worker'}`;

/**
 * Shared by `roundRows` and `roundTargets`: an entry added here brings two table rows and one
 * target for every profile. `as const` keeps each pair a tuple; without it `pick` would be typed
 * as a string or a function and could not be called.
 */
const roundMetrics = [
  ['first paint', (t: ScreenTimes) => t.fcpMs],
  ['largest paint before the notice (LCP)', (t: ScreenTimes) => t.lcpMs],
  ['"Maintian Break...." visible', (t: ScreenTimes) => t.noticeShownMs],
] as const;

/** The throttled loads, the pages in turn round by round: they are judged round by round. */
const throttled = (all: readonly ProfileTimes[]): ProfileTimes[] =>
  all.filter(({ profile }) => profile.network !== 'local');

/** How long after the first paint the load's largest came (the logo), round by round. */
const wholeAfter = (list: readonly ScreenTimes[]): string =>
  list.map((t) => (t.largestMs - t.fcpMs).toFixed(0)).join(', ');

/** The real loads, interleaved round by round: medians, and every round's ratio. */
function roundRows(all: readonly ProfileTimes[]): Row[] {
  return throttled(all).flatMap((runs) => {
    const label = `${profileLabel(runs.profile)}, ${runs.app.length} interleaved rounds`;
    const splash = (list: readonly ScreenTimes[]): string =>
      list.map((t) => t.splashMs.toFixed(0)).join(', ');
    return [
      ...roundMetrics.flatMap(([name, pick]) => [
        row(`${label}: ${name} (ms)`, median(runs.app.map(pick)), median(runs.baseline.map(pick))),
        row(
          `${label}, each round: ${name} app / baseline`,
          ratioList(ratios(runs.app, runs.baseline, pick)),
        ),
      ]),
      row(
        `${label}: splash on screen, first paint → notice (ms), each round`,
        splash(runs.app),
        splash(runs.baseline),
      ),
      row(
        `${label}: first paint → largest paint (ms), each round`,
        wholeAfter(runs.app),
        wholeAfter(runs.baseline),
      ),
    ];
  });
}

const SPLASH_MIN_MS = 900;
const SPLASH_MAX_MS = 1100;
/** The splash's second as the user sees it, from its first frame: its median within this of 1000 ms. */
const SPLASH_MEDIAN_SLACK_MS = 2 * FRAME_MS;
const ROUND_MEDIAN_LIMIT = 1.05;
const ROUND_EACH_LIMIT = 1.1;

function roundTargets(all: readonly ProfileTimes[]): TargetResult[] {
  const splashMedianOk = (list: readonly ScreenTimes[]): boolean =>
    Math.abs(median(list.map((t) => t.splashMs)) - SPLASH_DELAY_MS) <= SPLASH_MEDIAN_SLACK_MS;
  const wholeOk = (list: readonly ScreenTimes[]): boolean =>
    list.every((t) => t.largestMs - t.fcpMs <= FRAME_MS);
  const splashOk = (list: readonly ScreenTimes[]): boolean =>
    list.every((t) => t.splashMs >= SPLASH_MIN_MS && t.splashMs <= SPLASH_MAX_MS);
  return throttled(all).flatMap((runs) => [
    ...roundMetrics.map(([name, pick]) => {
      const each = ratios(runs.app, runs.baseline, pick);
      const middle = median(runs.app.map(pick)) / median(runs.baseline.map(pick));
      return {
        target: `${profileLabel(runs.profile)}: ${name} ≤ ${ROUND_MEDIAN_LIMIT.toFixed(2)} × baseline (median), ≤ ${ROUND_EACH_LIMIT.toFixed(2)} × in every round`,
        app: `${middle.toFixed(2)}× (rounds ${ratioList(each)})`,
        pass: middle <= ROUND_MEDIAN_LIMIT && each.every((ratio) => ratio <= ROUND_EACH_LIMIT),
      };
    }),
    {
      target: `${profileLabel(runs.profile)}: splash on screen ${SPLASH_MIN_MS}–${SPLASH_MAX_MS} ms in every round`,
      app: runs.app.map((t) => `${t.splashMs.toFixed(0)} ms`).join(', '),
      pass: splashOk(runs.app),
      baselinePass: splashOk(runs.baseline),
    },
    {
      target: `${profileLabel(runs.profile)}: splash on screen ${SPLASH_DELAY_MS} ms within 2 frames (median)`,
      app: `${median(runs.app.map((t) => t.splashMs)).toFixed(0)} ms`,
      pass: splashMedianOk(runs.app),
      baselinePass: splashMedianOk(runs.baseline),
    },
    {
      // The logo and the credit come in one frame: the first paint is the largest.
      target: `${profileLabel(runs.profile)}: largest paint within a frame of the first paint in every round`,
      app: wholeAfter(runs.app).replaceAll(',', ' ms,') + ' ms',
      pass: wholeOk(runs.app),
      baselinePass: wholeOk(runs.baseline),
    },
  ]);
}

/** The exit question's first visible frame after a tap, at each CPU slowdown. */
function questionRows(rounds: readonly QuestionRound[], loads: number): Row[] {
  return rounds.flatMap(({ cpu, app, baseline }) => {
    const label = `Exit question, ${cpu}× CPU, median of ${loads} loads: first visible frame after the tap`;
    const time = (which: string, pick: (times: QuestionTimes) => number): Row =>
      row(`${label}, ${which} (ms)`, pick(app), pick(baseline), 1);
    return [time('first opening', (t) => t.firstMs), time('later openings', (t) => t.laterMs)];
  });
}

/** The question comes within a frame of a plain dialog's, the first opening included. */
function questionTargets(rounds: readonly QuestionRound[]): TargetResult[] {
  const within = (mine: number, theirs: number): boolean => mine <= theirs + FRAME_MS;
  return rounds.map(({ cpu, app, baseline }) => ({
    target: `Exit question at ${cpu}× CPU: first visible frame within a frame of the hand-written page's (first opening; later ones)`,
    app: `${app.firstMs.toFixed(1)} vs ${baseline.firstMs.toFixed(1)} ms; ${app.laterMs.toFixed(1)} vs ${baseline.laterMs.toFixed(1)} ms`,
    pass: within(app.firstMs, baseline.firstMs) && within(app.laterMs, baseline.laterMs),
  }));
}
