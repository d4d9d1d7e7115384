// The cross-engine tests' fixtures: the engine a Playwright project names (one browser
// per worker), a fresh session per test whose page errors fail the test, and proxies of
// the test's own for going offline.
import { test as base, expect } from '@playwright/test';
import { missingMessage, onCI, REQUIREMENTS, type Tool } from '../../tooling/system-tools.ts';
import type { Engine, EngineName, EnginePage, EngineSession, SessionOptions } from './driver.ts';
import { launchChromium } from './chromium.ts';
import { launchGecko } from './gecko.ts';
import { startProxy, type Proxy, type ProxyOptions } from '../support/proxy.ts';
import { launchWebKit } from './webkit.ts';

export interface EngineOptions {
  engineName: EngineName;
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

export const test = base.extend<
  {
    session: EngineSession;
    tab: EnginePage;
    /** A tab of a session of its own, in which the page's scripts never run. */
    scriptlessTab: EnginePage;
    proxyTo: (target: string, options?: ProxyOptions) => Promise<Proxy>;
  },
  EngineOptions & { engine: Engine | string }
>({
  engineName: ['gecko', { option: true, scope: 'worker' }],
  engine: [
    async ({ engineName }, use) => {
      const engine = await launch(engineName);
      await use(engine);
      if (typeof engine !== 'string') await engine.close();
    },
    { scope: 'worker' },
  ],
  // Set up after the test's proxies, so that it closes, and its errors are read, while
  // they still answer: a proxy taken down first fails the worker's fetch still under way.
  session: async ({ engine, proxyTo: _proxies }, use, testInfo) => {
    if (typeof engine === 'string') {
      // A missing engine is a failure where the full run is promised (CI), and a loud skip elsewhere.
      if (onCI) throw new Error(engine);
      testInfo.skip(true, engine);
      return;
    }
    const session = await engine.newSession();
    try {
      await use(session);
      if (testInfo.status !== testInfo.expectedStatus) {
        await session.page.screenshot(testInfo.outputPath('failure.png')).catch(() => undefined);
      }
    } finally {
      await session.close().catch(() => undefined);
    }
    expect(session.errors(), 'errors logged by the page').toEqual([]);
  },
  tab: async ({ session }, use) => {
    await use(session.page);
  },
  scriptlessTab: async ({ engine }, use, testInfo) => {
    if (typeof engine === 'string') {
      if (onCI) throw new Error(engine);
      testInfo.skip(true, engine);
      return;
    }
    const session = await engine.newSession({ scripts: false });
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

export { expect };
