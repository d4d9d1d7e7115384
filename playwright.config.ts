import { defineConfig } from '@playwright/test';
import { PHONE, TABLET } from './e2e/devices.ts';
import type { EngineOptions } from './e2e/engines/fixtures.ts';
import { PORT as port, ROOT_URL } from './e2e/servers.ts';
import { CHROMIUM_ARGS, requireChromium } from './scripts/chromium.ts';

// A build folder of the test run's own, so that it never meets `npm start`.
const outDir = `.cache/e2e-${port}`;

/** Browser tests run against the built app, as users get it, in a system Chromium. */
export default defineConfig<EngineOptions>({
  testDir: 'e2e',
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
  webServer: [
    {
      command: `npx vite build --logLevel warn --outDir ${outDir} --emptyOutDir && npx tsx scripts/serve.ts --dir ${outDir} --port ${port}`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The same build under a sub-path, as a static host may serve it.
      command: `npx tsx scripts/serve.ts --dir ${outDir} --port ${port + 100} --base /status/`,
      url: `http://127.0.0.1:${port + 100}/status/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
