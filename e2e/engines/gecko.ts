// Gecko: Debian's Firefox ESR, driven over WebDriver BiDi by puppeteer-core (no browser
// download). One headless browser per test worker, a fresh browser context per test.
import puppeteer, { TargetType, type Browser, type Page } from 'puppeteer-core';
import type { Engine, EngineName, EnginePage, EngineSession, SessionOptions } from './driver.ts';
import { PHONE } from './driver.ts';

function wrap(page: Page): EnginePage {
  return {
    async goto(url) {
      await page.goto(url);
    },
    async evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A) {
      // The arguments are plain JSON, which puppeteer hands over as they are.
      const run = fn as unknown as (...params: unknown[]) => Promise<R>;
      return (await page.evaluate(run, ...args)) as R;
    },
    async pressEscape() {
      await page.keyboard.press('Escape');
    },
    async tap(x, y) {
      await page.touchscreen.tap(x, y);
    },
    async windowOpenedBy(trigger) {
      const context = page.browserContext();
      const before = new Set(context.targets());
      const target = context.waitForTarget((t) => t.type() === TargetType.PAGE && !before.has(t));
      await trigger();
      const opened = await (await target).page();
      if (!opened) throw new Error('the window opened has no page');
      return wrap(opened);
    },
    async screenshot(path) {
      await page.screenshot({ path });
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
    async newSession(options: SessionOptions = {}): Promise<EngineSession> {
      const owner =
        options.scripts === false
          ? await (scriptless ??= start({ 'javascript.enabled': false }))
          : browser;
      const context = await owner.createBrowserContext();
      const page = await context.newPage();
      // At a phone's pixel ratio (a Pixel 7's), as the Chromium tests run.
      await page.setViewport({ ...PHONE, deviceScaleFactor: 2.625, hasTouch: true });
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
        page: wrap(page),
        errors: () => errors,
        close: () => context.close(),
      };
    },
    close: async () => {
      await browser.close();
      await (await scriptless)?.close();
    },
  };
}
