// "Yes" on the exit question ends the app at once, with nothing changed on screen on the
// way out: the window closes where the browser lets the page close it, and a tab that
// came from another page goes back to it (docs/back.md has every case).
import type { Page } from '@playwright/test';
import { maintenanceScreen, openMaintenanceScreen, splashScreen } from '../support/app.ts';
import { holdClock } from '../support/clock.ts';
import { exitDialog } from '../support/dialog.ts';
import { SPLASH_DELAY_MS, TEXT } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';

const CHANGES = 'changes-before-exit';

declare global {
  interface Window {
    changesBeforeExit?: string[];
  }
}

/**
 * Asks the exit question and answers "Yes". From the answer on, every change to the
 * document (the dialog closing, say) is noted where it outlives the page: in the tab's
 * session storage, and in the opener window when there is one.
 */
async function answerYes(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  const dialog = exitDialog(page);
  await expect(dialog).toBeVisible();
  await dialog.evaluate((element, key) => {
    const opener = window.opener as Window | null;
    if (opener) opener.changesBeforeExit = [];
    sessionStorage.setItem(key, '[]');
    const note = (what: string): void => {
      opener?.changesBeforeExit?.push(what);
      const noted = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
      sessionStorage.setItem(key, JSON.stringify([...noted, what]));
    };
    new MutationObserver((records) => {
      for (const record of records) note(`${record.type} on ${record.target.nodeName}`);
    }).observe(document, { subtree: true, childList: true, attributes: true });
    element.addEventListener('close', () => note('the dialog fired close'));
  }, CHANGES);
  // The window may close before Playwright has finished the tap.
  await dialog
    .getByRole('button', { name: TEXT.yes })
    .tap()
    .catch((error: unknown) => {
      if (!page.isClosed()) throw error;
    });
}

test.describe('"Yes" ends the app', () => {
  test('a window the app may close is closed', async ({ context, page, baseURL }) => {
    // Only a window that a script opened, or one with a single history entry, may close
    // itself: so the app opens itself again, as a popup, from a page of its own.
    await holdClock(context);
    await page.goto('./');
    const [app] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((url) => void window.open(url), new URL('./', baseURL).href),
    ]);
    await expect(splashScreen(app)).toBeVisible();
    await app.clock.runFor(SPLASH_DELAY_MS);
    await expect(maintenanceScreen(app)).toBeVisible();

    const closed = app.waitForEvent('close');
    await answerYes(app);
    await closed;
    expect(await page.evaluate(() => window.changesBeforeExit)).toEqual([]);
  });

  test('a tab that came from another page goes back to it', async ({ page }) => {
    // A page of the app's origin, which shares the tab's session storage with it (and
    // whose favicon, which the browser asks for itself, is answered).
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
    await page.goto('icons/icon-192.png');
    const before = page.url();
    await openMaintenanceScreen(page);

    await answerYes(page);
    await expect(page).toHaveURL(before);
    expect(await page.evaluate((key) => sessionStorage.getItem(key), CHANGES)).toBe('[]');
  });
});
