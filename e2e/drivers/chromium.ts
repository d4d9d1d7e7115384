// Chromium: the system's Chromium, driven by Playwright, for the engine-neutral suite.
// One browser per test worker, a fresh browser context per test, at the phone's size with
// touch. Playwright's own `evaluate` runs with a user gesture, which would count as the
// page's first activation, so the driver evaluates over CDP without one; its Esc is a
// raw key event, which grants none either (as Android's back grants none). The Chromium
// tests reach Playwright's own page behind a tab (`playwrightPageOf`) for what only
// Chromium has: its held clock, its routes, its DevTools protocol.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import {
  pageCall,
  valueOf,
  type Engine,
  type EnginePage,
  type EngineSession,
  type Key,
  type SessionOptions,
  type Size,
} from './driver.ts';
import { PHONE } from '../support/devices.ts';
import { CHROMIUM_ARGS } from '../../tooling/system-tools.ts';

interface EvaluateResult {
  result: { value?: string };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

const ESCAPE = { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 };

/** Each page's tab, for a Chromium test that reaches the tab from Playwright's page. */
const tabs = new WeakMap<Page, ChromiumPage>();

class ChromiumPage implements EnginePage {
  #cdp: Promise<CDPSession> | undefined;
  /** The zoom asked for, applied again after each load: Playwright sets its own metrics on a new document. */
  #zoom: { factor: number; size: Size } | undefined;

  constructor(readonly page: Page) {
    tabs.set(page, this);
  }

  #session(): Promise<CDPSession> {
    this.#cdp ??= this.page.context().newCDPSession(this.page);
    return this.#cdp;
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
    if (this.#zoom) await this.zoom(this.#zoom.factor, this.#zoom.size);
  }

  async evaluate<R, A extends unknown[]>(
    fn: (...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<R> {
    const cdp = await this.#session();
    // The result comes back as JSON text, as it does from the other engines' drivers.
    const outcome = (await cdp.send('Runtime.evaluate', {
      expression: `(${pageCall(fn, args)})()`,
      awaitPromise: true,
      returnByValue: true,
      userGesture: false,
    })) as EvaluateResult;
    if (outcome.exceptionDetails) {
      const { text, exception } = outcome.exceptionDetails;
      throw new Error(`in the page: ${exception?.description ?? text}`);
    }
    return valueOf(outcome.result.value) as R;
  }

  async historyBack(): Promise<void> {
    await this.#traverse(-1);
  }

  async historyForward(): Promise<void> {
    await this.#traverse(1);
  }

  /**
   * Moves `delta` entries through the session history, as `page.goBack()` does, but
   * without waiting for a navigation: a page may hold a traversal (the Navigation API's
   * `navigate` event), and then none comes.
   */
  async #traverse(delta: number): Promise<void> {
    const cdp = await this.#session();
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    const entry = currentIndex + delta >= 0 ? entries.at(currentIndex + delta) : undefined;
    if (entry) await cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  isClosed(): Promise<boolean> {
    return Promise.resolve(this.page.isClosed());
  }

  async pressEscape(): Promise<void> {
    await this.holdEscape(0);
  }

  async press(key: Key): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async holdEscape(repeats: number): Promise<void> {
    const cdp = await this.#session();
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...ESCAPE });
    for (let i = 0; i < repeats; i++)
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: true, ...ESCAPE });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...ESCAPE });
  }

  async tap(x: number, y: number): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  async doubleTap(x: number, y: number): Promise<void> {
    await this.page.touchscreen.tap(x, y);
    await this.page.touchscreen.tap(x, y);
  }

  async windowOpenedBy(trigger: () => Promise<void>): Promise<EnginePage> {
    const opened = this.page.context().waitForEvent('page');
    await trigger();
    return new ChromiumPage(await opened);
  }

  async screenshot(path: string): Promise<void> {
    // Over CDP: Playwright's own screenshot sets its metrics again, and undoes a zoom.
    const cdp = await this.#session();
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
    await writeFile(path, Buffer.from(data, 'base64'));
  }

  async resize(size: Size): Promise<void> {
    await this.page.setViewportSize(size);
  }

  async setReducedMotion(reduce: boolean): Promise<void> {
    await this.page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
  }

  async zoom(factor: number, size: Size = PHONE.viewport): Promise<void> {
    this.#zoom = { factor, size };
    const cdp = await this.#session();
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: Math.floor(size.width / factor),
      height: Math.floor(size.height / factor),
      deviceScaleFactor: PHONE.deviceScaleFactor * factor,
      mobile: true,
    });
  }
}

/**
 * Chromium draws an image opened by itself (the tests' page before the app) with inline
 * styles of its own, which the host's policy blocks, and says so: that document is the
 * browser's, not the app's, and the image shows either way.
 */
function ofImageDocument(message: ConsoleMessage): boolean {
  // Where it was logged, or, where Chromium names no place, the page it was logged in.
  const where = [message.location().url, message.page()?.url() ?? ''];
  return (
    message.text().startsWith('Applying inline style violates') &&
    where.some((url) => URL.canParse(url) && /\.(?:png|ico|svg)$/.test(new URL(url).pathname))
  );
}

/**
 * Playwright's own page behind a Chromium tab, for what only Chromium has (its held clock,
 * its routes, its DevTools protocol); undefined in the other engines.
 */
export function playwrightPageOf(tab: EnginePage): Page | undefined {
  return tab instanceof ChromiumPage ? tab.page : undefined;
}

/** The tab over a Playwright page of Chromium's, for the shared steps (e2e/drivers/steps.ts). */
export function tabOf(page: Page): EnginePage {
  return tabs.get(page) ?? new ChromiumPage(page);
}

/** A tab that the browser itself opens on `url` (as from its address bar): its history holds only the app. */
async function openTabAt(
  browser: Browser,
  context: BrowserContext,
  page: Page,
  url: string,
): Promise<Page> {
  // The context's id, as CDP knows it, from a page of the context.
  const pageSession = await context.newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach();
  const cdp = await browser.newBrowserCDPSession();
  const opened = context.waitForEvent('page');
  await cdp.send('Target.createTarget', {
    url,
    ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
  });
  await cdp.detach();
  return opened;
}

export async function launchChromium(executablePath: string): Promise<Engine> {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  return {
    name: 'chromium',
    closeWatcher: true,
    cannot: {
      unactivatedPage: 'Playwright’s own set-up of a page gives it a user activation',
    },
    async newSession(options: SessionOptions = {}): Promise<EngineSession> {
      const { scripts, defaultFontSize, reducedMotion, safeAreaTop, chromiumContext } = options;
      const context = await browser.newContext({
        ...PHONE,
        ...chromiumContext,
        javaScriptEnabled: scripts !== false,
        reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
      });
      const errors: string[] = [];
      const watch = (watched: Page): void => {
        watched.on('console', (message) => {
          // A failed request is the test's own doing here (a refused logo, a page of the
          // browser's own asking for a favicon), and the other engines' drivers do not
          // report one either: what the app does about it is what the tests check.
          if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
            if (!ofImageDocument(message)) errors.push(`console.error: ${message.text()}`);
        });
        watched.on('pageerror', (error) => errors.push(`uncaught: ${String(error)}`));
      };
      context.on('page', watch);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // What the browser's own font-size setting changes.
      if (defaultFontSize !== undefined)
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: defaultFontSize } });
      if (safeAreaTop !== undefined)
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: safeAreaTop } });
      return {
        page: new ChromiumPage(page),
        errors: () => errors,
        async openTab(url) {
          const tab = await openTabAt(browser, context, page, url);
          await tab.waitForLoadState();
          return new ChromiumPage(tab);
        },
        close: () => context.close(),
      };
    },
    close: () => browser.close(),
  };
}
