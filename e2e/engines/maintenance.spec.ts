// The maintenance screen in every engine: its top bar, the three dots pulsing above the
// notice on one endless one-second clock, and focus as it opens.
import { COLOUR, LOADER, recorded, TEXT } from '../support/facts.ts';
import { DOT_SELECTOR, MAINTENANCE_SELECTOR } from '../support/screens.ts';
import { TABLET } from '../support/devices.ts';
import { expectAllNear, expectNear, expectPulses } from '../support/geometry.ts';
import type { EnginePage, Size } from '../drivers/driver.ts';
import { expect, test } from '../support/fixtures.ts';
import { dotScalesAt, openMaintenanceScreen, resizeTo } from '../drivers/steps.ts';

/**
 * The side of a resting dot in CSS pixels. It is also the step from one dot to the next, as the
 * row has no gaps: dot `index` starts at `DOT * index`.
 */
const DOT = LOADER.dotSize;

type Box = Pick<DOMRect, 'left' | 'top' | 'right' | 'bottom' | 'width' | 'height'>;

/** Runs in the page: the maintenance screen's parts, where they are and what they look like. */
function readScreen({ screen, dot }: Record<string, string>) {
  // The function is sent to the page, where this module's imports do not exist, so both selectors
  // have to come in as arguments.
  const route = document.querySelector(screen);
  if (!route) return null;
  const box = (el: Element | null | undefined): Box | null => {
    if (!el) return null;
    // This rectangle includes transforms, so a dot's box grows with its pulse. A DOMRect's fields
    // are getters on its prototype, so they are copied by name into a plain object that can be
    // returned and compared.
    const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  };
  const bar = route.querySelector('header');
  const dots = [...route.querySelectorAll(dot)];
  // Without dots there is no row either: `box` then gives null, and `must` fails with the part's
  // name.
  const row = dots[0]?.parentElement;
  const text = route.querySelector('[role="status"]');
  return {
    view: { width: innerWidth, height: innerHeight },
    bar: box(bar),
    barLook: bar && {
      background: getComputedStyle(bar).backgroundColor,
      shadow: getComputedStyle(bar).boxShadow,
    },
    back: box(route.querySelector('header button')),
    row: box(row),
    // The row's own layout box, which transforms do not change.
    rowLayout: row instanceof HTMLElement ? [row.offsetWidth, row.offsetHeight] : null,
    dots: dots.map((item) => box(item)),
    colours: dots.map((item) => {
      const [glyph, circle] = [item.querySelector('svg'), item.querySelector('circle')];
      return {
        glyph: glyph && getComputedStyle(glyph).color,
        fill: circle && getComputedStyle(circle).fill,
      };
    }),
    notice: box(text),
    noticeText: text?.textContent,
    backName: route.querySelector('header button')?.getAttribute('aria-label'),
  };
}

type Screen = NonNullable<ReturnType<typeof readScreen>>;

/**
 * One call reads the whole screen, so the boxes in a result belong to the same moment and can be
 * compared with each other. It does not wait: the screen has to be open already.
 */
async function screenOf(tab: EnginePage): Promise<Screen> {
  const seen = await tab.evaluate(readScreen, {
    screen: MAINTENANCE_SELECTOR,
    dot: DOT_SELECTOR,
  });
  if (!seen) throw new Error('no maintenance screen');
  return seen;
}

const must = (box: Box | null | undefined, what: string): Box => {
  if (!box) throw new Error(`no ${what}`);
  return box;
};

/** The dots and the notice, one column, centred in the part of the page below the top bar. */
function expectCentredLoader(seen: Screen): void {
  const [row, text, bar] = [
    must(seen.row, 'row'),
    must(seen.notice, 'notice'),
    must(seen.bar, 'top bar'),
  ];
  expectNear(text.top, row.bottom, 1, 'the notice right below the dots');
  // The column is as wide as its wider part, so its edges are the outermost of the row's and the
  // notice's.
  const [left, right] = [Math.min(row.left, text.left), Math.max(row.right, text.right)];
  expectNear((left + right) / 2, seen.view.width / 2, 1, 'horizontal centre');
  // The centre lies midway between the bar's bottom and the page's: with a bar ending at 56 in a
  // page 800 high, at 428.
  expectNear(
    (row.top + text.bottom) / 2,
    (bar.bottom + seen.view.height) / 2,
    1,
    'vertical centre',
  );
}

test('the maintenance screen shows its notice as its status line, and its Back by name', async ({
  tab,
  baseURL,
}) => {
  await openMaintenanceScreen(tab, baseURL ?? '/');
  const seen = await screenOf(tab);
  expect(
    seen.noticeText,
    `${recorded('notice', TEXT.notice)} is not on the maintenance screen`,
  ).toBe(TEXT.notice);
  expect(seen.backName, `${recorded('Back button’s name', TEXT.back)} is not the top bar’s`).toBe(
    TEXT.back,
  );
});

test('the maintenance screen takes focus on its main region as it opens', async ({
  tab,
  baseURL,
}) => {
  await openMaintenanceScreen(tab, baseURL ?? '/');
  // `closest` starts at the element itself, so the main region may be the screen's own element or
  // lie inside it.
  expect(
    await tab.evaluate((screenSelector) => {
      const active = document.activeElement;
      return { tag: active?.tagName, inMaintenance: !!active?.closest(screenSelector) };
    }, MAINTENANCE_SELECTOR),
  ).toEqual({ tag: 'MAIN', inMaintenance: true });
});

test('the top bar is plain white, at the top, with Back at its leading edge', async ({
  tab,
  baseURL,
}) => {
  await openMaintenanceScreen(tab, baseURL ?? '/');
  const seen = await screenOf(tab);
  expect(seen.barLook).toEqual({ background: COLOUR.white, shadow: 'none' });
  const [bar, back] = [must(seen.bar, 'top bar'), must(seen.back, 'Back')];
  expect(bar.top).toBe(0);
  expect(back.left - bar.left).toBeLessThanOrEqual(8);
  expect(back.top).toBeGreaterThanOrEqual(bar.top);
  expect(back.bottom).toBeLessThanOrEqual(bar.bottom);
});

// An undefined size leaves the tab at the size the fixture gave it.
for (const [where, size] of [
  ['on a phone', undefined],
  ['on a tablet', TABLET.viewport],
] as const satisfies readonly (readonly [string, Size | undefined])[]) {
  test(`${where}, three green dots in a 30 × 10 row above the notice, centred below the top bar`, async ({
    tab,
    baseURL,
  }) => {
    // Resized before the screen opens, so its first layout is already at the tablet's size.
    if (size) await tab.resize(size);
    await openMaintenanceScreen(tab, baseURL ?? '/');
    // At rest, where no dot is scaled.
    await dotScalesAt(tab, 0);
    const seen = await screenOf(tab);
    if (size) expect(seen.view.height).toBe(size.height);
    expect(seen.dots).toHaveLength(LOADER.dots);
    const row = must(seen.row, 'row');
    // Three dots of 10 make a row of 30 × 10, with no room for gaps or padding.
    expectAllNear([row.width, row.height], [LOADER.dots * DOT, DOT], 0.01);
    // Offsets are taken from the row, not the page, so they hold at either size: the dots start at
    // 0, 10 and 20.
    seen.dots.forEach((dot, index) => {
      const box = must(dot, `dot ${String(index)}`);
      expectAllNear(
        [box.left - row.left, box.top - row.top, box.width, box.height],
        [DOT * index, 0, DOT, DOT],
        0.01,
      );
    });
    expect(seen.colours).toEqual(
      Array.from({ length: LOADER.dots }, () => ({ glyph: COLOUR.dot, fill: COLOUR.dot })),
    );
    expectCentredLoader(seen);
  });
}

test('the dots pulse in turn, one cycle a second, on one shared endless clock', async ({
  tab,
  baseURL,
}) => {
  await openMaintenanceScreen(tab, baseURL ?? '/');
  // Iterations travel as a string because JSON has no Infinity. An animation still waiting to
  // start has a null start time, kept as null here since `Number(null)` would turn it into 0.
  const timings = await tab.evaluate(
    (dot) =>
      [...document.querySelectorAll(dot)].map((item) =>
        item.getAnimations().map((animation) => ({
          startTime: animation.startTime === null ? null : Number(animation.startTime),
          duration: animation.effect?.getTiming().duration,
          iterations: String(animation.effect?.getTiming().iterations),
          playState: animation.playState,
        })),
      ),
    DOT_SELECTOR,
  );
  expect(timings).toHaveLength(LOADER.dots);
  const startTime = timings.flat().at(0)?.startTime;
  // The first dot's start time is the reference for the others. Without this check, three
  // animations that had not started would agree on null and pass as one clock.
  expect(startTime).toEqual(expect.any(Number));
  for (const animations of timings) {
    // The list has a single entry, so a second animation on a dot fails too.
    expect(animations).toEqual([
      { startTime, duration: LOADER.periodMs, iterations: 'Infinity', playState: 'running' },
    ]);
  }
  await expectPulses((t) => dotScalesAt(tab, t));
});

test('a dot at its peak grows about its own centre; the row and the notice stay as they were', async ({
  tab,
  baseURL,
}) => {
  await openMaintenanceScreen(tab, baseURL ?? '/');
  await dotScalesAt(tab, 0);
  const rest = await screenOf(tab);
  // A sixth of the way into the cycle the first dot is at twice its size while the other two are
  // at rest.
  expectAllNear(await dotScalesAt(tab, 1 / 6), [2, 1, 1], 1e-3);
  const peak = await screenOf(tab);
  const row = must(rest.row, 'row');
  expect(peak.row).toEqual(rest.row);
  expect(peak.rowLayout).toEqual([LOADER.dots * DOT, DOT]);
  expect(peak.notice).toEqual(rest.notice);
  const grown = must(peak.dots[0], 'dot 0');
  // Doubled about its centre, a dot of 10 becomes 20 wide and spreads 5 each way, so it starts 5
  // left of the row and 5 above it.
  expectAllNear(
    [grown.left, grown.top, grown.width, grown.height],
    [row.left - DOT / 2, row.top - DOT / 2, 2 * DOT, 2 * DOT],
    0.01,
  );
  // The neighbour still starts at 10, though the grown dot now reaches 15: the two overlap and
  // nothing is pushed aside.
  expectNear(must(peak.dots[1], 'dot 1').left, row.left + DOT, 0.01, 'its neighbour');
});

test('turned round, the screen keeps its loader centred and its pulses running where they were', async ({
  tab,
  baseURL,
}) => {
  await openMaintenanceScreen(tab, baseURL ?? '/');
  // Animation objects cannot leave the page, so they are kept on `window` for the identity check
  // after the turn. Only their start times come back to the test.
  const startTimes = await tab.evaluate((dot) => {
    const animations = [...document.querySelectorAll(dot)].flatMap((item) => item.getAnimations());
    Object.assign(window, { loaderAnimations: animations });
    return animations.map((animation) => Number(animation.startTime));
  }, DOT_SELECTOR);
  expect(startTimes).toHaveLength(LOADER.dots);

  const { width, height } = await tab.evaluate(() => ({ width: innerWidth, height: innerHeight }));
  // Width and height change places, so 400 × 800 becomes 800 × 400.
  await resizeTo(tab, { width: height, height: width });

  const after = await tab.evaluate((dot) => {
    const old = (window as unknown as { loaderAnimations: Animation[] }).loaderAnimations;
    const now = [...document.querySelectorAll(dot)].flatMap((item) => item.getAnimations());
    // Lengths are compared first, because `every` alone would accept a shorter or empty list. The
    // same objects with the same start times mean that the turn did not restart the pulses.
    return {
      same: now.length === old.length && now.every((animation, i) => animation === old[i]),
      startTimes: now.map((animation) => Number(animation.startTime)),
      playStates: now.map((animation) => animation.playState),
    };
  }, DOT_SELECTOR);
  expect(after).toEqual({
    same: true,
    startTimes,
    playStates: ['running', 'running', 'running'],
  });
  // The dots are put at rest only after the comparison, so that it sees the animations as the turn
  // left them.
  await dotScalesAt(tab, 0);
  const seen = await screenOf(tab);
  // Confirms that the page really is in landscape, which also requires the test to start from a
  // portrait size.
  expect(seen.view.width).toBeGreaterThan(seen.view.height);
  expectCentredLoader(seen);
});
