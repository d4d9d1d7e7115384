// Gecko: Debian's Firefox ESR, driven over WebDriver BiDi by puppeteer-core (no browser
// download). One headless browser per test worker, a fresh browser context per test.
import puppeteer, { TargetType, type Browser, type Page } from 'puppeteer-core';
import {
  pageCall,
  valueOf,
  type Engine,
  type EngineName,
  type EnginePage,
  type EngineSession,
  type SessionOptions,
} from './driver.ts';
import { PHONE } from '../support/devices.ts';

/**
 * The part of puppeteer-core's BiDi frame used here, which its types do not expose: its
 * `page.evaluate` always asks for a user activation (`script.callFunction` with
 * `userActivation: true`), and Gecko grants one, so a page driven by it has always been
 * "tapped". The driver calls `script.callFunction` itself, without one.
 */
interface BidiFrameInternals {
  readonly browsingContext: {
    traverseHistory(delta: number): Promise<void>;
    readonly defaultRealm: {
      callFunction(
        declaration: string,
        awaitPromise: boolean,
        options: { arguments: []; userActivation: false; resultOwnership: 'none' },
      ): Promise<BidiResult>;
    };
  };
}
type BidiResult =
  | { type: 'success'; result: { type: string; value?: unknown } }
  | { type: 'exception'; exceptionDetails: { text: string } };

function contextOf(page: Page): BidiFrameInternals['browsingContext'] {
  return (page.mainFrame() as unknown as BidiFrameInternals).browsingContext;
}

/**
 * `pageScripts: false` is a page whose own scripts are turned off: Gecko then runs no
 * call in the page's realm, so the driver's calls go through puppeteer's own evaluate
 * (whose user activation a page without scripts cannot act on).
 */
function wrap(page: Page, pageScripts = true): EnginePage {
  return {
    async goto(url) {
      await page.goto(url);
    },
    async evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A) {
      if (!pageScripts) {
        const run = fn as unknown as (...params: unknown[]) => Promise<R>;
        return (await page.evaluate(run, ...args)) as R;
      }
      // The result comes back as JSON text, as it does from WebKit's driver.
      const outcome = await contextOf(page).defaultRealm.callFunction(pageCall(fn, args), true, {
        arguments: [],
        userActivation: false,
        resultOwnership: 'none',
      });
      if (outcome.type === 'exception')
        throw new Error(`in the page: ${outcome.exceptionDetails.text}`);
      return valueOf(String(outcome.result.value)) as R;
    },
    async historyBack() {
      await contextOf(page).traverseHistory(-1);
    },
    async historyForward() {
      await contextOf(page).traverseHistory(1);
    },
    isClosed() {
      return Promise.resolve(page.isClosed());
    },
    async pressEscape() {
      await page.keyboard.press('Escape');
    },
    async press(key) {
      if (key !== 'Shift+Tab') {
        await page.keyboard.press(key);
        return;
      }
      await page.keyboard.down('Shift');
      await page.keyboard.press('Tab');
      await page.keyboard.up('Shift');
    },
    async holdEscape(repeats) {
      // A key pressed again before its release is a repeat, as the keyboard sends it.
      for (let i = 0; i <= repeats; i++) await page.keyboard.down('Escape');
      await page.keyboard.up('Escape');
    },
    async tap(x, y) {
      await page.touchscreen.tap(x, y);
    },
    async doubleTap(x, y) {
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
    },
    async windowOpenedBy(trigger) {
      const context = page.browserContext();
      const before = new Set(context.targets());
      const target = context.waitForTarget((t) => t.type() === TargetType.PAGE && !before.has(t));
      await trigger();
      const opened = await (await target).page();
      if (!opened) throw new Error('the window opened has no page');
      return wrap(opened, pageScripts);
    },
    async screenshot(path) {
      await page.screenshot({ path });
    },
    async resize(size) {
      await page.setViewport({
        ...size,
        deviceScaleFactor: PHONE.deviceScaleFactor,
        hasTouch: true,
      });
    },
    async zoom(factor, size = PHONE.viewport) {
      await page.setViewport({
        width: Math.floor(size.width / factor),
        height: Math.floor(size.height / factor),
        deviceScaleFactor: PHONE.deviceScaleFactor * factor,
        hasTouch: true,
      });
    },
  };
}

export async function launchGecko(
  name: EngineName,
  executablePath: string,
  closeWatcher: boolean,
): Promise<Engine> {
  const start = (prefs: Record<string, unknown> = {}): Promise<Browser> =>
    puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      defaultViewport: null,
      extraPrefsFirefox: {
        'dom.closewatcher.enabled': closeWatcher,
        // Touch events as on a phone.
        'dom.w3c_touch_events.enabled': 1,
        ...prefs,
      },
    });
  const browser = await start();
  // Scripts are turned off for a whole browser (WebDriver BiDi has no per-page switch
  // in this Gecko): a second one, started when a test first asks for it.
  let scriptless: Promise<Browser> | undefined;
  return {
    name,
    closeWatcher,
    cannot: { safeArea: 'Gecko has no way to emulate a display’s safe area' },
    async newSession({
      scripts,
      defaultFontSize,
      reducedMotion,
    }: SessionOptions = {}): Promise<EngineSession> {
      // A preference is the browser's, so a user's setting needs a browser of its own.
      const settings = {
        ...(defaultFontSize === undefined
          ? {}
          : { 'font.size.variable.x-western': defaultFontSize }),
        ...(reducedMotion ? { 'ui.prefersReducedMotion': 1 } : {}),
        ...(scripts === false ? { 'javascript.enabled': false } : {}),
      };
      const own =
        defaultFontSize === undefined && !reducedMotion ? undefined : await start(settings);
      const owner =
        own ??
        (scripts === false
          ? await (scriptless ??= start({ 'javascript.enabled': false }))
          : browser);
      const context = await owner.createBrowserContext();
      const page = await context.newPage();
      // At a phone's pixel ratio (a Pixel 7's), as the Chromium tests run.
      await page.setViewport({
        ...PHONE.viewport,
        deviceScaleFactor: PHONE.deviceScaleFactor,
        hasTouch: true,
      });
      const errors: string[] = [];
      context.on('targetcreated', (target) => {
        void target.page().then((opened) => opened && watch(opened));
      });
      const watch = (watched: Page): void => {
        watched.on('console', (message) => {
          if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
        });
        watched.on('pageerror', (error) => errors.push(`uncaught: ${String(error)}`));
      };
      watch(page);
      return {
        page: wrap(page, scripts !== false),
        errors: () => errors,
        async openTab(url) {
          const tab = await context.newPage();
          await tab.goto(url);
          return wrap(tab, scripts !== false);
        },
        close: async () => {
          await context.close();
          await own?.close();
        },
      };
    },
    close: async () => {
      await browser.close();
      await (await scriptless)?.close();
    },
  };
}
