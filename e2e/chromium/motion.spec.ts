// Screen and dialog entrances follow the user's motion preference; the loader, which is
// the screen's content, runs either way.
import type { Page } from '@playwright/test';
import {
  DOT_SELECTOR,
  maintenanceScreen,
  openApp,
  SCREEN_SELECTOR,
  untilJustBeforeSwitch,
} from '../support/app.ts';
import { expectDotsRunning, exitDialog } from '../support/dialog.ts';
import { expect, test } from '../support/fixtures.ts';

/**
 * Runs `act` and reports how many animations of its own the first element matching
 * `selector` had as it appeared, read in the task that made it appear (the entrances
 * run on real time, so reading later could find them over).
 */
async function animationsOnArrival(
  page: Page,
  selector: string,
  act: () => Promise<void>,
): Promise<number> {
  const arrival = await page.evaluateHandle((selector) => {
    return {
      animations: new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          const element = document.querySelector(selector);
          if (!element) return;
          observer.disconnect();
          resolve(element.getAnimations().length);
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      }),
    };
  }, selector);
  await act();
  const count = await arrival.evaluate((handle) => handle.animations);
  await arrival.dispose();
  return count;
}

for (const [reducedMotion, entrances] of [
  ['no-preference', 1],
  ['reduce', 0],
] as const) {
  test(`with ${reducedMotion} motion, the screen and the dialog ${entrances ? 'animate in' : 'appear at once'}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion });
    await openApp(page);
    await untilJustBeforeSwitch(page);
    const screen = await animationsOnArrival(page, `${SCREEN_SELECTOR}:has(${DOT_SELECTOR})`, () =>
      page.clock.runFor(1),
    );
    await expect(maintenanceScreen(page)).toBeVisible();
    const dialog = await animationsOnArrival(page, 'dialog[open]', () =>
      page.keyboard.press('Escape'),
    );
    await expect(exitDialog(page)).toBeVisible();
    expect({ screen, dialog }).toEqual({ screen: entrances, dialog: entrances });
    await expectDotsRunning(page);
  });
}
