// The desktop tests' `test`: an X display and a headful browser of the test's own, the
// pages a user comes to the app from, and input as a person gives it.
import { test as base, expect } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { located, onCI } from '../../tooling/system-tools.ts';
import { transitionsFinished } from '../support/page-functions.ts';
import { addressOf, boxOf, expectShown } from '../drivers/steps.ts';
import { ROOT_URL, desktopPagesPorts } from '../support/servers.ts';
import {
  desktopEngines,
  launchDesktopBrowser,
  type DesktopBrowser,
  type DesktopEngine,
} from './desktop-browsers.ts';
import { startXDisplay, type XDisplay } from './x-display.ts';

/** The ways a person presses the browser's own Back on a desktop. */
export type Press = 'toolbar' | 'mouse button' | 'Alt+Left';

export interface Desktop {
  /**
   * Opens a fresh browser on a page of another origin and follows its link, by a click,
   * to the app (its maintenance screen up) or to the hand-written page.
   */
  openFromLink(target: 'app' | 'hand-written'): Promise<{
    browser: DesktopBrowser;
    /** The address of the page the link led to. */
    app: string;
    /** The address of the page the link was on. */
    from: string;
  }>;
  press(press: Press): Promise<void>;
  /** A touch (a click) on an empty part of the page. */
  touchPage(): Promise<void>;
  /** A touch on the open question's button named `name`, once it has come to rest. */
  touchButton(name: string): Promise<void>;
  closeBrowser(): Promise<void>;
}

const HAND_WRITTEN = fileURLToPath(new URL('hand-written-back.html', import.meta.url));

/** A page whose whole window is one link to `to`: a click anywhere follows it. */
function linkPage(to: string): string {
  return `<!doctype html><meta charset="utf-8"><title>Before</title>
<style>html,body{margin:0;height:100%}a{position:fixed;inset:0}</style>
<a href="${encodeURI(to)}">Quorvel status</a>`;
}

/** Serves the page a user comes from at `/from`, and the hand-written page, on `port`. */
async function servePages(port: number): Promise<Server> {
  const handWritten = await readFile(HAND_WRITTEN, 'utf8');
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', `http://127.0.0.1:${String(port)}`);
    const to = url.searchParams.get('to');
    const body =
      url.pathname === '/from' && to?.startsWith('http://127.0.0.1:')
        ? linkPage(to)
        : url.pathname === '/hand-written-back.html'
          ? handWritten
          : undefined;
    response.writeHead(body ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(body ?? 'not here');
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

export const desktopTest = base.extend<
  { engine: DesktopEngine; desktop: Desktop },
  { pages: { from: string; handWritten: string } }
>({
  engine: ['chromium', { option: true }],
  pages: [
    // Playwright reads a fixture's needs from its first parameter: this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // Two origins: a link from one to a page of the other carries no activation along.
      const ports = desktopPagesPorts(workerInfo.parallelIndex);
      const servers = await Promise.all(ports.map(servePages));
      const [from, handWritten] = ports;
      await use({
        from: `http://127.0.0.1:${String(from)}/from`,
        handWritten: `http://127.0.0.1:${String(handWritten)}/hand-written-back.html`,
      });
      await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    },
    { scope: 'worker' },
  ],
  desktop: async ({ engine, pages }, use) => {
    const missing = !located('desktop') || !desktopEngines[engine].find();
    // On CI every test runs: a missing tool fails instead (in the launch below).
    base.skip(missing && !onCI, `needs an X server, xdotool, openbox and ${engine}`);
    const display: XDisplay = await startXDisplay();
    let browser: DesktopBrowser | undefined;
    const current = (): DesktopBrowser => {
      if (!browser) throw new Error('no browser open');
      return browser;
    };
    const at = async (x: number, y: number) => current().onScreen(x, y);
    const pagePoint = async (where: 'empty' | 'middle') => {
      const size = await current().evaluate(() => ({ width: innerWidth, height: innerHeight }));
      return where === 'empty'
        ? at(20, size.height - 20)
        : at(size.width / 2, size.height / 2 + 150);
    };

    await use({
      async openFromLink(target) {
        await browser?.close();
        const to = target === 'app' ? ROOT_URL : pages.handWritten;
        const from = `${pages.from}?to=${encodeURIComponent(to)}`;
        browser = await launchDesktopBrowser(engine, display, from);
        const opened = browser;
        const loaded = () => opened.evaluate(() => location.href + document.readyState);
        await expect.poll(() => loaded().catch(() => '')).toBe(`${from}complete`);
        await display.click(await pagePoint('middle'));
        await expect.poll(() => addressOf(opened).catch(() => ''), 'the link followed').toBe(to);
        if (target === 'app') {
          await expectShown(opened, { maintenance: 1 }, 'the maintenance screen');
          await opened.evaluate(transitionsFinished, { drawn: true });
        } else {
          await expect
            .poll(() => opened.evaluate(() => 'guarded' in document.documentElement.dataset))
            .toBe(true);
        }
        return { browser: opened, app: to, from };
      },
      async press(press) {
        if (press === 'toolbar') await display.click(await current().toolbarBack());
        else if (press === 'mouse button') await display.mouseBack(await pagePoint('empty'));
        else await display.key('alt+Left');
      },
      async touchPage() {
        await display.click(await pagePoint('empty'));
      },
      async touchButton(name) {
        await current().evaluate(transitionsFinished, { drawn: true });
        const box = await boxOf(current(), 'dialog:modal button', name);
        if (!box) throw new Error(`no "${name}" in an open question`);
        await display.click(await at(box.left + box.width / 2, box.top + box.height / 2));
      },
      async closeBrowser() {
        await browser?.close();
        browser = undefined;
      },
    });
    await browser?.close();
    await display.close();
  },
});
