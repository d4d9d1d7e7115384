// The devices the app is checked on, for the browser tests, the screenshots and the
// benchmark alike.
import { devices } from '@playwright/test';

/** A current Android phone (a Pixel 7, ratio 2.625), with touch, at the size of its browser's page area; every driver uses it. */
export const PHONE = { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } };

export const TABLET = devices['Galaxy Tab S4'];
