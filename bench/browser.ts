// The benchmark's browser: Debian's Chromium (or the one CHROMIUM_PATH names), driven by
// Playwright, with pages at phone size.
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, requireChromium } from '../tooling/system-tools.ts';

export { PHONE as phone } from '../e2e/support/devices.ts';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
}
