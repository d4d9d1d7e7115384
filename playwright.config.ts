import { defineConfig, type Project } from '@playwright/test';
import { PHONE, TABLET } from './e2e/support/devices.ts';
import type { EngineOptions } from './e2e/support/fixtures.ts';
import { buildDir, PORT as port, ROOT_URL, SUB_PATH_PORT } from './e2e/support/servers.ts';
import {
  CHROMIUM_ARGS,
  chromium,
  located,
  onCI,
  type Requirement,
} from './tooling/system-tools.ts';
import { WORKERS } from './tooling/test-ports.ts';

/**
 * The projects whose engine this machine has. Off CI a missing engine leaves its projects
 * out (`npm test` says which, and how to install it); on CI every project stays, so that
 * a missing engine fails the run instead of passing it unseen.
 */
function whereAvailable(
  requirement: Requirement,
  projects: Project<EngineOptions>[],
): Project<EngineOptions>[] {
  return onCI || located(requirement) ? projects : [];
}

/** Browser tests run against the built app, as users get it, in a system Chromium. */
export default defineConfig<EngineOptions>({
  testDir: 'e2e',
  // A folder per run's port: Playwright empties its output folder as it starts, and a
  // second run beside this one (another E2E_PORT) must not take this one's traces away.
  outputDir: `test-results/e2e-${String(port)}`,
  // The builds that the deploy tests deploy over the running app; each engine's version.
  globalSetup: ['./e2e/support/deploy-builds.ts', './e2e/support/engine-versions.ts'],
  fullyParallel: true,
  // Playwright's default, made explicit: each worker takes two ports of the run's range.
  workers: WORKERS,
  forbidOnly: onCI,
  retries: 0,
  reporter: onCI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: ROOT_URL,
    launchOptions: { executablePath: chromium.find() ?? 'chromium', args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  projects: [
    // The project's own server, over real sockets: no browser.
    { name: 'hosting', testDir: 'e2e/hosting' },
    ...whereAvailable('chromium', [
      // What only Chromium can show (e2e/chromium): Playwright's own page behind the
      // Chromium driver's tab, on a phone and on a tablet, with its held clock, its network
      // and Chromium's DevTools protocol.
      { name: 'phone', testDir: 'e2e/chromium', use: PHONE },
      { name: 'tablet', testDir: 'e2e/chromium', use: TABLET },
      // The behaviour suite (e2e/engines) in Chromium, through the same driver as the others.
      { name: 'chromium', testDir: 'e2e/engines', use: { ...PHONE, engineName: 'chromium' } },
    ]),
    // The same suite in the other engines, through their own drivers (e2e/drivers):
    // each as released, and with its CloseWatcher switched on, as it will ship.
    ...whereAvailable(
      'gecko',
      (['gecko', 'gecko-closewatcher'] as const).map((engineName) => ({
        name: engineName,
        testDir: 'e2e/engines',
        use: { engineName },
      })),
    ),
    ...whereAvailable(
      'webkit',
      (['webkit', 'webkit-closewatcher'] as const).map((engineName) => ({
        name: engineName,
        testDir: 'e2e/engines',
        use: { engineName },
      })),
    ),
    // The browser's own Back as a person presses it: headful Chromium and Firefox on an X
    // display of each test's own, with input from the X server (e2e/desktop).
    ...whereAvailable('desktop', [{ name: 'desktop', testDir: 'e2e/desktop' }]),
  ],
  // One build per deploy path, as each is deployed: its URLs are absolute to that path.
  // (Vite's lock guards one output folder; each build here has its own.)
  webServer: (
    [
      ['/', port],
      ['/status/', SUB_PATH_PORT],
    ] as const
  ).map(([base, at]) => {
    // A build folder of the test run's own, so that it never meets `npm start`.
    const dir = buildDir(at);
    return {
      command: `npx vite build --base ${base} --logLevel warn --outDir ${dir} --emptyOutDir --bypass-lock && npx tsx scripts/serve.ts --dir ${dir} --port ${at} --base ${base}`,
      url: `http://127.0.0.1:${at}${base}`,
      reuseExistingServer: false,
      timeout: 60_000,
    };
  }),
});
