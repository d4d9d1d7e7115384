import { defineConfig } from '@playwright/test';
import { PHONE } from './e2e/support/devices.ts';
import base from './playwright.config.ts';

/** The README's screenshots: the app on a phone, at twice the CSS pixel density. */
export default defineConfig({
  ...base,
  testDir: 'screenshots',
  projects: [
    {
      name: 'phone',
      use: { ...PHONE, deviceScaleFactor: 2 },
    },
  ],
});
