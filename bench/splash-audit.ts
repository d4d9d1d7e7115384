// The splash screen's accessibility. Lighthouse audits the page once it has loaded, when
// the maintenance screen has replaced the splash, so the splash is checked here on its own.
import AxeBuilder from '@axe-core/playwright';
import type { Browser } from '@playwright/test';
import { SPLASH_DELAY_MS, TEXT } from '../e2e/support/facts.ts';
import { inContext } from './browser.ts';
import type { Site } from './sites.ts';

/** The ids of the axe-core rules that the splash screen breaks. */
export async function auditSplash(browser: Browser, site: Site): Promise<string[]> {
  return inContext(browser, async (context) => {
    const page = await context.newPage();
    // axe can take longer than the splash delay, and a held clock would stop axe's own
    // timers too: only a timer of exactly the splash delay is kept from firing.
    await page.addInitScript((delay) => {
      const setTimer = window.setTimeout.bind(window);
      window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
        ms === delay ? 0 : setTimer(handler, ms, ...rest)) as typeof window.setTimeout;
    }, SPLASH_DELAY_MS);
    await page.goto(site.url);
    await page.locator(site.firstScreen, { hasText: TEXT.creditAuthor }).waitFor();
    const { violations } = await new AxeBuilder({ page }).analyze();
    const splashStillUp = await page.evaluate(
      (notice) => !document.body.innerText.includes(notice),
      TEXT.notice,
    );
    if (!splashStillUp) throw new Error(`${site.name}: the splash screen closed during the audit`);
    return violations.map(({ id }) => id);
  });
}
