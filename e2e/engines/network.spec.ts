// The app and the network in every engine: deep links into the service, the app with no
// network once opened, and what a whole run asks of the host. A test's proxy stands for
// the host: WebDriver has no offline switch, so the test goes offline by taking it down.
import { createHash } from 'node:crypto';
import { SCREEN_SELECTOR } from '../support/screens.ts';
import { SUB_PATH_URL } from '../support/servers.ts';
import type { EnginePage } from '../drivers/driver.ts';
import { expect, test } from '../support/fixtures.ts';
import {
  addressOf,
  expectQuestion,
  expectShown,
  openMaintenanceScreen,
  waitForTransitions,
} from '../drivers/steps.ts';

/** The files of a build, as paths beside its page. */
const BUILD_FILES =
  /^(|index\.html|sw\.js|manifest\.webmanifest|images\/logo\.(ico|svg)|icons\/[\w-]+\.png)$/;

// Old links into the service, as users still have them while it is down for maintenance;
// a last segment with a dot must not pass for a file.
const DEEP_LINK = 'orders/123/?ref=mail#line-4';
const FIRST_VISITS = [DEEP_LINK, 'users/jane.doe', 'reports/2024.10?ref=mail#q3'];

const BASES = [
  ['at the root', '/'],
  ['under /status/', SUB_PATH_URL],
] as const;

/** The app registers its worker once its first screen is up; then this waits for it to control the page. */
async function untilWorkerControls(tab: EnginePage): Promise<void> {
  await tab.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
    });
  });
}

/** Whether the splash screen's logo has arrived and been decoded. */
function logoShown(tab: EnginePage): Promise<boolean> {
  return tab.evaluate(async (screen) => {
    const logo = document.querySelector<HTMLImageElement>(`${screen} img`);
    await logo?.decode().catch(() => undefined);
    return !!logo && logo.naturalWidth > 0;
  }, SCREEN_SELECTOR);
}

for (const [where, target] of BASES) {
  test(`a deep link ${where} shows the app on a first visit, query and fragment kept, with nothing missing`, async ({
    tab,
    baseURL,
    proxyTo,
  }) => {
    for (const link of FIRST_VISITS) {
      // A host of its own for each link: an origin the browser has not seen, a first visit.
      const proxy = await proxyTo(new URL(target, baseURL).href);
      const url = new URL(link, proxy.url).href;
      await tab.goto(url);
      await expect.poll(() => logoShown(tab), `${link}: the logo`).toBe(true);
      await expectShown(tab, { maintenance: 1 }, `${link}: the maintenance screen`);
      await waitForTransitions(tab);
      await tab.pressEscape();
      await expectQuestion(tab);
      expect(await addressOf(tab)).toBe(url);
      // The app's own files resolve against the deploy path, not the link's folder.
      await untilWorkerControls(tab);
      expect(
        proxy.answered.filter((answer) => !/^[23]\d\d /.test(answer)),
        `${link}: answers that failed`,
      ).toEqual([]);
    }
  });
}

for (const [where, target] of BASES) {
  test(`once opened, the app runs with no network ${where}, from the worker’s own copy, deep links too`, async ({
    tab,
    baseURL,
    proxyTo,
  }) => {
    // With the browser's HTTP cache out of the way (the logo may stay there for an hour):
    // whatever the page gets once the host is down, the worker gave it.
    const proxy = await proxyTo(new URL(target, baseURL).href, { noStore: true });
    await openMaintenanceScreen(tab, proxy.url);
    await untilWorkerControls(tab);
    // The logo's files that the screen draws by URL (the vector may come in the page
    // itself, as its bytes; the ICO, for screens of low density, is fetched).
    const files = await tab.evaluate(async (screen) => {
      const image = document.querySelector<HTMLImageElement>(`${screen} img`);
      const urls = [...new Set([image?.src ?? '', image?.currentSrc ?? ''])].filter(
        (url) => url !== '' && !url.startsWith('data:'),
      );
      return Promise.all(
        urls.map(async (url) => {
          // Precached files that keep their names are stored under a revision query.
          const cached = await caches.match(url, { ignoreSearch: true });
          if (!cached) return { url, digest: null };
          const digest = await crypto.subtle.digest('SHA-256', await cached.arrayBuffer());
          const hex = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0'));
          return { url, digest: hex.join('') };
        }),
      );
    }, SCREEN_SELECTOR);
    expect(files.length, 'the logo’s ICO, by its URL').toBeGreaterThan(0);
    for (const logo of files) {
      const served = Buffer.from(await (await fetch(logo.url)).arrayBuffer());
      expect(logo.digest, `the worker holds ${logo.url}`).toBe(
        createHash('sha256').update(served).digest('hex'),
      );
    }

    await proxy.goOffline();
    for (const url of [proxy.url, new URL(DEEP_LINK, proxy.url).href]) {
      await tab.goto(url);
      await expectShown(tab, { splash: true });
      await expect.poll(() => logoShown(tab), `${url}: the logo`).toBe(true);
      await expectShown(tab, { maintenance: 1 });
      await waitForTransitions(tab);
      await tab.pressEscape();
      await expectQuestion(tab);
      expect(await addressOf(tab)).toBe(url);
    }
  });
}

test('a whole run asks only for the build’s own files, breaks no policy and logs no error', async ({
  tab,
  engine,
  baseURL,
  proxyTo,
}) => {
  if (typeof engine === 'string') return;
  const proxy = await proxyTo(baseURL ?? '/');
  if (engine.consoleErrorsDuringLoad) {
    // Start-up is over once the worker has precached the build, the icons last.
    const errors = await engine.consoleErrorsDuringLoad(proxy.url, () =>
      proxy.requested.some((path) => path.includes('/icons/icon-192')),
    );
    expect(errors, 'console errors while the app loads').toEqual([]);
  }
  // Past start-up, a policy violation (Trusted Types' included) is an event in every engine.
  await openMaintenanceScreen(tab, proxy.url);
  await tab.evaluate(() => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(event.violatedDirective),
    );
    Object.assign(window, { violations });
  });
  await tab.pressEscape();
  await expectQuestion(tab);
  await tab.pressEscape();
  await expectShown(tab, { dialogs: 0 });
  await untilWorkerControls(tab);
  const seen = await tab.evaluate(() => ({
    violations: (window as unknown as { violations: string[] }).violations,
    trustedTypes: 'trustedTypes' in window,
    closeWatcher: 'CloseWatcher' in window,
    // Where the engine lists them: none from another origin.
    elsewhere: performance
      .getEntriesByType('resource')
      .map(({ name }) => name)
      .filter((name) => new URL(name).origin !== location.origin),
  }));
  expect(seen.violations).toEqual([]);
  expect(seen.elsewhere).toEqual([]);
  // Everything asked of the build's host, by the page, the browser and the worker alike,
  // is one of the build's own files: the page, which holds the app's code, and the logo
  // among them (the page's icon is inline).
  const paths = proxy.requested.map((path) => path.replace(/^\//, '').replace(/\?.*$/, ''));
  for (const path of paths) expect(path).toMatch(BUILD_FILES);
  expect(paths).toEqual(expect.arrayContaining(['', expect.stringMatching(/^images\/logo\./)]));
  // The project runs the back source it says it does.
  expect(seen.closeWatcher).toBe(engine.closeWatcher);
  test.info().annotations.push({
    type: 'Trusted Types',
    description: seen.trustedTypes ? 'enforced' : 'not in this engine',
  });
});
