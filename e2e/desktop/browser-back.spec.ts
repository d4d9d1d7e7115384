// The browser's own Back, pressed as a person presses it: headful Chromium and Firefox
// on an X display of the test's own, the toolbar's Back button clicked, a mouse's back
// button and Alt+Left, all sent from the X server. Automation's history commands (the
// behaviour suite's `historyBack`) skip the rules these follow: a browser skips entries
// pushed without a user activation, and a page may hold a traversal only right after one.
// The user comes to the app by a link from another page, as from a search or a mail.
import { expect } from '@playwright/test';
import { TEXT } from '../support/facts.ts';
import { addressOf, shown, type Shown } from '../drivers/steps.ts';
import { desktopTest as test, type Press } from './desktop-fixtures.ts';
import type { DesktopBrowser } from './desktop-browsers.ts';

/**
 * A measuring run (`DESKTOP_BACK_MEASURE=1`, with `--repeat-each`): also the cases that
 * Chromium decides by timing, and the hand-written page through every sequence.
 */
const MEASURING = Boolean(process.env.DESKTOP_BACK_MEASURE);

/** What a Back did, as a person sees it. */
type Outcome = 'asks' | 'in the app' | 'left';

/** What the page shows, as far as these tests care, and where it is. */
interface PageState extends Shown {
  readonly href: string;
}

const read = async (browser: DesktopBrowser): Promise<PageState> => ({
  ...(await shown(browser)),
  href: await addressOf(browser),
});

/**
 * What the last Back did, once the page has moved on from `before`: a question open, none,
 * or another page. A Back that does nothing at all fails here.
 */
async function outcomeOf(browser: DesktopBrowser, page: string, before: Outcome): Promise<Outcome> {
  let outcome: Outcome = before;
  await expect
    .poll(async () => {
      const state = await read(browser).catch(() => undefined);
      if (state) outcome = state.href !== page ? 'left' : state.modals > 0 ? 'asks' : 'in the app';
      return outcome;
    }, `a Back from "${before}" did something`)
    .not.toBe(before);
  return outcome;
}

for (const engine of ['chromium', 'firefox'] as const) {
  test.describe(`${engine}, the browser's own Back`, () => {
    test.use({ engine });

    for (const press of ['toolbar', 'mouse button', 'Alt+Left'] as const satisfies Press[]) {
      // The hand-written page goes through the same sequence only when measuring: it
      // shows what the browsers let any page do, and is no test of the app.
      for (const target of MEASURING ? (['app', 'hand-written'] as const) : (['app'] as const)) {
        const on = target === 'app' ? '' : ' (the hand-written page)';
        test(`by the ${press}${on}: after a touch it asks; again, the question closes in the app; after a touch and after "No" it asks; "Yes" goes back to the page before`, async ({
          desktop,
        }) => {
          const { browser, app, from } = await desktop.openFromLink(target);
          const back = () => desktop.press(press);
          const expectState = async (expected: Partial<PageState>, what: string) => {
            await expect.poll(() => read(browser), what).toMatchObject(expected);
          };
          const inApp = target === 'app' ? { href: app, maintenance: 1 } : { href: app };

          await desktop.touchPage();
          await back();
          await expectState({ ...inApp, modals: 1 }, 'a touch, then Back: asks');
          await back();
          await expectState({ ...inApp, modals: 0 }, 'Back with the question open: closes it');
          await desktop.touchPage();
          await back();
          await expectState({ ...inApp, modals: 1 }, 'a touch, then Back: asks again');
          await desktop.touchButton(TEXT.no);
          await expectState({ ...inApp, modals: 0 }, '"No" closes it');
          await back();
          await expectState({ ...inApp, modals: 1 }, 'after "No", Back asks');
          await desktop.touchButton(TEXT.yes);
          await expect.poll(async () => (await read(browser)).href, '"Yes"').toBe(from);
        });
      }

      test(`by the ${press}, where the browser decides against every page (a Back before any touch, a third Back with none since the second), the app does no worse than a hand-written page`, async ({
        desktop,
      }) => {
        // Chromium takes a mouse's back button or an Alt+Left with no touch before it while
        // the press's own activation is on its way to the page: it asks or leaves by timing,
        // for a hand-written page as for the app (docs/back.md has the counts).
        test.skip(
          engine === 'chromium' && press !== 'toolbar' && !MEASURING,
          'Chromium decides these by timing',
        );
        // Each sequence in a fresh window, for the hand-written page and for the app.
        const outcomes = async (target: 'app' | 'hand-written') => {
          const seen: Record<string, Outcome> = {};
          for (const sequence of ['before any touch', 'a third Back'] as const) {
            const { browser, app } = await desktop.openFromLink(target);
            if (sequence === 'a third Back') {
              await desktop.touchPage();
              await desktop.press(press);
              expect(await outcomeOf(browser, app, 'in the app'), `${target}: first`).toBe('asks');
              await desktop.press(press);
              expect(await outcomeOf(browser, app, 'asks'), `${target}: second`).toBe('in the app');
            }
            await desktop.press(press);
            seen[sequence] = await outcomeOf(browser, app, 'in the app');
          }
          return seen;
        };
        const handWritten = await outcomes('hand-written');
        test.info().annotations.push({
          type: 'hand-written page',
          description: JSON.stringify(handWritten),
        });
        const app = await outcomes('app');
        test.info().annotations.push({ type: 'app', description: JSON.stringify(app) });
        const worse = Object.entries(handWritten)
          .filter(([sequence, outcome]) => outcome === 'asks' && app[sequence] !== 'asks')
          .map(([sequence]) => sequence);
        expect(worse, 'where the hand-written page asks and the app does not').toEqual([]);
      });
    }
  });
}
