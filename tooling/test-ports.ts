// The ports a browser-test run takes, all from one base (`E2E_PORT`), and the checks that
// keep two runs on one machine apart: a base whose ports a browser refuses, or that a run
// in progress (or any other program) holds, stops the run before it starts.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

const DEFAULT_BASE = 4180;

/**
 * Playwright's own default (half the cores), set in the config so that the ports a run
 * takes are known before it starts. `--workers` overrides it, and the per-worker ranges
 * grow with it.
 */
export const WORKERS = Math.max(1, Math.floor(cpus().length / 2));

/** Each server's port, as an offset from the base; the last two add the worker's index. */
export const OFFSETS = {
  app: 0,
  nginx: 50,
  nginxUpstream: 51,
  subPath: 100,
  deployment: 200,
  devServer: 300,
  desktopFrom: 400,
  desktopHandWritten: 500,
} as const;

/** No per-worker port may reach the next range, nor two bases this far apart ever meet. */
const WORKER_RANGE = 100;
export const BASE_SPACING = OFFSETS.desktopHandWritten + WORKER_RANGE;

/**
 * The Fetch standard's bad ports from 1024 up, which Chromium, Gecko and WebKit refuse to
 * load ("ERR_UNSAFE_PORT"): a server there is out of the tests' reach.
 */
const BLOCKED_PORTS: ReadonlySet<number> = new Set([
  1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669,
  6679, 6697, 10080,
]);

/** Every port a run at `base` takes, with what it serves there. */
export function runPorts(base: number, workers = WORKERS): Map<number, string> {
  const ports = new Map<number, string>([
    [base + OFFSETS.app, 'the app at /'],
    [base + OFFSETS.nginx, 'nginx'],
    [base + OFFSETS.nginxUpstream, 'the server behind nginx'],
    [base + OFFSETS.subPath, 'the app at /status/'],
  ]);
  for (let worker = 0; worker < workers; worker++) {
    ports.set(base + OFFSETS.deployment + worker, `worker ${String(worker)}'s deployment`);
    ports.set(base + OFFSETS.devServer + worker, `worker ${String(worker)}'s dev server`);
    ports.set(
      base + OFFSETS.desktopFrom + worker,
      `worker ${String(worker)}'s page before the app`,
    );
    ports.set(
      base + OFFSETS.desktopHandWritten + worker,
      `worker ${String(worker)}'s hand-written page`,
    );
  }
  return ports;
}

/** `7600-7606, 7700` for those ports: runs of consecutive ports joined. */
export function portList(ports: Iterable<number>): string {
  const sorted = [...ports].sort((a, b) => a - b);
  const spans: string[] = [];
  for (let start = 0; start < sorted.length;) {
    let end = start;
    while (sorted[end + 1] === (sorted[end] ?? 0) + 1) end++;
    spans.push(
      end === start ? String(sorted[start]) : `${String(sorted[start])}-${String(sorted[end])}`,
    );
    start = end + 1;
  }
  return spans.join(', ');
}

/** Why a run cannot take its ports from `base` whatever else runs, or undefined. */
export function baseProblem(base: number, workers = WORKERS): string | undefined {
  if (!Number.isInteger(base) || base < 1024)
    return `E2E_PORT=${String(base)} is not a port from 1024 up.`;
  if (workers > WORKER_RANGE)
    return `${String(workers)} workers would need more than ${String(WORKER_RANGE)} ports in each range.`;
  const ports = [...runPorts(base, workers).keys()];
  const last = Math.max(...ports);
  if (last > 65535)
    return `E2E_PORT=${String(base)}: a run takes ports up to ${String(last)}, past 65535.`;
  const blocked = ports.filter((port) => BLOCKED_PORTS.has(port));
  if (blocked.length > 0) {
    return `E2E_PORT=${String(base)}: a run would serve on ${portList(blocked)}, which browsers refuse to load (the Fetch standard's bad ports).`;
  }
  return undefined;
}

/** The base that `setting` (`E2E_PORT`) names, or the default; it throws when no run can use it. */
export function chosenBase(setting: string | undefined): number {
  const base = setting ? Number(setting) : DEFAULT_BASE;
  const problem = Number.isNaN(base)
    ? `E2E_PORT=${String(setting)} is not a port from 1024 up.`
    : baseProblem(base);
  if (problem) throw new Error(`${problem} See docs/testing.md, "Ports".`);
  return base;
}

/** Which of `ports` something on this machine already listens on (127.0.0.1). */
async function takenPorts(ports: Iterable<number>): Promise<number[]> {
  const taken = await Promise.all(
    [...ports].map(
      (port) =>
        new Promise<number | undefined>((resolve) => {
          const probe = createServer();
          probe.once('error', () => {
            resolve(port);
          });
          probe.listen(port, '127.0.0.1', () => {
            probe.close(() => {
              resolve(undefined);
            });
          });
        }),
    ),
  );
  return taken.filter((port) => port !== undefined);
}

/**
 * The runs in progress, each recorded by `npm test` in a folder that every checkout on
 * this machine shares, so that a run that takes another's ports only now and then (a
 * worker's deployment) is still seen.
 */
const RUNS_DIR = join(tmpdir(), 'quorvel-e2e-runs');

interface RunRecord {
  readonly base: number;
  readonly pid: number;
  readonly ports: readonly number[];
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function runsInProgress(): RunRecord[] {
  let names: string[];
  try {
    names = readdirSync(RUNS_DIR);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    try {
      const file = join(RUNS_DIR, name);
      const record = JSON.parse(readFileSync(file, 'utf8')) as RunRecord;
      if (record.pid === process.pid) return [];
      if (isAlive(record.pid)) return [record];
      // A run that was killed before it could remove its record.
      rmSync(file, { force: true });
      return [];
    } catch {
      return [];
    }
  });
}

/** Why a run at `base` would meet another run or a program on this machine, or undefined. */
async function clashAt(base: number, workers: number): Promise<string | undefined> {
  const ports = runPorts(base, workers);
  for (const run of runsInProgress()) {
    const shared = run.ports.filter((port) => ports.has(port));
    if (shared.length > 0) {
      return `the test run in progress at E2E_PORT=${String(run.base)} (pid ${String(run.pid)}) takes ${portList(shared)} too`;
    }
  }
  const taken = await takenPorts(ports.keys());
  if (taken.length === 0) return undefined;
  const what = taken.map((port) => `${String(port)} (${ports.get(port) ?? ''})`).join(', ');
  return `${what} ${taken.length === 1 ? 'is' : 'are'} already taken, by another test run or another program`;
}

/** A base from `base` on, a whole run's width apart, that is usable and clear now. */
async function clearBaseAfter(base: number, workers: number): Promise<number | undefined> {
  for (
    let candidate = base + BASE_SPACING;
    candidate + BASE_SPACING <= 65535;
    candidate += BASE_SPACING
  ) {
    if (!baseProblem(candidate, workers) && !(await clashAt(candidate, workers))) return candidate;
  }
  return undefined;
}

/**
 * Why this run cannot start at `base` now (its ports are another run's or another
 * program's), with a base that is clear; undefined when it can.
 */
export async function portsProblem(base: number, workers = WORKERS): Promise<string | undefined> {
  const clash = await clashAt(base, workers);
  if (!clash) return undefined;
  const clear = await clearBaseAfter(base, workers);
  return [
    `E2E_PORT=${String(base)}: ${clash}.`,
    `A run at ${String(base)} takes ${portList(runPorts(base, workers).keys())} (docs/testing.md, "Ports").`,
    clear === undefined
      ? 'Wait for the other run, or choose another base.'
      : `Choose a base whose ports are clear, for example E2E_PORT=${String(clear)}.`,
  ].join('\n');
}

/** Records this run in progress until the process ends, for the check of later runs. */
export function recordRun(base: number, workers = WORKERS): void {
  mkdirSync(RUNS_DIR, { recursive: true });
  const file = join(RUNS_DIR, `${String(base)}-${String(process.pid)}.json`);
  const record: RunRecord = { base, pid: process.pid, ports: [...runPorts(base, workers).keys()] };
  writeFileSync(file, JSON.stringify(record));
  process.on('exit', () => {
    rmSync(file, { force: true });
  });
}
