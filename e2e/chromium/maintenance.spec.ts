/*
 * Checks the maintenance screen as Chromium renders it: the top bar, the dots with the notice
 * below them, the dots' pulse, and the screen's entrance. The grouped tests start with the screen
 * open and its transitions over, then measure rectangles or read the dots' animations in the page.
 * Expected sizes, colours and timings come from the shared facts. The last test stands outside the
 * group because it must watch the screen arrive: it opens the app itself and starts watching just
 * before the switch.
 */
import type { Page } from '@playwright/test';
import {
  DOT_SELECTOR,
  dotRow,
  dots,
  dotScalesAt,
  maintenanceScreen,
  openApp,
  openMaintenanceScreen,
  resizeViewport,
  SCREEN_SELECTOR,
  untilJustBeforeSwitch,
  waitForTransitions,
} from '../support/app.ts';
import { COLOUR, LOADER, TEXT } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';
import {
  expectAllNear,
  expectNear,
  expectPulses,
  rectOf,
  viewportOf,
} from '../support/geometry.ts';

const topBar = (page: Page) => maintenanceScreen(page).getByRole('banner');
const row = (page: Page) => dotRow(maintenanceScreen(page));
const notice = (page: Page) => maintenanceScreen(page).getByText(TEXT.notice, { exact: true });
const DOT = LOADER.dotSize;
/**
 * Width and height of the row, with no gaps between the dots: three dots of 10 make 30 × 10.
 */
const ROW = [LOADER.dots * DOT, DOT];

/** The dots and the notice, one column, centred in the part of the page below the top bar. */
async function expectCentredLoader(page: Page): Promise<void> {
  const view = await viewportOf(page);
  const bar = await rectOf(topBar(page));
  const dotsRow = await rectOf(row(page));
  const text = await rectOf(notice(page));
  expectNear(text.top, dotsRow.bottom);
  // The wider of the two sets each edge, so the pair is centred as one column.
  const [left, right] = [Math.min(dotsRow.left, text.left), Math.max(dotsRow.right, text.right)];
  expectNear((left + right) / 2, view.width / 2);
  // With a bar ending at 56 in a page 800 high, the column's middle must lie at 428, not at 400.
  expectNear((dotsRow.top + text.bottom) / 2, (bar.bottom + view.height) / 2);
}

test.describe('maintenance screen', () => {
  test.beforeEach(async ({ page }) => {
    await openMaintenanceScreen(page);
    await waitForTransitions(page);
  });

  test('has a plain white top bar with Back at its leading edge', async ({ page }) => {
    await expect(topBar(page)).toHaveCSS('background-color', COLOUR.white);
    await expect(topBar(page)).toHaveCSS('box-shadow', 'none');
    const bar = await rectOf(topBar(page));
    expect(bar.top).toBe(0);
    const back = await rectOf(topBar(page).getByRole('button', { name: TEXT.back }));
    expect(back.left - bar.left).toBeLessThanOrEqual(8);
    expect(back.top).toBeGreaterThanOrEqual(bar.top);
    expect(back.bottom).toBeLessThanOrEqual(bar.bottom);
  });

  test('shows three green dots in a 30 × 10 row above the notice, centred', async ({ page }) => {
    // Measured at the start of the cycle, with the dots at rest; a dot in mid-pulse would give a
    // larger box.
    await dotScalesAt(page, 0);
    await expect(dots(page)).toHaveCount(LOADER.dots);
    const dotsRow = await rectOf(row(page));
    expect([dotsRow.width, dotsRow.height]).toEqual(ROW);
    for (const [index, dot] of (await dots(page).all()).entries()) {
      const box = await rectOf(dot);
      expect([box.left - dotsRow.left, box.top - dotsRow.top, box.width, box.height]).toEqual([
        DOT * index,
        0,
        DOT,
        DOT,
      ]);
      await expect(dot.locator('svg')).toHaveCSS('color', COLOUR.dot);
      await expect(dot.locator('circle')).toHaveCSS('fill', COLOUR.dot);
    }
    await expectCentredLoader(page);
  });

  test('pulses the dots in turn, one cycle a second', async ({ page }) => {
    await expectPulses((t) => dotScalesAt(page, t));
  });

  test('runs the three pulses on one shared, endless one-second clock', async ({ page }) => {
    const timings = await dots(page).evaluateAll((items) =>
      items.map((item) =>
        item.getAnimations().map((animation) => ({
          startTime: animation.startTime,
          duration: animation.effect?.getTiming().duration,
          iterations: animation.effect?.getTiming().iterations,
          playState: animation.playState,
        })),
      ),
    );
    expect(timings).toHaveLength(3);
    const startTime = timings.flat().at(0)?.startTime;
    // A start time of null on every dot would also compare as equal below, so it must be a number
    // first.
    expect(startTime).toEqual(expect.any(Number));
    for (const animations of timings) {
      // One animation per dot, all with the same start time: the dots' turns cannot come from
      // staggered starts.
      expect(animations).toEqual([
        { startTime, duration: LOADER.periodMs, iterations: Infinity, playState: 'running' },
      ]);
    }
  });

  test('keeps the row 30 × 10 while a dot is at its peak', async ({ page }) => {
    await dotScalesAt(page, 0);
    const [restRow, restText] = [await rectOf(row(page)), await rectOf(notice(page))];
    expectAllNear(await dotScalesAt(page, 1 / 6), [2, 1, 1], 1e-3);
    expect(await rectOf(row(page))).toEqual(restRow);
    // Offset sizes ignore transforms, so this checks the layout size as well as the drawn
    // rectangle above.
    expect(
      await row(page).evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight]),
    ).toEqual(ROW);
    expect(await rectOf(notice(page))).toEqual(restText);
    // The peak dot grows about its own centre; its neighbour stays where it was.
    const peak = await rectOf(dots(page).nth(0));
    // Growing from 10 to 20 about its centre moves the dot's left and top edges out by 5 each.
    expectAllNear(
      [peak.left, peak.top, peak.width, peak.height],
      [restRow.left - DOT / 2, restRow.top - DOT / 2, 2 * DOT, 2 * DOT],
      0.01,
    );
    expectNear((await rectOf(dots(page).nth(1))).left, restRow.left + DOT, 0.01);
  });

  test('a rebuild on resize leaves the pulses running where they were', async ({ page }) => {
    // A handle keeps the animation objects themselves in the page, so that they can be compared by
    // identity after the resize.
    const before = await page.evaluateHandle(
      (dot) => [...document.querySelectorAll(dot)].flatMap((item) => item.getAnimations()),
      DOT_SELECTOR,
    );
    const startTimes = await before.evaluate((animations) => animations.map((a) => a.startTime));
    expect(startTimes).toHaveLength(3);

    const view = await viewportOf(page);
    await resizeViewport(page, { width: view.height, height: view.width });

    const after = await dots(page).evaluateAll((items, old) => {
      const now = items.flatMap((item) => item.getAnimations());
      // Restarted pulses would be new objects, even if their timings looked alike.
      return {
        same: now.length === old.length && now.every((animation, i) => animation === old[i]),
        startTimes: now.map((animation) => animation.startTime),
        playStates: now.map((animation) => animation.playState),
      };
    }, before);
    expect(after).toEqual({
      same: true,
      startTimes,
      playStates: ['running', 'running', 'running'],
    });
    await expectCentredLoader(page);
  });
});

test('the maintenance screen is in the page from its first moment, while it slides in', async ({
  page,
}) => {
  await openApp(page);
  await untilJustBeforeSwitch(page);
  // Read in the task that inserts it: the entrance runs on real time.
  const opened = await page.evaluateHandle(
    ({ notice, selector }) => ({
      entering: new Promise<boolean>((resolve) => {
        // The promise sits inside an object because evaluateHandle would await a bare one, and the
        // clock step that brings the screen would never be reached.
        const observer = new MutationObserver(() => {
          // The selector alone may match another screen; the notice's text picks out this one.
          const screen = [...document.querySelectorAll(selector)].find((el) =>
            el.textContent.includes(notice),
          );
          if (!screen) return;
          observer.disconnect();
          resolve(screen.getAnimations().some((animation) => animation.playState === 'running'));
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    }),
    { notice: TEXT.notice, selector: SCREEN_SELECTOR },
  );
  // Moves the page's clock over the switch, now that the observer is in place.
  await page.clock.runFor(1);
  await expect(maintenanceScreen(page)).toHaveCount(1);
  expect(await opened.evaluate((handle) => handle.entering), 'sliding in when first seen').toBe(
    true,
  );
});
