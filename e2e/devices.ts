// The devices the app is checked on, for the browser tests, the screenshots and the
// benchmark alike.
import { devices } from '@playwright/test';

/** A current Android phone, with touch, at the size of its browser's page area. */
export const PHONE = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } };

export const TABLET = devices['Galaxy Tab S4'];
