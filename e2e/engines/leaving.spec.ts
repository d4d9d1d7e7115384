// Leaving the app in every engine: the browser's own back in a tab that came from
// another page, and "Yes", which ends the app at once, with nothing changed on screen on
// the way out: the window closes where the browser lets the page close it, and a tab that
// came from another page goes back to it (docs/back.md has every case).
import { TEXT } from '../support/facts.ts';
import { openWindowFrom, type EnginePage } from '../drivers/driver.ts';
import { expect, test } from '../support/fixtures.ts';
import {
  addressOf,
  askByEscape,
  expectQuestion,
  expectShown,
  openMaintenanceScreen,
  pageBefore,
  readDialogs,
  tapAnswer,
  tapBack,
  waitForTransitions,
  watchDialogs,
} from '../drivers/steps.ts';

/** Where the page notes, in the tab's session storage, what changed before it went. */
const CHANGES = 'changes-before-exit';

/**
 * Runs in the page, with the question open: from now on every change to the document
 * (the dialog closing, say) is noted where it outlives the page, in the tab's session
 * storage, and in the opener window when there is one.
 */
function noteChangesFromNow(key: string): void {
  const opener = window.opener as (Window & { changesBeforeExit?: string[] }) | null;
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
  document.querySelector('dialog')?.addEventListener('close', () => note('the dialog fired close'));
}

/** The app starts afresh: its splash first, then the maintenance screen, with no question. */
async function expectFreshStart(tab: EnginePage): Promise<void> {
  await expectShown(tab, { splash: true, maintenance: 0, dialogs: 0 }, 'the splash, afresh');
  await expectShown(tab, { maintenance: 1, dialogs: 0 }, 'then the maintenance screen');
}

test.describe('in a tab that came from another page, the browser’s back', () => {
  test.beforeEach(async ({ tab, baseURL }) => {
    await tab.goto(pageBefore(baseURL));
    await openMaintenanceScreen(tab, baseURL ?? '/');
  });

  /** One back, then what it led to: the question open, closed, or the app left. */
  async function back(tab: EnginePage, expected: 'asks' | 'closes' | 'leaves'): Promise<void> {
    const before = await addressOf(tab);
    await tab.historyBack();
    if (expected === 'leaves') await expect.poll(() => addressOf(tab)).not.toBe(before);
    else if (expected === 'asks') await expectQuestion(tab);
    else await expectShown(tab, { maintenance: 1, dialogs: 0 });
    if (expected !== 'leaves') await waitForTransitions(tab);
  }

  test('from the first moment, with no tap or key press', async ({ tab, engine, baseURL }) => {
    if (typeof engine === 'string') return;
    test.skip(!!engine.cannot.unactivatedPage, engine.cannot.unactivatedPage);
    // Nothing so far has been a user activation: the driver's scripts grant none.
    expect(await tab.evaluate(() => navigator.userActivation.hasBeenActive)).toBe(false);
    if (engine.name.startsWith('webkit')) {
      // WebKit skips an entry pushed before the page's first user activation.
      await back(tab, 'leaves');
      expect(await addressOf(tab)).toBe(pageBefore(baseURL));
      return;
    }
    await back(tab, 'asks');
    await back(tab, 'closes');
    await back(tab, 'asks');
    // Esc closes it, Esc asks, Esc closes: the entry stays armed throughout.
    await tab.pressEscape();
    await expectShown(tab, { maintenance: 1, dialogs: 0 });
    await askByEscape(tab);
    await tab.pressEscape();
    await expectShown(tab, { maintenance: 1, dialogs: 0 });
    await back(tab, 'asks');
  });

  test('after a first tap, every back asks or closes the question, however it opened', async ({
    tab,
    baseURL,
  }) => {
    await watchDialogs(tab);
    await tab.tap(200, 600);
    await back(tab, 'asks');
    await back(tab, 'closes');
    await back(tab, 'asks');
    await tab.pressEscape();
    await expectShown(tab, { maintenance: 1, dialogs: 0 });
    await back(tab, 'asks');
    await tapAnswer(tab, TEXT.no);
    await expectShown(tab, { maintenance: 1, dialogs: 0 });
    await tapBack(tab);
    await expectQuestion(tab);
    await waitForTransitions(tab);
    await back(tab, 'closes');
    await askByEscape(tab);
    await back(tab, 'closes');
    await back(tab, 'asks');
    await back(tab, 'closes');
    expect(await addressOf(tab)).toBe(new URL(baseURL ?? '/').href);
    expect(await readDialogs(tab)).toMatchObject({ max: 1, added: 6 });
  });

  for (const [how, answerYes] of [
    ['tapped', (tab: EnginePage) => tapAnswer(tab, TEXT.yes)],
    [
      'taken with Enter',
      async (tab: EnginePage) => {
        await tab.press('Tab');
        expect(await tab.evaluate(() => document.activeElement?.textContent.trim())).toBe(TEXT.yes);
        await tab.press('Enter');
      },
    ],
  ] as const) {
    test(`"Yes", ${how}, goes back to that page with nothing changed on the way, and Forward from there starts the app afresh`, async ({
      tab,
      baseURL,
    }) => {
      await tab.tap(200, 600);
      await tapBack(tab);
      await expectQuestion(tab);
      await waitForTransitions(tab);
      await tab.evaluate(noteChangesFromNow, CHANGES);
      // The page may be gone before the driver has finished the answer.
      await answerYes(tab).catch(() => undefined);
      await expect.poll(() => addressOf(tab)).toBe(pageBefore(baseURL));
      expect(await tab.evaluate((key) => sessionStorage.getItem(key), CHANGES)).toBe('[]');
      await tab.historyForward();
      await expectFreshStart(tab);
      // And the app asks again.
      await tab.pressEscape();
      await expectQuestion(tab);
    });
  }
});

test('"Yes" in a tab whose first page is the app closes it, or leaves it empty and Back from there starts the app afresh', async ({
  engine,
  session,
  baseURL,
}) => {
  if (typeof engine === 'string') return;
  test.skip(!!engine.cannot.tabOnApp, engine.cannot.tabOnApp);
  const tab = await session.openTab(new URL(baseURL ?? '/').href);
  expect(await tab.evaluate(() => history.length)).toBe(1);
  await openMaintenanceScreen(tab, new URL(baseURL ?? '/').href);
  await askByEscape(tab);
  await tapAnswer(tab, TEXT.yes).catch(() => undefined);
  if (engine.closeWatcher) {
    // No guard entry here (the browser has no Back to offer), so the tab may close itself.
    await expect.poll(() => tab.isClosed()).toBe(true);
    return;
  }
  // Without CloseWatcher the guard entry is what catches Android's back, and it keeps the
  // tab from closing itself: the app leaves it empty.
  await expect
    .poll(() =>
      tab.evaluate(() => ({
        href: location.href,
        content: (document.body as HTMLElement | null)?.childElementCount ?? 0,
      })),
    )
    .toEqual({ href: 'about:blank', content: 0 });
  await tab.historyBack();
  await expectFreshStart(tab);
});

test('"Yes" closes a window that a script opened, with nothing changed on the way', async ({
  tab,
  baseURL,
}) => {
  // The opener stays on a file of the app's origin, so it can see the window close.
  await tab.goto(pageBefore(baseURL));
  const opened = await openWindowFrom(tab, baseURL ?? '/');
  await expectShown(opened, { maintenance: 1 });
  await waitForTransitions(opened);
  await askByEscape(opened);
  await opened.evaluate(() => {
    (window.opener as Window & { appWindow?: Window }).appWindow = window;
  });
  await opened.evaluate(noteChangesFromNow, CHANGES);
  await tapAnswer(opened, TEXT.yes).catch(() => undefined);
  await expect
    .poll(() => tab.evaluate(() => (window as Window & { appWindow?: Window }).appWindow?.closed))
    .toBe(true);
  expect(
    await tab.evaluate(
      () => (window as Window & { changesBeforeExit?: string[] }).changesBeforeExit,
    ),
  ).toEqual([]);
});
