// The benchmark's browser: Debian's Chromium (or the one CHROMIUM_PATH names), driven by
// Playwright, with pages at phone size.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from '@playwright/test';
import { PHONE } from '../e2e/support/devices.ts';
import { CHROMIUM_ARGS, requireChromium } from '../tooling/system-tools.ts';

/** `use`'s result, with a browser of its own that is closed whatever happens. */
export async function withBrowser<T>(use: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: CHROMIUM_ARGS,
  });
  try {
    return await use(browser);
  } finally {
    await browser.close();
  }
}

/** `use`'s result in a fresh phone-sized browser context, which is closed whatever happens. */
export async function inContext<T>(
  browser: Browser,
  use: (context: BrowserContext) => Promise<T>,
  options: BrowserContextOptions = {},
): Promise<T> {
  const context = await browser.newContext({ ...PHONE, ...options });
  try {
    return await use(context);
  } finally {
    await context.close();
  }
}
