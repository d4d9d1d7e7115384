// WebKit: WebKitGTK's MiniBrowser, driven by WebKitWebDriver over WebDriver classic (it
// has no BiDi), on an Xvfb display of the test worker's own. The few WebDriver commands
// the tests need are plain HTTP, so no client library is used. One driver per worker,
// a new session (a fresh, ephemeral MiniBrowser) per test.
import { startXvfb } from '../support/xvfb.ts';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import type {
  Engine,
  EngineName,
  EnginePage,
  EngineSession,
  Key,
  SessionOptions,
  Size,
} from './driver.ts';
import { PHONE } from '../support/devices.ts';

const ESCAPE = '\uE00C';

/** WebDriver's code points for the keys `press` sends. */
const KEYS = { Tab: '\uE004', Enter: '\uE007', Space: '\uE00D', Shift: '\uE008' } as const;

/** A MiniBrowser starts in about a second; one that has not in this long will not. */
const SESSION_START_MS = 12_000;

interface WebDriverError {
  error: string;
  message: string;
}

class WebDriverClient {
  constructor(readonly url: string) {}

  async send<T>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: unknown,
    timeoutMs?: number,
  ): Promise<T> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
      signal: timeoutMs === undefined ? null : AbortSignal.timeout(timeoutMs),
    });
    const { value } = (await response.json()) as { value: T | WebDriverError };
    if (!response.ok) {
      const { error, message } = value as WebDriverError;
      throw new Error(`WebDriver ${method} ${path}: ${error}: ${message}`);
    }
    return value as T;
  }
}

/** What a script run by `evaluate` hands back: WebDriver would turn a rejection into an opaque error. */
type Outcome = { value: unknown } | { error: string };

class WebKitPage implements EnginePage {
  constructor(
    private readonly session: WebDriverSession,
    readonly handle: string,
    /** The height of MiniBrowser's toolbar, which its window's size includes. */
    private readonly toolbar = 0,
  ) {}

  async #focus(): Promise<void> {
    await this.session.switchTo(this.handle);
  }

  async goto(url: string): Promise<void> {
    await this.#focus();
    await this.session.send('POST', '/url', { url });
  }

  async evaluate<R, A extends unknown[]>(
    fn: (...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<R> {
    await this.#focus();
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve()
        .then(() => (${fn.toString()}).apply(null, ${JSON.stringify(args)}))
        .then((value) => done({ value: value === undefined ? null : value }),
              (error) => done({ error: String(error && error.stack || error) }));`;
    const outcome = await this.session.send<Outcome>('POST', '/execute/async', {
      script,
      args: [],
    });
    if ('error' in outcome) throw new Error(`in the page: ${outcome.error}`);
    return outcome.value as R;
  }

  async historyBack(): Promise<void> {
    await this.#focus();
    await this.session.send('POST', '/back', {});
  }

  async historyForward(): Promise<void> {
    await this.#focus();
    await this.session.send('POST', '/forward', {});
  }

  async isClosed(): Promise<boolean> {
    return !(await this.isOpen());
  }

  async pressEscape(): Promise<void> {
    await this.holdEscape(0);
  }

  async press(key: Key): Promise<void> {
    await this.#focus();
    const value = KEYS[key === 'Shift+Tab' ? 'Tab' : key];
    const press = [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ];
    const shifted =
      key === 'Shift+Tab'
        ? [{ type: 'keyDown', value: KEYS.Shift }, ...press, { type: 'keyUp', value: KEYS.Shift }]
        : press;
    await this.session.send('POST', '/actions', {
      actions: [{ type: 'key', id: 'keyboard', actions: shifted }],
    });
    await this.session.send('DELETE', '/actions');
  }

  async holdEscape(repeats: number): Promise<void> {
    await this.#focus();
    // A key pressed again before its release is a repeat, as the keyboard sends it.
    const downs = Array.from({ length: repeats + 1 }, () => ({ type: 'keyDown', value: ESCAPE }));
    await this.session.send('POST', '/actions', {
      actions: [
        { type: 'key', id: 'keyboard', actions: [...downs, { type: 'keyUp', value: ESCAPE }] },
      ],
    });
    await this.session.send('DELETE', '/actions');
  }

  /** A new tab of the same browser, opened on `url` by the browser, not by a script. */
  async openTab(url: string): Promise<WebKitPage> {
    const { handle } = await this.session.send<{ handle: string }>('POST', '/window/new', {
      type: 'tab',
    });
    const tab = new WebKitPage(this.session, handle, this.toolbar);
    await tab.goto(url);
    return tab;
  }

  async tap(x: number, y: number): Promise<void> {
    await this.#touch(x, y, 1);
  }

  async doubleTap(x: number, y: number): Promise<void> {
    // In one command, so that the driver's own round trips (over 700 ms apart on a busy
    // machine) never come between the taps.
    await this.#touch(x, y, 2);
  }

  async #touch(x: number, y: number, taps: number): Promise<void> {
    await this.#focus();
    const press = [
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
    ];
    await this.session.send('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'touch' },
          actions: [
            { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' },
            ...Array.from({ length: taps }, () => press).flat(),
          ],
        },
      ],
    });
    await this.session.send('DELETE', '/actions');
  }

  async windowOpenedBy(trigger: () => Promise<void>): Promise<EnginePage> {
    await this.#focus();
    const before = await this.session.send<string[]>('GET', '/window/handles');
    await trigger();
    const deadline = Date.now() + 5000;
    for (;;) {
      const handles = await this.session.send<string[]>('GET', '/window/handles');
      const opened = handles.find((handle) => !before.includes(handle));
      if (opened) return new WebKitPage(this.session, opened, this.toolbar);
      if (Date.now() > deadline) throw new Error('no window opened');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Whether the browser still has this window. */
  async isOpen(): Promise<boolean> {
    const handles = await this.session.send<string[]>('GET', '/window/handles');
    return handles.includes(this.handle);
  }

  async screenshot(path: string): Promise<void> {
    await this.#focus();
    const png = await this.session.send<string>('GET', '/screenshot');
    await writeFile(path, Buffer.from(png, 'base64'));
  }

  async resize(size: Size): Promise<void> {
    await this.#focus();
    await this.session.send('POST', '/window/rect', {
      width: size.width,
      height: size.height + this.toolbar,
    });
  }
}

class WebDriverSession {
  #current: string | undefined;

  constructor(
    private readonly client: WebDriverClient,
    private readonly id: string,
  ) {}

  send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return this.client.send<T>(method, `/session/${this.id}${path}`, body);
  }

  async switchTo(handle: string): Promise<void> {
    if (this.#current === handle) return;
    await this.send('POST', '/window', { handle });
    this.#current = handle;
  }

  async delete(): Promise<void> {
    await this.client.send('DELETE', `/session/${this.id}`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

async function startDriver(
  driver: string,
  display: string,
): Promise<{ client: WebDriverClient; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn(driver, [`--port=${String(port)}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  });
  const client = new WebDriverClient(`http://127.0.0.1:${String(port)}`);
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      await client.send('GET', '/status');
      return { client, process: child };
    } catch (error) {
      if (Date.now() > deadline || child.exitCode !== null) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

export interface WebKitTools {
  readonly driver: string;
  readonly miniBrowser: string;
  readonly xvfb: string;
}

/**
 * WebDriver classic reports nothing of the console, and MiniBrowser under automation
 * writes none of it out; run without automation it writes every console message to
 * stderr. So the page is loaded once more that way, until `loaded` says the page has
 * done its start-up, and the errors it printed are returned.
 */
async function consoleErrorsDuringLoad(
  miniBrowser: string,
  display: string,
  url: string,
  loaded: () => boolean,
): Promise<string[]> {
  // Not in private mode, which prints nothing; its storage goes to a folder of its own.
  const home = await mkdtemp(join(tmpdir(), 'minibrowser-'));
  const child = spawn(miniBrowser, ['--enable-write-console-messages-to-stdout=true', url], {
    env: { ...process.env, DISPLAY: display, XDG_DATA_HOME: home, XDG_CACHE_HOME: home },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  for (const stream of [child.stdout, child.stderr])
    stream.on('data', (data: Buffer) => (output += String(data)));
  const deadline = Date.now() + 15_000;
  while (!loaded()) {
    if (Date.now() > deadline || child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const finished = loaded();
  child.kill();
  await new Promise((resolve) => child.once('exit', resolve));
  // Its web and GPU processes may outlive it by a moment, still writing their caches.
  await rm(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  if (!finished)
    throw new Error(`MiniBrowser did not finish loading ${url}; it printed:\n${output}`);
  return output.split('\n').filter((line) => /^CONSOLE \S+ ERROR /.test(line));
}

/** `closeWatcher` switches on WebKit's CloseWatcher, a testable feature that no release ships yet. */
export async function launchWebKit(
  name: EngineName,
  tools: WebKitTools,
  closeWatcher: boolean,
): Promise<Engine> {
  const args = ['--automation', ...(closeWatcher ? ['--features=+CloseWatcher'] : [])];
  const x = await startXvfb(tools.xvfb);
  const driver = await startDriver(tools.driver, x.display);
  return {
    name,
    closeWatcher,
    cannot: {
      defaultFontSize: 'MiniBrowser has no default font size setting',
      reducedMotion: 'WebKitGTK takes reduced motion from the display’s GTK settings',
      safeArea: 'WebKitGTK has no way to emulate a display’s safe area',
      scriptWhileLoading: 'WebKitWebDriver runs a script only once the page has loaded',
      visibleFocus: 'focus that WebKitWebDriver’s Tab moves does not match :focus-visible',
      keyRepeat: 'WebKitWebDriver sends a key held down once',
      shiftTab: 'WebKitWebDriver’s Tab with Shift held reaches the page as the key "Unidentified"',
      tabOnApp: 'every WebKitWebDriver window starts on a page of its own, about:blank',
    },
    consoleErrorsDuringLoad: (url, loaded) =>
      consoleErrorsDuringLoad(tools.miniBrowser, x.display, url, loaded),
    async newSession({
      scripts,
      defaultFontSize,
      reducedMotion,
    }: SessionOptions = {}): Promise<EngineSession> {
      // WebKitGTK's default font size is a setting (`default-font-size`) that MiniBrowser
      // takes no option for (its --help-all lists only the font families).
      if (defaultFontSize !== undefined && defaultFontSize !== 16)
        throw new Error('MiniBrowser cannot set a default font size');
      // WebKitGTK reads reduced motion from GTK's own settings, which are the display's.
      if (reducedMotion) throw new Error('MiniBrowser cannot set reduced motion');
      // MiniBrowser takes WebKit's settings as options: this one turns off the page's
      // scripts and leaves the driver's (`enable-javascript` would turn off both).
      const settings = scripts === false ? ['--enable-javascript-markup=false'] : [];
      const capabilities = {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: tools.miniBrowser, args: [...args, ...settings] },
        },
      };
      // Now and then a MiniBrowser does not come up and the driver holds the request until
      // it drops it: such a start is given up after a while and tried once more.
      const start = (): Promise<{ sessionId: string }> =>
        driver.client.send('POST', '/session', { capabilities }, SESSION_START_MS);
      const { sessionId } = await start().catch(start);
      const session = new WebDriverSession(driver.client, sessionId);
      const handle = await session.send<string>('GET', '/window');
      // The window's size includes MiniBrowser's toolbar, whose width is also the least
      // the window takes (447 px in WebKitGTK 2.50): the page gets the phone's height, and
      // its width or that least width.
      const toolbar = await new WebKitPage(session, handle).evaluate(
        () => outerHeight - innerHeight,
      );
      const page = new WebKitPage(session, handle, toolbar);
      await page.resize(PHONE.viewport);
      return {
        page,
        // WebDriver classic has no console; the suite reads WebKit's console on its own.
        errors: () => [],
        openTab: (url) => page.openTab(url),
        close: () => session.delete(),
      };
    },
    close() {
      driver.process.kill();
      x.process.kill();
      return Promise.resolve();
    },
  };
}
