// Headful Chromium and Firefox on a test's own X display, each in a fresh profile, read
// over the engine's own protocol (CDP, WebDriver BiDi) with no user activation: the only
// activation a page gets is the X input the test sends.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromium, firefox } from '../../tooling/system-tools.ts';
import { pageCall, valueOf, type PageReader } from '../drivers/driver.ts';
import { stop, untilOk, type ScreenPoint, type XDisplay } from './x-display.ts';

export type DesktopEngine = 'chromium' | 'firefox';

/** Runs a function in the tab's page, as the engine drivers do: JSON in and out, no activation. */
type Evaluate = PageReader['evaluate'];

export interface DesktopBrowser extends PageReader {
  /** Where the toolbar's Back button is on the screen. */
  toolbarBack(): Promise<ScreenPoint>;
  /** Where the page's point (`x`, `y`), in CSS pixels, is on the screen. */
  onScreen(x: number, y: number): Promise<ScreenPoint>;
  close(): Promise<void>;
}

export const desktopEngines = { chromium, firefox } as const;

/**
 * A page's own protocol connection: one WebSocket, requests by id. Node's WebSocket
 * (22 and later) is enough for the two commands these tests send.
 */
async function connect(url: string): Promise<(method: string, params: object) => Promise<unknown>> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve, { once: true });
    socket.addEventListener('error', () => reject(new Error(`no connection to ${url}`)), {
      once: true,
    });
  });
  let last = 0;
  const waiting = new Map<number, (reply: { result?: unknown; error?: unknown }) => void>();
  socket.addEventListener('message', (message: MessageEvent<string>) => {
    const reply = JSON.parse(message.data) as { id?: number; result?: unknown; error?: unknown };
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
  });
  return async (method, params) => {
    const id = ++last;
    const reply = await new Promise<{ result?: unknown; error?: unknown }>((resolve) => {
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ id, method, params }));
    });
    waiting.delete(id);
    if (reply.error !== undefined) throw new Error(`${method}: ${JSON.stringify(reply)}`);
    return reply.result;
  };
}

/** Resolves with the first match of `pattern` in what `child` writes to stderr. */
function fromStderr(child: ChildProcess, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = pattern.exec(text);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the browser ended (${String(code)}): ${text}`)));
  });
}

const WINDOW = { width: 1000, height: 800 };

/** Launches `engine` headful on `display`, opened on `url`, with its window at the top left. */
export async function launchDesktopBrowser(
  engine: DesktopEngine,
  display: XDisplay,
  url: string,
): Promise<DesktopBrowser> {
  const executable = desktopEngines[engine].find();
  if (!executable) throw new Error(`${engine} is needed`);
  const profile = await mkdtemp(join(tmpdir(), `desktop-${engine}-`));
  const env = { ...process.env, DISPLAY: display.name };
  const launch = engine === 'chromium' ? launchChromium : launchFirefox;
  const { child, evaluate, toolbarBack } = await launch(executable, profile, url, env);
  if (child.pid === undefined) throw new Error(`${engine} did not start`);
  const endWithWorker = (): void => void child.kill();
  process.once('exit', endWithWorker);
  await display.placeWindowOf(child.pid);
  return {
    evaluate,
    toolbarBack,
    async onScreen(x, y) {
      const origin = await evaluate(contentOrigin);
      return { x: Math.round(origin.x + x), y: Math.round(origin.y + y) };
    },
    async close() {
      process.off('exit', endWithWorker);
      await stop(child);
      // The browser's helper processes may still be writing to it for a moment.
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

/** Firefox's own: where the page's top left corner is on the screen. */
type InnerScreen = Window & { mozInnerScreenX?: number; mozInnerScreenY?: number };

/**
 * The page's top left corner on the screen. Firefox says so itself; in Chromium, which
 * draws its own window frame and has its toolbars above the page only, it is the window's
 * corner plus what the browser's own parts take of its width and height.
 */
function contentOrigin(): ScreenPoint {
  const { mozInnerScreenX: x, mozInnerScreenY: y } = window as InnerScreen;
  return x !== undefined && y !== undefined
    ? { x, y }
    : { x: screenX + outerWidth - innerWidth, y: screenY + outerHeight - innerHeight };
}

interface Launched {
  readonly child: ChildProcess;
  readonly evaluate: Evaluate;
  readonly toolbarBack: () => Promise<ScreenPoint>;
}

async function launchChromium(
  executable: string,
  profile: string,
  url: string,
  env: NodeJS.ProcessEnv,
): Promise<Launched> {
  const child = spawn(
    executable,
    [
      ...CHROMIUM_ARGS,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-sync',
      '--password-store=basic',
      '--window-position=0,0',
      `--window-size=${String(WINDOW.width)},${String(WINDOW.height)}`,
      '--remote-debugging-port=0',
      url,
    ],
    { env, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const browserSocket = await fromStderr(child, /DevTools listening on (ws:\/\/\S+)/);
  const { port } = new URL(browserSocket);
  const pageSocket = await untilOk(async () => {
    const response = await fetch(`http://127.0.0.1:${port}/json/list`);
    const targets = (await response.json()) as { type: string; webSocketDebuggerUrl: string }[];
    return targets.find((target) => target.type === 'page')?.webSocketDebuggerUrl;
  }, 20_000);
  const send = await connect(pageSocket);
  const evaluate: Evaluate = async <R, A extends unknown[]>(
    fn: (...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<R> => {
    const { result, exceptionDetails } = (await send('Runtime.evaluate', {
      expression: `(${pageCall(fn, args)})()`,
      awaitPromise: true,
      returnByValue: true,
      userGesture: false,
    })) as { result: { value?: string }; exceptionDetails?: { text: string } };
    if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text}`);
    return valueOf(result.value) as R;
  };
  return {
    child,
    evaluate,
    // Chromium draws its toolbar from the window's top: Back is its first button.
    toolbarBack: async () => {
      const corner = await evaluate(() => ({ x: screenX, y: screenY }));
      return { x: corner.x + 27, y: corner.y + 63 };
    },
  };
}

/** Firefox's first-run pages and prompts, off; its own rules for history stay as shipped. */
const FIREFOX_PREFS = {
  'browser.startup.homepage_override.mstone': 'ignore',
  'browser.aboutwelcome.enabled': false,
  'browser.shell.checkDefaultBrowser': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  'app.update.disabledForTesting': true,
  'browser.tabs.warnOnClose': false,
};

async function launchFirefox(
  executable: string,
  profile: string,
  url: string,
  env: NodeJS.ProcessEnv,
): Promise<Launched> {
  const prefs = Object.entries(FIREFOX_PREFS)
    .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});`)
    .join('\n');
  await writeFile(join(profile, 'user.js'), `${prefs}\n`);
  const child = spawn(
    executable,
    [
      '--profile',
      profile,
      '--no-remote',
      '--new-instance',
      '--remote-debugging-port',
      '0',
      '--width',
      String(WINDOW.width),
      '--height',
      String(WINDOW.height),
      url,
    ],
    { env, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const socket = await fromStderr(child, /WebDriver BiDi listening on (ws:\/\/\S+)/);
  const send = await connect(`${socket}/session`);
  await send('session.new', { capabilities: {} });
  const evaluate: Evaluate = async <R, A extends unknown[]>(
    fn: (...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<R> => {
    const { contexts } = (await send('browsingContext.getTree', { maxDepth: 0 })) as {
      contexts: { context: string }[];
    };
    const context = contexts[0]?.context;
    if (!context) throw new Error('Firefox has no tab');
    // No `userActivation`: the evaluation grants the page none.
    const outcome = (await send('script.evaluate', {
      expression: `(${pageCall(fn, args)})()`,
      target: { context },
      awaitPromise: true,
    })) as { type: string; result?: { value?: string }; exceptionDetails?: { text: string } };
    if (outcome.type === 'exception')
      throw new Error(`in the page: ${outcome.exceptionDetails?.text ?? ''}`);
    return valueOf(outcome.result?.value) as R;
  };
  return {
    child,
    evaluate,
    // Firefox's Back sits in its navigation bar, just above the page, at its left.
    toolbarBack: async () => {
      const origin = await evaluate(contentOrigin);
      return { x: Math.round(origin.x + 24), y: Math.round(origin.y - 23) };
    },
  };
}
