// A desktop of the test's own: an X server (Xvfb) with a window manager (openbox), and
// input sent from the X server as a person sends it (xdotool). Only such input reaches a
// browser's own Back: automation's history commands skip the rules the browser applies
// to its toolbar button, a mouse's back button and Alt+Left.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { located } from '../../tooling/system-tools.ts';
import { startXvfb } from '../support/xvfb.ts';

const run = promisify(execFile);

/** A point on the X screen, in its pixels (the browsers run at a pixel ratio of 1). */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface XDisplay {
  /** The value for `DISPLAY`. */
  readonly name: string;
  /** A click of the primary button: a touch, as far as a page's activation goes. */
  click(at: ScreenPoint): Promise<void>;
  /** A press of a mouse's back button (X's button 8), with the pointer at `at`. */
  mouseBack(at: ScreenPoint): Promise<void>;
  /** A key chord to the focused window, such as `alt+Left`. */
  key(chord: string): Promise<void>;
  /** Moves the window of the process `pid` to the screen's top left corner, once it shows. */
  placeWindowOf(pid: number): Promise<void>;
  close(): Promise<void>;
}

/** Starts an X display with a window manager; `located('desktop')` must have found them. */
export async function startXDisplay(): Promise<XDisplay> {
  const [xvfb, xdotool, openbox] = located('desktop') ?? [];
  if (!xvfb || !xdotool || !openbox) throw new Error('Xvfb, xdotool and openbox are needed');
  const { display: name, process: server } = await startXvfb(xvfb);
  const env = { ...process.env, DISPLAY: name };
  const manager = spawn(openbox, [], { env, stdio: 'ignore' });
  // A worker that Playwright ends before its fixtures close takes its display with it.
  const endWithWorker = (): void => {
    manager.kill();
    server.kill();
  };
  process.once('exit', endWithWorker);
  const xdo = async (...args: string[]): Promise<string> =>
    (await run(xdotool, args, { env })).stdout.trim();

  return {
    name,
    async click({ x, y }) {
      await xdo('mousemove', String(x), String(y), 'click', '1');
    },
    async mouseBack({ x, y }) {
      await xdo('mousemove', String(x), String(y), 'click', '8');
    },
    async key(chord) {
      await xdo('key', chord);
    },
    async placeWindowOf(pid) {
      const window = await untilOk(
        async () => (await xdo('search', '--onlyvisible', '--pid', String(pid))).split('\n')[0],
        20_000,
      );
      if (!window) throw new Error(`no window of process ${String(pid)}`);
      await xdo('windowactivate', '--sync', window);
      await xdo('windowmove', '--sync', window, '0', '0');
    },
    async close() {
      process.off('exit', endWithWorker);
      await Promise.all([stop(manager), stop(server)]);
    },
  };
}

/** Retries `attempt` until it resolves to something, for at most `ms`. */
export async function untilOk<T>(attempt: () => Promise<T | undefined>, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const value = await attempt();
      if (value) return value;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    if (Date.now() > end) throw new Error(`not done in ${String(ms)} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
}
