// The browser tests' one `test` and `expect`, for every suite: the engine a Playwright
// project names (one browser per worker), a fresh session per test whose page errors fail
// the test, and proxies of the test's own for going offline. The Chromium tests take
// Playwright's own `page` and `context` too: they are those of the test's Chromium
// session, for what only Chromium has (its held clock, its routes, its DevTools protocol).
import {
  test as base,
  expect,
  type BrowserContext,
  type BrowserContextOptions,
} from '@playwright/test';
import { missingMessage, onCI, REQUIREMENTS, type Tool } from '../../tooling/system-tools.ts';
import type {
  Engine,
  EngineName,
  EnginePage,
  EngineSession,
  SessionOptions,
} from '../drivers/driver.ts';
import { launchChromium, playwrightPageOf } from '../drivers/chromium.ts';
import { launchGecko } from '../drivers/gecko.ts';
import { launchWebKit } from '../drivers/webkit.ts';
import { startProxy, type Proxy, type ProxyOptions } from './proxy.ts';

export { expect };

export interface EngineOptions {
  engineName: EngineName;
}

/** The errors a test's pages log: which to let pass, and which further contexts to watch. */
export interface PageErrors {
  /** Lets console errors and uncaught errors whose text matches `pattern` pass. */
  allow(pattern: RegExp): void;
  /** Watches a Chromium context that the test opened itself, as its session's is. */
  watch(context: BrowserContext): void;
  /** Errors that an engine's session reported, once it has closed. */
  record(errors: readonly string[]): void;
}

function found(tools: readonly Tool[]): string[] | string {
  const paths = tools.map((tool) => tool.find());
  const missing = tools.filter((_, index) => !paths[index]);
  return missing.length > 0 ? missingMessage(missing) : paths.map((path) => path ?? '');
}

async function launch(name: EngineName): Promise<Engine | string> {
  if (name === 'chromium') {
    const paths = found(REQUIREMENTS.chromium);
    if (typeof paths === 'string') return paths;
    return launchChromium(paths[0] ?? '');
  }
  if (name === 'webkit' || name === 'webkit-closewatcher') {
    const paths = found(REQUIREMENTS.webkit);
    if (typeof paths === 'string') return paths;
    const [driver = '', miniBrowser = '', xvfb = ''] = paths;
    return launchWebKit(name, { driver, miniBrowser, xvfb }, name === 'webkit-closewatcher');
  }
  const paths = found(REQUIREMENTS.gecko);
  if (typeof paths === 'string') return paths;
  return launchGecko(name, paths[0] ?? '', name === 'gecko-closewatcher');
}

/**
 * The engine, for a test that starts sessions of its own: a missing one fails the test
 * where the full run is promised (CI), and skips it elsewhere.
 */
export function available(engine: Engine | string): Engine {
  if (typeof engine !== 'string') return engine;
  if (onCI) throw new Error(engine);
  test.skip(true, engine);
  throw new Error(engine);
}

export const test = base.extend<
  {
    pageErrors: PageErrors;
    /**
     * Chromium's context as the project and the test ask for it (the phone, the tablet, a
     * language); ignored by the other engines, which run at the phone's size.
     */
    chromiumContext: BrowserContextOptions;
    session: EngineSession;
    tab: EnginePage;
    /** A tab of a session of its own, in which the page's scripts never run. */
    scriptlessTab: EnginePage;
    proxyTo: (target: string, options?: ProxyOptions) => Promise<Proxy>;
  },
  EngineOptions & { engine: Engine | string }
>({
  engineName: ['chromium', { option: true, scope: 'worker' }],
  engine: [
    async ({ engineName }, use) => {
      const engine = await launch(engineName);
      await use(engine);
      if (typeof engine !== 'string') await engine.close();
    },
    { scope: 'worker' },
  ],
  // Read once every session and context the test watched has closed.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern.
  pageErrors: async ({}, use) => {
    const errors: string[] = [];
    const allowed: RegExp[] = [];
    await use({
      allow: (pattern) => void allowed.push(pattern),
      watch(context) {
        context.on('console', (message) => {
          if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
        });
        context.on('weberror', (error) => errors.push(`uncaught: ${error.error().message}`));
      },
      record: (reported) => void errors.push(...reported),
    });
    const unexpected = errors.filter((error) => !allowed.some((pattern) => pattern.test(error)));
    expect(unexpected, 'errors logged by the page').toEqual([]);
  },
  // Set up after the test's proxies, so that it closes, and its errors are read, while
  // they still answer: a proxy taken down first fails the worker's fetch still under way.
  chromiumContext: async (
    { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, locale, forcedColors },
    use,
  ) => {
    const options = { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent };
    const set = Object.entries({ ...options, locale, forcedColors }).filter(
      ([, value]) => value !== undefined,
    );
    await use(Object.fromEntries(set));
  },
  session: async ({ engine, proxyTo: _proxies, pageErrors, chromiumContext }, use, testInfo) => {
    const session = await available(engine).newSession({ chromiumContext });
    try {
      await use(session);
      if (testInfo.status !== testInfo.expectedStatus) {
        await session.page.screenshot(testInfo.outputPath('failure.png')).catch(() => undefined);
      }
    } finally {
      await session.close().catch(() => undefined);
    }
    pageErrors.record(session.errors());
  },
  tab: async ({ session }, use) => {
    await use(session.page);
  },
  // Playwright's own page, behind the session's Chromium tab.
  page: async ({ session }, use) => {
    const page = playwrightPageOf(session.page);
    if (!page) throw new Error('Playwright’s own page is Chromium’s alone');
    await use(page);
  },
  context: async ({ page }, use) => {
    await use(page.context());
  },
  scriptlessTab: async ({ engine, chromiumContext }, use) => {
    const session = await available(engine).newSession({ scripts: false, chromiumContext });
    try {
      await use(session.page);
    } finally {
      await session.close().catch(() => undefined);
    }
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern.
  proxyTo: async ({}, use) => {
    const proxies: Proxy[] = [];
    await use(async (target, options) => {
      const proxy = await startProxy(target, options);
      proxies.push(proxy);
      return proxy;
    });
    await Promise.all(proxies.map((proxy) => proxy.goOffline()));
  },
});

/** Runs `use` on the page of a session of its own, then fails on any error the page logged. */
export async function inSession<T>(
  engine: Engine,
  options: SessionOptions,
  use: (page: EnginePage) => Promise<T>,
): Promise<T> {
  const session = await engine.newSession(options);
  try {
    const result = await use(session.page);
    expect(session.errors(), 'errors logged by the page').toEqual([]);
    return result;
  } finally {
    await session.close().catch(() => undefined);
  }
}
