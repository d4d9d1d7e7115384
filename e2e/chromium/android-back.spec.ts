// Android's back as Chrome for Android sends it: a close request to the page's
// CloseWatcher, with no user gesture behind it, and as quickly as a user presses twice.
// Only Chromium hands Android's back to a page, and only its DevTools protocol sends a
// close request here with no activation and no round trip between two of them (the
// behaviour suite's Esc covers the rest in every engine).
import type { CDPSession } from '@playwright/test';
import {
  backButton,
  exitDialog,
  maintenanceScreen,
  openMaintenanceScreenOnHeldClock,
} from '../support/chromium-page.ts';
import { TEXT } from '../support/facts.ts';
import { readDialogs, watchDialogs } from '../drivers/steps.ts';
import { tabOf } from '../drivers/chromium.ts';
import { expect, test } from '../support/fixtures.ts';

/**
 * Evaluates an expression in the page over CDP: unlike Playwright's own evaluate, that
 * grants the page no user activation, as Android's back gives none.
 */
function evaluateOver(cdp: CDPSession) {
  return async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.text);
    return result.value as T;
  };
}

test.describe('close requests on the maintenance screen', () => {
  test.beforeEach(async ({ page }) => {
    await openMaintenanceScreenOnHeldClock(page);
    await watchDialogs(tabOf(page));
  });

  test('close requests without a user gesture still ask, and dismiss the question', async ({
    page,
  }) => {
    // Android's back button is no user gesture. Raw CDP key events do not count as one
    // here either, and reading the page over CDP grants none (Playwright's own evaluate
    // does), so only CDP is used from the first close request on.
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(() => {
      const cancels: boolean[] = [];
      window.addEventListener('cancel', (event) => cancels.push(event.cancelable), true);
      Object.assign(window, { dialogCancels: () => cancels });
    });
    const inPage = evaluateOver(cdp);
    const closeRequest = async (): Promise<void> => {
      const key = { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 };
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    };
    const dialogCount = (): Promise<number> =>
      inPage<number>('document.querySelectorAll("dialog:modal").length');

    // The first rounds use up the activation that Playwright's own calls left behind.
    for (const round of [1, 2, 3, 4]) {
      await closeRequest();
      await expect.poll(dialogCount, `round ${round}: asked`).toBe(1);
      await closeRequest();
      await expect.poll(dialogCount, `round ${round}: dismissed`).toBe(0);
      await expect.poll(() => inPage<number>('document.querySelectorAll("dialog").length')).toBe(0);
    }
    const cancels = await inPage<boolean[]>('dialogCancels()');
    expect(cancels).toHaveLength(4);
    // The last two rounds had no gesture behind them: the browser did not let them be cancelled.
    expect(cancels.slice(2)).toEqual([false, false]);

    const seen = await readDialogs(tabOf(page));
    expect(seen).toMatchObject({ max: 1, added: 4, distinct: 4 });
    await expect(maintenanceScreen(page)).toBeVisible();
  });

  test('a back action sent right behind the one that dismissed the question asks again', async ({
    page,
  }) => {
    // Two close requests in one go, with no pause between them, as a quick double press
    // of Android's back: the first closes the question, the second must find the app
    // listening again, or on Android it would leave the app without asking.
    const cdp = await page.context().newCDPSession(page);
    const key = { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 };
    const closeRequests = (count: number): Promise<unknown> =>
      Promise.all(
        Array.from({ length: count }, () => [
          cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key }),
          cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }),
        ]).flat(),
      );
    const modalCount = async (): Promise<number> => {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: 'document.querySelectorAll("dialog:modal").length',
        returnByValue: true,
      });
      return result.value as number;
    };

    await closeRequests(1);
    await expect.poll(modalCount).toBe(1);
    for (const round of [1, 2, 3, 4, 5, 6, 7, 8]) {
      await closeRequests(2);
      await expect.poll(modalCount, `round ${round}: asked again`).toBe(1);
    }
    expect(await readDialogs(tabOf(page))).toMatchObject({ max: 1, added: 9, distinct: 9 });
  });
});

test.describe("Android's back, a close request to the app's watcher", () => {
  // Esc is taken at its keydown before it can become a close request, so here the
  // request goes to the app's CloseWatcher itself, as Android's back button sends it:
  // with no user gesture (nothing below goes through Playwright's own input or
  // evaluate, which grant one).
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const Native = (window as unknown as { CloseWatcher: new () => EventTarget }).CloseWatcher;
      const made: EventTarget[] = [];
      Object.assign(window, {
        appWatchers: made,
        CloseWatcher: class extends Native {
          constructor() {
            super();
            made.push(this);
          }
        },
      });
    });
    await openMaintenanceScreenOnHeldClock(page);
    await watchDialogs(tabOf(page));
  });

  test('asks, and one sent right behind the request that dismissed the question asks again', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    const inPage = evaluateOver(cdp);
    // The newest watcher the app made, when the request runs: an older one is destroyed.
    const back = () => inPage('appWatchers.at(-1).requestClose()');
    const key = { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 };
    // Esc on the open question: a close request that the dialog takes.
    const dismiss = () =>
      Promise.all([
        cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key }),
        cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }),
      ]);
    const modalCount = () => inPage<number>('document.querySelectorAll("dialog:modal").length');

    await back();
    await expect.poll(modalCount, 'asked').toBe(1);
    for (const round of [1, 2, 3, 4, 5]) {
      // In this order: a back action sent first would find the question still open, and
      // the app's watcher rightly unarmed. The key's reply comes once the page has taken
      // the press, before the dialog's close event.
      await dismiss();
      await back();
      await expect.poll(modalCount, `round ${round}: asked again`).toBe(1);
    }
    expect(await readDialogs(tabOf(page))).toMatchObject({ max: 1, added: 6, distinct: 6 });
    await expect(maintenanceScreen(page)).toBeVisible();
  });

  test('after the top bar’s Back and "No", a close request asks again', async ({ page }) => {
    // Asked from the top bar, the question finds the app's watcher armed: the screen lets
    // it go, and must arm a fresh one once the question is answered. Where the app is its
    // window's first page there is no guard entry, and a lost watcher would let Android's
    // back leave without asking.
    const cdp = await page.context().newCDPSession(page);
    const inPage = evaluateOver(cdp);
    const modalCount = () => inPage<number>('document.querySelectorAll("dialog:modal").length');
    const answerNo = () => exitDialog(page).getByRole('button', { name: TEXT.no }).tap();
    for (const round of [1, 2]) {
      await backButton(maintenanceScreen(page)).tap();
      await expect.poll(modalCount, `round ${round}: asked by the top bar`).toBe(1);
      await answerNo();
      await expect.poll(modalCount, `round ${round}: answered`).toBe(0);
      await inPage('appWatchers.at(-1).requestClose()');
      await expect.poll(modalCount, `round ${round}: asked by a close request`).toBe(1);
      await answerNo();
      await expect.poll(modalCount, `round ${round}: answered again`).toBe(0);
    }
  });
});
