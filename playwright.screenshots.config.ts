import { defineConfig, devices } from '@playwright/test';
import base from './playwright.config.ts';

/** The README's screenshots: the app on a phone, at twice the CSS pixel density. */
export default defineConfig({
  ...base,
  testDir: 'screenshots',
  projects: [
    {
      name: 'phone',
      use: { ...devices['Pixel 7'], viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 },
    },
  ],
});
