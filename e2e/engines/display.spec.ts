// The app under what a user may set in every engine: browser zoom, a default font size,
// WCAG's text spacing, reduced motion, a display's notch.
import {
  LOGO,
  PULSE_SCALES,
  recorded,
  reducedMotionOpacity,
  SPLASH_DELAY_MS,
  TEXT,
} from '../support/facts.ts';
import { DOT_SELECTOR, MAINTENANCE_SELECTOR, SCREEN_SELECTOR } from '../support/screens.ts';
import { TABLET, PHONE } from '../support/devices.ts';
import { expectAllNear } from '../support/geometry.ts';
import { dotsAt } from '../support/page-functions.ts';
import { expectTextLayout, readTextLayout, TEXT_SCALE } from '../support/text-size.ts';
import type { EnginePage, Size } from '../drivers/driver.ts';
import { expect, test } from '../support/fixtures.ts';
import {
  askByEscape,
  BACK_SELECTOR,
  boxOf,
  expectQuestion,
  expectShown,
  openMaintenanceScreen,
  waitForTransitions,
} from '../drivers/steps.ts';

/**
 * These are factors of the default font size, not pixel sizes: a text's expected size is its
 * factor times that default, as in body * 24 for a default of 24 px.
 */
const { body, questionTitle, questionMessage } = TEXT_SCALE;

test('on a display with a notch, the top bar’s Back sits below it', async ({ engine, baseURL }) => {
  // The fixture can hand over a string in place of an engine. The test then ends here without
  // checking a thing, and the type is narrowed for the lines below.
  if (typeof engine === 'string') return;
  // One value serves as both condition and message: a non-empty text skips the test and is
  // reported as the reason.
  test.skip(!!engine.cannot.safeArea, engine.cannot.safeArea);
  const inset = 47;
  const session = await engine.newSession({ safeAreaTop: inset });
  try {
    await openMaintenanceScreen(session.page, baseURL ?? '/');
    // With the inset of 47 the expected top is 47 + 4 = 51, compared exactly.
    const back = await boxOf(session.page, BACK_SELECTOR);
    // The bar's 56 px begin below the inset, and Back is centred in them.
    expect(back?.top).toBe(inset + (56 - 48) / 2);
  } finally {
    // In finally, so that a failed expectation still closes the session this test opened for
    // itself.
    await session.close();
  }
});

test('with scripts off, the launch screen’s text follows a default font size of 24 px, as the splash’s does', async ({
  engine,
  baseURL,
}) => {
  if (typeof engine === 'string') return;
  test.skip(!!engine.cannot.defaultFontSize, engine.cannot.defaultFontSize);
  const session = await engine.newSession({ scripts: false, defaultFontSize: 24 });
  try {
    await session.page.goto(baseURL ?? '/');
    const sizes = await session.page.evaluate(
      (texts) =>
        texts.map((text) => {
          // An element wrapping just this text would have the same textContent, so only a leaf
          // counts: its computed size is the one the text is drawn at.
          const el = [...document.querySelectorAll('[data-launch-screen] *')].find(
            (leaf) => leaf.childElementCount === 0 && leaf.textContent === text,
          );
          // A text that is not found gives null, which fails the comparison below in its own
          // position instead of throwing inside the page.
          return el ? parseFloat(getComputedStyle(el).fontSize) : null;
        }),
      [TEXT.creditFrom, TEXT.creditAuthor],
    );
    expect(sizes).toEqual([body * 24, body * 24]);
  } finally {
    await session.close();
  }
});

/** At 400 % zoom, the logo on `page`'s first screen (`screen`) lies inside the page. */
async function expectLogoInside(page: EnginePage, url: string, screen: string): Promise<void> {
  // A true condition ends the test here, so past this line zoom exists and the optional call
  // always runs.
  test.skip(!page.zoom, 'this engine’s window cannot be that narrow');
  // Zoomed before the page is opened, so that its first layout is already the narrow one.
  await page.zoom?.(4);
  await page.goto(url);
  // Polled because the screen may be drawn by a script after the page has loaded. Only a boolean
  // crosses back from the page, not the element.
  await expect.poll(() => page.evaluate((sel) => !!document.querySelector(sel), screen)).toBe(true);
  // The attribute, the box and the width are read in one call, so they belong to the same moment.
  // The half pixel of slack allows for fractional layout, and a missing logo counts as not inside.
  const seen = await page.evaluate((sel) => {
    const logo = document.querySelector(`${sel} img`);
    const box = logo?.getBoundingClientRect();
    return {
      decoding: logo?.getAttribute('decoding'),
      inside:
        !!box &&
        box.left >= -0.5 &&
        box.top >= -0.5 &&
        box.right <= innerWidth + 0.5 &&
        box.bottom <= innerHeight + 0.5,
      width: innerWidth,
    };
  }, screen);
  // Drawn in the same frame as the credit, not a frame after it.
  expect(seen).toMatchObject({ decoding: 'sync', inside: true });
  // Proves that the zoom took hold and that the check above means something: in a page narrower
  // than the logo's full size, a logo that did not shrink could not lie inside.
  expect(seen.width).toBeLessThan(LOGO.size);
}

test('at 400 % zoom, the splash screen’s logo stays inside the page', async ({ tab, baseURL }) => {
  await expectLogoInside(tab, baseURL ?? '/', SCREEN_SELECTOR);
});

test('with scripts off at 400 % zoom, the launch screen’s logo stays inside the page', async ({
  scriptlessTab,
  baseURL,
}) => {
  await expectLogoInside(scriptlessTab, baseURL ?? '/', '[data-launch-screen]');
});

test('at 400 % zoom, the notice wraps into lines centred on the page', async ({ tab, baseURL }) => {
  test.skip(!tab.zoom, 'this engine’s window cannot be that narrow');
  await tab.zoom?.(4);
  await openMaintenanceScreen(tab, baseURL ?? '/');
  const seen = await tab.evaluate((screen) => {
    const text = document.querySelector(`${screen} [role="status"]`);
    // The notice's text is measured from its own text node. Child elements and nodes holding only
    // white space are passed over.
    const node = [...(text?.childNodes ?? [])].find(
      (child) => child.nodeType === Node.TEXT_NODE && !!child.textContent?.trim(),
    );
    if (!node?.textContent) return null;
    // Each line from its first letter to its last: the space a line wraps at is left
    // out, which an engine may draw at the line's end.
    const lines = new Map<number, { left: number; right: number }>();
    // One range is moved along the text a character at a time, since the text node itself does not
    // tell where its lines break.
    const range = document.createRange();
    for (let i = 0; i < node.textContent.length; i++) {
      if (node.textContent[i] === ' ') continue;
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const { left, right, top } = range.getBoundingClientRect();
      // A line is known by the rounded top of its letters, so tiny differences do not split it.
      // Its first letter supplies both starting edges; letters at 10 to 18 and 18 to 25 then make
      // a line from 10 to 25, centred at 17.5.
      const line = lines.get(Math.round(top)) ?? { left, right };
      lines.set(Math.round(top), {
        left: Math.min(line.left, left),
        right: Math.max(line.right, right),
      });
    }
    return {
      centres: [...lines.values()].map((line) => (line.left + line.right) / 2),
      width: innerWidth,
    };
  }, MAINTENANCE_SELECTOR);
  if (!seen) throw new Error('no notice');
  // A notice that fits on one line would say nothing about wrapping, and with no lines at all the
  // loop below would pass unnoticed.
  expect(seen.centres.length, `lines of ${recorded('notice', TEXT.notice)}`).toBeGreaterThan(1);
  for (const centre of seen.centres)
    expect(Math.abs(centre - seen.width / 2)).toBeLessThanOrEqual(1);
});

/**
 * Runs in the page: what of the page runs past its box sideways (the page, each screen,
 * the dialog), and which of `texts` (and buttons) lie partly outside the viewport or have
 * their content cut off.
 */
function cutOff({ screen, texts }: { screen: string; texts: string[] }): {
  faults: string[];
  found: string[];
} {
  // This function is sent to the page, so it may use only its argument and the page's own globals.
  // Both widths here are whole numbers, so an overflow of a small fraction of a pixel may go
  // unreported.
  const faults = [document.documentElement, ...document.querySelectorAll(`${screen}, dialog`)]
    .filter((el) => el.scrollWidth > el.clientWidth)
    .map(
      (el) =>
        `${el.className || el.nodeName} scrolls sideways: ${String(el.scrollWidth)} > ${String(el.clientWidth)}`,
    );
  // A button counts even when it has child elements, while other elements must be leaves. An
  // aria-label takes precedence over the text, so a button showing only an icon is found by its
  // label.
  const shownParts = [...document.querySelectorAll(`${screen} *, dialog *`)].filter(
    (el) =>
      (el.childElementCount === 0 || el.matches('button')) &&
      texts.includes((el.getAttribute('aria-label') ?? el.textContent).trim()),
  );
  for (const el of shownParts) {
    const name = (el.getAttribute('aria-label') ?? el.textContent).trim();
    const box = el.getBoundingClientRect();
    // No slack here: an edge even a fraction of a pixel outside the viewport is a fault.
    if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight)
      faults.push(`${name} lies partly outside the page`);
    if (el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight)
      faults.push(`${name}: content cut off`);
  }
  // Without a dialog the list of buttons is empty and the checks below add no faults. That the
  // question is really there is shown by its texts turning up in the found list.
  const dialog = document.querySelector('dialog');
  const buttons = [...(dialog?.querySelectorAll('button') ?? [])].map((b) =>
    b.getBoundingClientRect(),
  );
  const frame = dialog?.getBoundingClientRect();
  for (const [index, button] of buttons.entries()) {
    if (
      frame &&
      (button.left < frame.left ||
        button.right > frame.right ||
        button.top < frame.top ||
        button.bottom > frame.bottom)
    )
      faults.push(`button ${String(index + 1)} lies outside the dialog`);
    // Comparing only with later buttons takes each pair once. The comparisons are strict, so
    // buttons that merely touch, one ending at 100 and the next starting at 100, do not overlap.
    for (const other of buttons.slice(index + 1))
      if (
        button.left < other.right &&
        other.left < button.right &&
        button.top < other.bottom &&
        other.top < button.bottom
      )
        faults.push('the buttons overlap');
  }
  // The same text may stand in several elements; it is named once, so the result can be compared
  // with the list asked for.
  const found = [
    ...new Set(shownParts.map((el) => (el.getAttribute('aria-label') ?? el.textContent).trim())),
  ];
  return { faults, found: found.sort() };
}

for (const [device, size] of [
  ['a phone', PHONE.viewport],
  ['a tablet', TABLET.viewport],
] as const satisfies readonly (readonly [string, Size])[]) {
  test(`at 200 % zoom on ${device}, every screen fits the width and shows its text and buttons whole`, async ({
    tab,
    baseURL,
  }) => {
    test.skip(!tab.zoom, 'this engine’s window cannot be that narrow');
    // The window's size is given along with the zoom, so the page is laid out at half this
    // device's width.
    await tab.zoom?.(2, size);
    await tab.goto(baseURL ?? '/');
    await expectShown(tab, { splash: true }, 'the splash screen');
    /** Each of `texts` found whole, and nothing of the page running sideways. */
    const expectWhole = async (texts: string[], what: string) => {
      // A text missing from the page shows up as a gap in the found list, a clipped one as a
      // fault; comparing both at once puts both in one failure message. Both lists are sorted, so
      // the order of the texts does not matter.
      const seen = await tab.evaluate(cutOff, { screen: SCREEN_SELECTOR, texts });
      expect(seen, `${what}: ${recorded('texts', texts.join(', '))}, whole`).toEqual({
        faults: [],
        found: [...texts].sort(),
      });
    };
    // Read as soon as the splash screen is up: it stays a second.
    await expectWhole([TEXT.creditFrom, TEXT.creditAuthor], 'the splash screen');
    // Confirms that the zoom was real: half the width, rounded down (801 would give 400), and
    // twice the pixel ratio. It comes after the splash check because that one is pressed for time
    // and this one is not.
    expect(await tab.evaluate(() => [innerWidth, devicePixelRatio])).toEqual([
      Math.floor(size.width / 2),
      PHONE.deviceScaleFactor * 2,
    ]);
    await expectShown(tab, { maintenance: 1 });
    // Boxes measured during a transition could be displaced or scaled, so the measuring waits
    // until it is over.
    await waitForTransitions(tab);
    await expectWhole([TEXT.back, TEXT.notice], 'the maintenance screen');
    await askByEscape(tab);
    await expectWhole([TEXT.no, TEXT.yes], 'the question');
  });
}

/**
 * Runs `act` and reports how many animations of its own the first element matching
 * `selector` had as it appeared, read in the task that made it appear (the entrances run
 * on real time, so reading later could find them over); null if it was there already.
 */
async function animationsOnArrival(
  tab: EnginePage,
  selector: string,
  act: () => Promise<void>,
): Promise<number | null> {
  // The check and the start of the watch happen in one call, with no gap in which the element
  // could appear unseen.
  const already = await tab.evaluate((sel) => {
    if (document.querySelector(sel)) return true;
    const arrival = new Promise<number>((resolve) => {
      // The callback runs as a microtask after the change, before the next frame is drawn, so an
      // entrance that has just begun still counts as running.
      const observer = new MutationObserver(() => {
        const element = document.querySelector(sel);
        if (!element) return;
        observer.disconnect();
        resolve(element.getAnimations().filter((a) => a.playState === 'running').length);
      });
      // Attributes are watched as well as added nodes, because a selector such as dialog[open] can
      // start to match without a node being added.
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    // The promise is left on the window for the later call to collect. Returning it here would
    // make this call wait for an arrival that act has yet to cause. A navigation inside act would
    // lose it.
    Object.assign(window, { arrival });
    return false;
  }, selector);
  // Here act is not run at all, so the caller can start over from a fresh page.
  if (already) return null;
  await act();
  return tab.evaluate(() => (window as unknown as { arrival: Promise<number> }).arrival);
}

for (const reducedMotion of [false, true]) {
  test(`with${reducedMotion ? '' : 'out'} reduced motion, the maintenance screen and the question ${reducedMotion ? 'appear at once' : 'animate in, in the page from their first moment'}; the dots pulse either way`, async ({
    engine,
    baseURL,
  }) => {
    if (typeof engine === 'string') return;
    if (reducedMotion) test.skip(!!engine.cannot.reducedMotion, engine.cannot.reducedMotion);
    const session = await engine.newSession(reducedMotion ? { reducedMotion } : {});
    try {
      const tab = session.page;
      // Compared with the number of running animations on the arriving element itself: one
      // entrance, or none under reduced motion.
      const entrances = reducedMotion ? 0 : 1;
      // Watched from the splash on, within its second: a busy machine may get there too
      // late, and then the app starts again.
      let screen: number | null = null;
      // The loop tests for null and not for a falsy value, because 0 is a proper result under
      // reduced motion.
      for (let attempt = 1; screen === null; attempt++) {
        // Fails on the fourth round, so there are at most three tries.
        expect(attempt, 'attempts, each too late for the splash').toBeLessThan(4);
        await tab.goto(baseURL ?? '/');
        await expectShown(tab, { splash: true }, 'the splash screen');
        // The splash matches the screen selector too. Asking for a screen that contains dots keeps
        // it from being taken for the maintenance screen.
        screen = await animationsOnArrival(
          tab,
          `${SCREEN_SELECTOR}:has(${DOT_SELECTOR})`,
          async () => {
            await expectShown(tab, { maintenance: 1 });
          },
        );
      }
      await waitForTransitions(tab);
      const dialog = await animationsOnArrival(tab, 'dialog[open]', () => tab.pressEscape());
      await expectQuestion(tab);
      // A null for the dialog, meaning that it was open before Escape was pressed, fails here as
      // well.
      expect({ screen, dialog }).toEqual({ screen: entrances, dialog: entrances });
      const dots = await tab.evaluate(
        (dot) =>
          [...document.querySelectorAll(dot)].flatMap((item) =>
            item.getAnimations().map((animation) => animation.playState),
          ),
        DOT_SELECTOR,
      );
      // Three entries in all, each running: a dot without its pulse, or a second animation on one
      // of them, would change the list.
      expect(dots).toEqual(['running', 'running', 'running']);
    } finally {
      await session.close();
    }
  });
}

for (const scripts of [true, false]) {
  test(`with reduced motion the dots fade in turn on the same cycle, and never grow${scripts ? '' : ', scripts off'}`, async ({
    engine,
    baseURL,
  }) => {
    if (typeof engine === 'string') return;
    test.skip(!!engine.cannot.reducedMotion, engine.cannot.reducedMotion);
    const session = await engine.newSession({ reducedMotion: true, scripts });
    try {
      const tab = session.page;
      // With scripts, the app's loader; without, the page's still frame, whose pulse
      // starts as it shows, a second after the page is first drawn.
      const [selector, offset] = scripts
        ? [DOT_SELECTOR, 0]
        : [`[data-launch-next] ${DOT_SELECTOR}`, SPLASH_DELAY_MS];
      if (scripts) await openMaintenanceScreen(tab, baseURL ?? '/');
      else await tab.goto(baseURL ?? '/');
      // Each entry pairs a time in seconds with one scale per dot. At t = 0.5 the dots are read at
      // 500 ms, plus the offset when scripts are off.
      for (const [t, scales] of PULSE_SCALES) {
        const dots = await tab.evaluate(dotsAt, { selector, ms: offset + t * 1000 });
        expect(
          dots.map((dot) => dot.scale),
          `scales at t = ${t}`,
        ).toEqual([1, 1, 1]);
        // The expected opacities are worked out from the scales of the ordinary pulse at the same
        // moment, which is what ties the fade to the same cycle.
        expectAllNear(
          dots.map((dot) => dot.opacity),
          scales.map(reducedMotionOpacity),
          1e-3,
        );
      }
    } finally {
      await session.close();
    }
  });
}

test('reduced motion turned on while the dots pulse makes them fade instead, on the same cycle, and turned off makes them grow again', async ({
  tab,
  baseURL,
}) => {
  test.skip(!tab.setReducedMotion, 'this engine’s reduced motion cannot change while it runs');
  await openMaintenanceScreen(tab, baseURL ?? '/');
  const expectPulse = async (reduced: boolean) => {
    await tab.setReducedMotion?.(reduced);
    // The page learns of the change in its next rendering step, before that frame's callbacks.
    await tab.evaluate(
      async (query) => {
        // Waits frame by frame until the media query agrees with the setting, then two frames
        // more, so that styles and scripts that react to the change have had their turn before the
        // dots are read.
        while (!matchMedia(query).matches) await new Promise(requestAnimationFrame);
        for (let frame = 0; frame < 2; frame++) await new Promise(requestAnimationFrame);
      },
      `(prefers-reduced-motion: ${reduced ? 'reduce' : 'no-preference'})`,
    );
    for (const [t, scales] of PULSE_SCALES) {
      const dots = await tab.evaluate(dotsAt, { selector: DOT_SELECTOR, ms: t * 1000 });
      // Exactly one property moves in each mode: with reduced motion the scale rests at 1 and the
      // opacity follows the pulse, otherwise the opacity rests at 1 and the scale follows it.
      const expected = scales.map((scale) =>
        reduced ? { scale: 1, opacity: reducedMotionOpacity(scale) } : { scale, opacity: 1 },
      );
      dots.forEach((dot, i) => {
        const which = `dot ${i + 1} with reduced motion ${reduced ? 'on' : 'off'}, at t = ${t}`;
        // A dot with no expected counterpart is compared with NaN, which nothing is close to, so
        // it fails. Two digits mean a tolerance of 0.005.
        expect(dot.scale, `${which}: its scale`).toBeCloseTo(expected[i]?.scale ?? NaN, 2);
        expect(dot.opacity, `${which}: its opacity`).toBeCloseTo(expected[i]?.opacity ?? NaN, 2);
      });
      // The loop above visits only the dots that exist, so without this a missing dot would pass.
      expect(dots).toHaveLength(expected.length);
    }
  };
  // The first call sets the starting state explicitly instead of relying on the engine's own, and
  // the last shows that the change can be undone.
  await expectPulse(false);
  await expectPulse(true);
  await expectPulse(false);
});

/** WCAG 1.4.12's text spacing on every element, then how many lines each of `texts` takes. */
function linesWithTextSpacing(texts: string[]): number[] {
  // Set on each element and marked important, so that neither an element's own rule nor an
  // important one in a stylesheet keeps the old spacing. The em values follow each element's font:
  // at 20 px, letters gain 2.4 px and words 3.2 px.
  for (const element of document.querySelectorAll<HTMLElement>('body *')) {
    element.style.setProperty('line-height', '1.5', 'important');
    element.style.setProperty('letter-spacing', '0.12em', 'important');
    element.style.setProperty('word-spacing', '0.16em', 'important');
  }
  return texts.map((text) => {
    // Of several leaves with the same text, the last visible one in the document is measured;
    // hidden copies are passed over.
    const element = [...document.querySelectorAll('body *')]
      .reverse()
      .find((el) => el.childElementCount === 0 && el.textContent === text && el.checkVisibility());
    // Zero lines can never equal the expected one, so a missing text fails the test.
    if (!element) return 0;
    const range = document.createRange();
    range.selectNodeContents(element);
    // One line may yield several rectangles, so distinct rounded tops are counted: 100.2, 100.4
    // and 130 make two lines.
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
}

/** At 200 % zoom with text spacing, the credit on `page` keeps each of its lines whole. */
async function expectCreditWhole(page: EnginePage, url: string, app: boolean): Promise<void> {
  test.skip(!page.zoom, 'this engine’s window cannot be that narrow');
  await page.zoom?.(2);
  await page.goto(url);
  // The app's splash has to be waited for. The launch screen needs no such wait, as it is read
  // with scripts off.
  if (app) await expectShown(page, { splash: true }, 'the splash screen');
  expect(await page.evaluate(linesWithTextSpacing, [TEXT.creditFrom, TEXT.creditAuthor])).toEqual([
    1, 1,
  ]);
}

test('at 200 % zoom with WCAG text spacing, each line of the credit stays whole', async ({
  tab,
  baseURL,
}) => {
  await expectCreditWhole(tab, baseURL ?? '/', true);
});

test('at 200 % zoom with WCAG text spacing, each line of the launch screen’s credit stays whole', async ({
  scriptlessTab,
  baseURL,
}) => {
  await expectCreditWhole(scriptlessTab, baseURL ?? '/', false);
});

for (const defaultSize of [16, 24, 32]) {
  test(`text follows a default font size of ${String(defaultSize)} px, and the layout holds`, async ({
    engine,
    baseURL,
  }) => {
    if (typeof engine === 'string') return;
    // 16 px is every engine's own default, which needs no setting.
    const setting = defaultSize === 16 ? undefined : defaultSize;
    // Only the sizes that need the setting are skipped; at 16 px the test runs in engines that
    // cannot change the default too.
    if (setting) test.skip(!!engine.cannot.defaultFontSize, engine.cannot.defaultFontSize);
    const session = await engine.newSession(setting ? { defaultFontSize: setting } : {});
    try {
      const tab = session.page;
      const read = () => tab.evaluate(readTextLayout, { texts: TEXT, dotSelector: DOT_SELECTOR });
      await tab.goto(baseURL ?? '/');
      // Read as soon as the splash screen is up: it stays a second.
      const splash = await read();
      // If the credit is not among the sizes read, the splash's check is left out and the test
      // goes on with the later screens.
      if ('creditAuthor' in splash.sizes)
        expectTextLayout(splash, defaultSize, { creditFrom: body, creditAuthor: body });
      await expectShown(tab, { maintenance: 1 });
      await waitForTransitions(tab);
      // Each reading is a snapshot, so the page is read afresh for each screen, and only once its
      // transitions have ended.
      expectTextLayout(await read(), defaultSize, { notice: body });
      await askByEscape(tab);
      expectTextLayout(await read(), defaultSize, {
        questionTitle,
        questionMessage,
        no: body,
        yes: body,
      });
      // Checked last, so that it covers errors from all the screens passed through.
      expect(session.errors()).toEqual([]);
    } finally {
      await session.close();
    }
  });
}
