import { defineConfig } from '@playwright/test';
import { PHONE, TABLET } from './e2e/devices.ts';
import type { EngineOptions } from './e2e/engines/fixtures.ts';
import { buildDir, PORT as port, ROOT_URL } from './e2e/servers.ts';
import { CHROMIUM_ARGS, requireChromium } from './scripts/chromium.ts';

/** Browser tests run against the built app, as users get it, in a system Chromium. */
export default defineConfig<EngineOptions>({
  testDir: 'e2e',
  // The builds that the deploy tests deploy over the running app.
  globalSetup: './e2e/deploy-builds.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: ROOT_URL,
    launchOptions: { executablePath: requireChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'phone', testIgnore: 'engines/**', use: PHONE },
    { name: 'tablet', testIgnore: 'engines/**', use: TABLET },
    // The same app in the other engines, through their own drivers (see e2e/engines):
    // each as released, and with its CloseWatcher switched on, as it will ship.
    ...(['gecko', 'gecko-closewatcher', 'webkit', 'webkit-closewatcher'] as const).map(
      (engineName) => ({
        name: engineName,
        testDir: 'e2e/engines',
        use: { engineName },
      }),
    ),
  ],
  // One build per deploy path, as each is deployed: its URLs are absolute to that path.
  // (Vite's lock guards one output folder; each build here has its own.)
  webServer: (
    [
      ['/', port],
      ['/status/', port + 100],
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
