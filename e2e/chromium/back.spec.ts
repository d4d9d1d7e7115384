// Back actions: on the maintenance screen every one of them asks before leaving the app;
// on the splash screen they are the browser's.
import type { CDPSession, Page } from '@playwright/test';
import {
  maintenanceScreen,
  openApp,
  openMaintenanceScreen,
  splashScreen,
  untilJustBeforeSwitch,
} from '../support/app.ts';
import {
  backButton,
  expectDotsRunning,
  exitDialog,
  readDialogs,
  settledQuestion,
  tapBarrier,
  watchDialogs,
} from '../support/dialog.ts';
import { DOUBLE_TAP_MS, TEXT } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';
import { expectNear, rectOf, type Rect } from '../support/geometry.ts';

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

const pressEsc = (page: Page): Promise<void> => page.keyboard.press('Escape');
const tapBack = (page: Page): Promise<void> => backButton(page).tap();

/** A tap where the Back button is: a back action, or a barrier tap while the question is up. */
async function tapAtBack(page: Page, back: Rect): Promise<void> {
  await page.touchscreen.tap(back.left + back.width / 2, back.top + back.height / 2);
}

type Step = (page: Page, back: Rect) => Promise<void>;

/** The question, checked the way a user and a screen reader meet it. */
async function expectExitQuestion(page: Page): Promise<void> {
  const dialog = exitDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAccessibleName(TEXT.questionTitle);
  await expect(dialog).toHaveAccessibleDescription(TEXT.questionMessage);
  expect(await dialog.evaluate((el) => el.matches('dialog:modal'))).toBe(true);

  const buttons = dialog.getByRole('button');
  await expect(buttons).toHaveText([TEXT.no, TEXT.yes]);
  await expect(buttons.nth(0)).toBeEnabled();
  await expect(buttons.nth(1)).toBeEnabled();

  // Side by side at the trailing edge, "Yes" last, inside the dialog's padding.
  const box = await rectOf(dialog);
  const no = await rectOf(buttons.nth(0));
  const yes = await rectOf(buttons.nth(1));
  expectNear(no.top + no.height / 2, yes.top + yes.height / 2, 0.5, 'level with each other');
  expect(no.right).toBeLessThanOrEqual(yes.left);
  expect(yes.left - no.right).toBeLessThanOrEqual(16);
  expect(box.right - yes.right).toBeGreaterThanOrEqual(0);
  expect(box.right - yes.right).toBeLessThanOrEqual(24);
  expect(no.left).toBeGreaterThan(box.left + box.width / 2);
}

/**
 * After the question has gone: it stays gone, and the next back asks again with a new
 * dialog, one more than `before` ever inserted. (Had a second dialog come up behind the
 * first, this Esc would close it instead.)
 */
async function expectGoneThenAskedAfresh(page: Page, before: number): Promise<void> {
  await expect(page.locator('dialog')).toHaveCount(0);
  expect(await readDialogs(page)).toMatchObject({ added: before });
  await pressEsc(page);
  await expect(exitDialog(page)).toBeVisible();
  expect(await readDialogs(page)).toMatchObject({
    present: 1,
    max: 1,
    added: before + 1,
    distinct: before + 1,
    currentIsLatest: true,
  });
}

test.describe('exit question on the maintenance screen', () => {
  test.beforeEach(async ({ page }) => {
    await openMaintenanceScreen(page);
    await watchDialogs(page);
  });

  for (const { action, perform } of [
    { action: 'Esc', perform: pressEsc },
    { action: "the top bar's Back", perform: tapBack },
  ]) {
    test(`${action} asks before leaving; a second Esc only dismisses the question`, async ({
      page,
    }) => {
      await perform(page);
      await expectExitQuestion(page);

      await pressEsc(page);
      await expectGoneThenAskedAfresh(page, 1);
      await expect(maintenanceScreen(page)).toBeVisible();
    });
  }

  test('a tap on the dialog itself, padding included, leaves the question open', async ({
    page,
  }) => {
    await pressEsc(page);
    const dialog = exitDialog(page);
    await expect(dialog).toBeVisible();
    const box = await rectOf(dialog);
    const pad = await dialog.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        top: parseFloat(style.paddingTop),
        right: parseFloat(style.paddingRight),
        bottom: parseFloat(style.paddingBottom),
        left: parseFloat(style.paddingLeft),
      };
    });
    const [middleX, middleY] = [box.left + box.width / 2, box.top + box.height / 2];

    // The middle of each side's padding, where the dialog itself is the click's target:
    // each edge of the box counts, not only its size.
    const taps = [
      { where: 'left padding', tap: () => page.touchscreen.tap(box.left + pad.left / 2, middleY) },
      {
        where: 'right padding',
        tap: () => page.touchscreen.tap(box.right - pad.right / 2, middleY),
      },
      { where: 'top padding', tap: () => page.touchscreen.tap(middleX, box.top + pad.top / 2) },
      {
        where: 'bottom padding',
        tap: () => page.touchscreen.tap(box.left + pad.left / 2, box.bottom - pad.bottom / 2),
      },
      { where: 'title', tap: () => dialog.getByText(TEXT.questionTitle).tap() },
      { where: 'message', tap: () => dialog.getByText(TEXT.questionMessage).tap() },
    ];
    for (const [index, { where, tap }] of taps.entries()) {
      await tap();
      // Once the click has been dispatched, any dismissal it caused has happened.
      await expect.poll(async () => (await readDialogs(page)).clicks, where).toBe(index + 1);
      expect(await readDialogs(page), where).toMatchObject({
        present: 1,
        added: 1,
        currentIsLatest: true,
      });
      await expect(dialog, where).toBeVisible();
    }
  });

  for (const { where, tap } of [
    { where: 'above the dialog', tap: tapBarrier },
    // The tap must not go on to the button, or the question would come straight back.
    {
      where: 'over the Back button beneath',
      tap: async (page: Page, back: Rect) => {
        await page.clock.runFor(DOUBLE_TAP_MS + 1);
        await tapAtBack(page, back);
      },
    },
  ]) {
    test(`a tap on the barrier ${where} dismisses the question`, async ({ page }) => {
      const back = await rectOf(backButton(page));
      await pressEsc(page);
      await expect(exitDialog(page)).toBeVisible();
      expect(back.bottom).toBeLessThan((await rectOf(exitDialog(page))).top);

      await tap(page, back);
      await expectGoneThenAskedAfresh(page, 1);
    });
  }

  test('a double tap on Back opens the question once and leaves it open', async ({ page }) => {
    const back = await rectOf(backButton(page));
    await tapAtBack(page, back);
    await expect(exitDialog(page)).toBeVisible();
    // The second tap lands on the barrier, as late as a double tap's may.
    await page.clock.runFor(DOUBLE_TAP_MS - 1);
    await tapAtBack(page, back);
    await expect.poll(async () => (await readDialogs(page)).clicks).toBe(2);
    expect(await settledQuestion(page)).toBe('open');
    expect(await readDialogs(page)).toMatchObject({ max: 1, added: 1 });

    // Two milliseconds later, past a double tap, a tap there is a choice to dismiss.
    await page.clock.runFor(2);
    await tapAtBack(page, back);
    await expectGoneThenAskedAfresh(page, 1);
  });

  test('"No" dismisses the question and the next back asks again', async ({ page }) => {
    await pressEsc(page);
    await exitDialog(page).getByRole('button', { name: TEXT.no }).tap();
    await expectGoneThenAskedAfresh(page, 1);
    await expect(maintenanceScreen(page)).toBeVisible();

    // And once more, from the top bar this time.
    await exitDialog(page).getByRole('button', { name: TEXT.no }).tap();
    await expect(page.locator('dialog')).toHaveCount(0);
    await tapBack(page);
    await expectExitQuestion(page);
    expect(await readDialogs(page)).toMatchObject({ max: 1, distinct: 3, currentIsLatest: true });
  });

  for (const { way, dismiss } of [
    {
      way: '"No"',
      dismiss: (page: Page) => exitDialog(page).getByRole('button', { name: TEXT.no }).tap(),
    },
    { way: 'Esc', dismiss: pressEsc },
    { way: 'the barrier', dismiss: tapBarrier },
  ]) {
    test(`the dots keep pulsing, undisturbed, after ${way} dismisses the question`, async ({
      page,
    }) => {
      const before = await expectDotsRunning(page);
      expect(new Set(before.map((animation) => animation.startTime)).size).toBe(1);

      await pressEsc(page);
      await expect(exitDialog(page)).toBeVisible();
      await dismiss(page);
      await expect(page.locator('dialog')).toHaveCount(0);

      expect(await expectDotsRunning(page)).toEqual(before);
    });
  }

  for (const { burst, steps } of [
    { burst: 'ten Esc presses', steps: Array<Step>(10).fill(pressEsc) },
    {
      burst: 'Back taps and Esc presses mixed',
      steps: [tapAtBack, pressEsc, tapAtBack, tapAtBack, pressEsc, pressEsc, tapAtBack, pressEsc],
    },
  ] satisfies { burst: string; steps: Step[] }[]) {
    test(`${burst} in a row never show two dialogs at once`, async ({ page }) => {
      const back = await rectOf(backButton(page));
      for (const step of steps) await step(page, back);

      const state = await settledQuestion(page);
      expect((await readDialogs(page)).max).toBe(1);

      // From whichever state the burst left, Esc still toggles the question.
      await pressEsc(page);
      await expect(page.locator('dialog')).toHaveCount(state === 'open' ? 0 : 1);
      expect(await settledQuestion(page)).toBe(state === 'open' ? 'none' : 'open');
      await pressEsc(page);
      expect(await settledQuestion(page)).toBe(state);
      expect((await readDialogs(page)).max).toBe(1);
    });
  }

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

    const seen = await readDialogs(page);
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
    expect(await readDialogs(page)).toMatchObject({ max: 1, added: 9, distinct: 9 });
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
    await openMaintenanceScreen(page);
    await watchDialogs(page);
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
    expect(await readDialogs(page)).toMatchObject({ max: 1, added: 6, distinct: 6 });
    await expect(maintenanceScreen(page)).toBeVisible();
  });
});

test.describe('splash screen', () => {
  test('Esc is left to the browser and the maintenance screen still opens on time', async ({
    page,
  }) => {
    await openApp(page);
    await watchDialogs(page);
    await expect(backButton(page)).toHaveCount(0);
    const url = page.url();

    await pressEsc(page);
    await untilJustBeforeSwitch(page);
    await expect(splashScreen(page)).toBeVisible();
    await expect(maintenanceScreen(page)).toHaveCount(0);
    expect(page.url()).toBe(url);

    await page.clock.runFor(1);
    await expect(maintenanceScreen(page)).toBeVisible();
    expect(await readDialogs(page)).toMatchObject({ max: 0, added: 0 });
  });
});
