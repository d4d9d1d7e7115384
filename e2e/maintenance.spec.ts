/*
 * Tests the maintenance screen's layout, its pulsing dots and its entrance. The tests in the group
 * start from the open screen with its transitions finished, then measure rectangles or read the
 * dots' scales at chosen moments of the one-second cycle. The last test opens the app itself,
 * because it must be watching the page before the screen appears.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  dots,
  dotScalesAt,
  maintenanceScreen,
  openApp,
  openMaintenanceScreen,
  rectOf,
  resizeViewport,
  transitionsFinished,
  viewportOf,
  untilJustBeforeSwitch,
} from './app.ts';

const DOT_COLOR = 'rgb(21, 215, 152)';
/** CSS `ease`, cubic-bezier(0.25, 0.1, 0.25, 1), at half of its input. */
const EASE_AT_HALF = 0.802403;

const topBar = (page: Page) => maintenanceScreen(page).getByRole('banner');
const row = (page: Page) => maintenanceScreen(page).locator('.tk-pulse');
const notice = (page: Page) =>
  maintenanceScreen(page).getByText('Maintian Break....', { exact: true });

function expectNear(actual: number, expected: number, tolerance = 1): void {
  expect(
    Math.abs(actual - expected),
    `${actual} is within ${tolerance} of ${expected}`,
  ).toBeLessThanOrEqual(tolerance);
}

/**
 * Lengths are compared first, so a missing value can't pass unseen. The NaN fallback fails any
 * comparison it reaches.
 */
function expectAllNear(actual: number[], expected: number[], tolerance: number): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((value, i) => expectNear(value, expected[i] ?? NaN, tolerance));
}

/** The dots and the notice, one column, centred in the part of the page below the top bar. */
async function expectCentredLoader(page: Page): Promise<void> {
  const view = await viewportOf(page);
  const bar = await rectOf(topBar(page));
  const dotsRow = await rectOf(row(page));
  const text = await rectOf(notice(page));
  expectNear(text.top, dotsRow.bottom);
  // The box around both parts is centred as one, so the narrower part need not be measured alone.
  const [left, right] = [Math.min(dotsRow.left, text.left), Math.max(dotsRow.right, text.right)];
  expectNear((left + right) / 2, view.width / 2);
  // The middle of the space under the bar: with a bar ending at 56 and a page 800 high, it is 428.
  expectNear((dotsRow.top + text.bottom) / 2, (bar.bottom + view.height) / 2);
}

test.describe('maintenance screen', () => {
  test.beforeEach(async ({ page }) => {
    await openMaintenanceScreen(page);
    // Rectangles read during the slide would give passing positions, not the final ones.
    await transitionsFinished(page);
  });

  test('has a plain white top bar with Back at its leading edge', async ({ page }) => {
    await expect(topBar(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(topBar(page)).toHaveCSS('box-shadow', 'none');
    const bar = await rectOf(topBar(page));
    expect(bar.top).toBe(0);
    const back = await rectOf(topBar(page).getByRole('button', { name: 'Back' }));
    expect(back.left - bar.left).toBeLessThanOrEqual(8);
    expect(back.top).toBeGreaterThanOrEqual(bar.top);
    expect(back.bottom).toBeLessThanOrEqual(bar.bottom);
  });

  test('shows three green dots in a 30 × 10 row above the notice, centred', async ({ page }) => {
    // At t = 0 every dot has scale 1. Later in the cycle a scaled dot would measure more than 10 ×
    // 10.
    await dotScalesAt(page, 0);
    await expect(dots(page)).toHaveCount(3);
    const dotsRow = await rectOf(row(page));
    expect([dotsRow.width, dotsRow.height]).toEqual([30, 10]);
    for (const [index, dot] of (await dots(page).all()).entries()) {
      const box = await rectOf(dot);
      expect([box.left - dotsRow.left, box.top - dotsRow.top, box.width, box.height]).toEqual([
        10 * index,
        0,
        10,
        10,
      ]);
      await expect(dot.locator('svg')).toHaveCSS('color', DOT_COLOR);
      await expect(dot.locator('circle')).toHaveCSS('fill', DOT_COLOR);
    }
    await expectCentredLoader(page);
  });

  test('pulses the dots in turn, one cycle a second', async ({ page }) => {
    // Scales run from 1 to 2, so half way through a rise in time a dot is at 1.802403, not 1.5.
    const half = 1 + EASE_AT_HALF;
    // Each dot rises for a sixth of the cycle and falls for the next, while its neighbour rises.
    // At 3/12 the first is half way down, 2 − 0.802403 = 1.197597, which is `3 - half`, and the
    // second is half way up. From 4/6 all rest until the cycle ends.
    const cases: [t: number, scales: [number, number, number]][] = [
      [0, [1, 1, 1]],
      [1 / 12, [half, 1, 1]],
      [1 / 6, [2, 1, 1]],
      [3 / 12, [3 - half, half, 1]],
      [2 / 6, [1, 2, 1]],
      [3 / 6, [1, 1, 2]],
      [4 / 6, [1, 1, 1]],
      [5 / 6, [1, 1, 1]],
    ];
    for (const [t, expected] of cases) {
      const scales = await dotScalesAt(page, t);
      const worst = Math.max(
        ...scales.map((scale, dot) => Math.abs(scale - (expected[dot] ?? NaN))),
      );
      // Needed beside the next check: with no scales at all, `Math.max` gives -Infinity, which
      // would pass as below the limit. Soft checks let the remaining times be reported too.
      expect.soft(scales, `scales at t = ${t}`).toHaveLength(3);
      expect.soft(worst, `scales at t = ${t}: ${scales.join(', ')}`).toBeLessThan(1e-3);
    }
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
    // An animation that has not started has a null start time, and three nulls would otherwise
    // count as shared.
    expect(startTime).toEqual(expect.any(Number));
    for (const animations of timings) {
      // Exactly one animation for each dot, with the first dot's start time: the turns come from
      // within the cycle, not from staggered starts.
      expect(animations).toEqual([
        { startTime, duration: 1000, iterations: Infinity, playState: 'running' },
      ]);
    }
  });

  test('keeps the row 30 × 10 while a dot is at its peak', async ({ page }) => {
    await dotScalesAt(page, 0);
    const [restRow, restText] = [await rectOf(row(page)), await rectOf(notice(page))];
    expectAllNear(await dotScalesAt(page, 1 / 6), [2, 1, 1], 1e-3);
    expect(await rectOf(row(page))).toEqual(restRow);
    // Offset sizes ignore transforms, so this reads the layout size, whatever the dots' scales.
    expect(
      await row(page).evaluate((el: HTMLElement) => [el.offsetWidth, el.offsetHeight]),
    ).toEqual([30, 10]);
    expect(await rectOf(notice(page))).toEqual(restText);
    // The peak dot grows about its own centre; its neighbour stays where it was.
    const peak = await rectOf(dots(page).nth(0));
    // At scale 2 a 10 px dot measures 20 px and reaches 5 px past the row's left and top edges.
    expectAllNear(
      [peak.left, peak.top, peak.width, peak.height],
      [restRow.left - 5, restRow.top - 5, 20, 20],
      0.01,
    );
    expectNear((await rectOf(dots(page).nth(1))).left, restRow.left + 10, 0.01);
  });

  test('a rebuild on resize leaves the pulses running where they were', async ({ page }) => {
    // A handle keeps the animation objects themselves in the page, so they can be compared by
    // identity later; values sent to the test would be mere copies.
    const before = await page.evaluateHandle(() =>
      [...document.querySelectorAll('.tk-pulse__item')].flatMap((item) => item.getAnimations()),
    );
    const startTimes = await before.evaluate((animations) => animations.map((a) => a.startTime));
    expect(startTimes).toHaveLength(3);

    const view = await viewportOf(page);
    // Width and height change places, as when a device is turned.
    await resizeViewport(page, { width: view.height, height: view.width });

    const after = await dots(page).evaluateAll((items, old) => {
      const now = items.flatMap((item) => item.getAnimations());
      // The length check matters because `every` is true for an empty list, as it would be if the
      // dots had lost their animations.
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
  // The promise is wrapped in an object because `evaluateHandle` waits for a promise it is given
  // directly. This one settles only after the clock moves on below, so the test would wait for
  // ever.
  const opened = await page.evaluateHandle(() => ({
    seen: new Promise<{ connected: boolean; entering: boolean }>((resolve) => {
      // The callback runs right after the change to the page, before the next paint, so it sees
      // the screen's first state.
      const observer = new MutationObserver(() => {
        const route = [...document.querySelectorAll('.tk-route')].find((el) =>
          el.textContent.includes('Maintian Break....'),
        );
        // Changes that come before the screen is there are passed over, and the observer stays on.
        if (!route) return;
        observer.disconnect();
        resolve({
          connected: route.isConnected,
          entering: route.getAnimations().some((animation) => animation.playState === 'running'),
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }),
  }));
  // The observer must be in place by now, since this last millisecond brings the screen in.
  await page.clock.runFor(1);
  await expect(maintenanceScreen(page)).toHaveCount(1);
  expect(await opened.evaluate((handle) => handle.seen)).toEqual({
    connected: true,
    entering: true,
  });
});
