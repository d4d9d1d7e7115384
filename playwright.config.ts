import { defineConfig } from '@playwright/test';
import { PHONE, TABLET } from './e2e/devices.ts';
import { PORT as port, ROOT_URL } from './e2e/servers.ts';
import { CHROMIUM_ARGS, requireChromium } from './scripts/chromium.ts';

// A build folder of the test run's own, so that it never meets `npm start`.
const outDir = `.cache/e2e-${port}`;

/** Browser tests run against the built app, as users get it, in a system Chromium. */
export default defineConfig({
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
    { name: 'phone', use: PHONE },
    { name: 'tablet', use: TABLET },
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
