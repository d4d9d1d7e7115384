// `npm run dev`: an edit to a screen's module shows in place, with the app's state kept
// (no second splash, no reload); an edit the screen stack cannot take reloads the page.
// The dev server runs on a copy of the project, so that the edits never touch the
// checkout that the other tests build.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { maintenanceScreen, splashScreen } from '../support/chromium-page.ts';
import { TEXT } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';
import { devServerPort } from '../support/servers.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const COPIED = [
  'src',
  'toolkit',
  'vite-plugins',
  'tooling',
  'hosting',
  'workers',
  'public',
  'images',
];
const COPIED_FILES = ['index.html', 'vite.config.ts', 'manifest.webmanifest', 'package.json'];

let copy: string;
let server: ViteDevServer;
let url: string;

// eslint-disable-next-line no-empty-pattern -- Playwright reads a hook's needs from this pattern.
test.beforeAll(async ({}, workerInfo) => {
  copy = mkdtempSync(join(ROOT, '.cache', 'dev-server-'));
  for (const name of [...COPIED, ...COPIED_FILES])
    cpSync(join(ROOT, name), join(copy, name), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  const port = devServerPort(workerInfo.parallelIndex);
  server = await createServer({
    root: copy,
    configFile: join(copy, 'vite.config.ts'),
    // Its own dependency cache: in the shared node_modules, another run's dev server would
    // optimise the dependencies again under this one's page.
    cacheDir: join(copy, '.vite'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  url = `http://127.0.0.1:${String(port)}/`;
});

test.afterAll(async () => {
  await server.close();
  rmSync(copy, { recursive: true, force: true });
});

/** Changes `from` to `to` in a file of the copy, as an editor saves it. */
function edit(file: string, from: string, to: string): void {
  const path = join(copy, file);
  const source = readFileSync(path, 'utf8');
  if (!source.includes(from))
    throw new Error(`${file} has no ${from}, as recorded in e2e/support/facts.ts`);
  writeFileSync(path, source.replace(from, to));
}

test('an edit to the maintenance screen shows in place; one to the toolkit reloads the page', async ({
  page,
}) => {
  await page.goto(url);
  await expect(maintenanceScreen(page)).toBeVisible({ timeout: 10_000 });
  // Marks the page, and watches for a splash screen coming back.
  await page.evaluate((author) => {
    Object.assign(window, { sameDocument: true, splashAgain: false });
    new MutationObserver(() => {
      if (
        [...document.querySelectorAll('[data-screen]')].some((s) => s.textContent.includes(author))
      )
        Object.assign(window, { splashAgain: true });
    }).observe(document.body, { childList: true, subtree: true });
  }, TEXT.creditAuthor);

  edit('src/home.ts', `'${TEXT.notice}'`, `'${TEXT.notice} (edited)'`);
  await expect(page.getByText(`${TEXT.notice} (edited)`)).toBeVisible();
  expect(
    await page.evaluate(() => {
      const seen = window as unknown as { sameDocument?: boolean; splashAgain?: boolean };
      return { sameDocument: seen.sameDocument, splashAgain: seen.splashAgain };
    }),
  ).toEqual({ sameDocument: true, splashAgain: false });
  // Still one maintenance screen over the splash, and the question still asks.
  await expect(maintenanceScreen(page)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toBeVisible();

  // The page reloads: a new document, which starts on its splash.
  const reloaded = page.waitForEvent('load');
  edit('toolkit/widgets/colors.ts', 'export', '// edited\nexport');
  await reloaded;
  expect(await page.evaluate(() => 'sameDocument' in window)).toBe(false);
  await expect(splashScreen(page)).toBeVisible();
});
