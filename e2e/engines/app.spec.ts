// The app in each engine that phones and desktops run beside Chromium: Gecko (with its
// CloseWatcher off, as released, and on) and WebKit (no CloseWatcher). One description,
// run by every engine project of the Playwright config. Neither engine's timers can be
// held from outside, so times are read from the page's own clock, with a margin.
import { readFile } from 'node:fs/promises';
import { readPng } from '../support/png.ts';
import {
  COLOUR,
  CREDIT_GAP,
  DOUBLE_TAP_MS,
  LOGO,
  PULSE_SCALES,
  reducedMotionOpacity,
  SPLASH_DELAY_MS,
  TEXT,
} from '../support/facts.ts';
import { expectAllNear, expectNear, expectPulses } from '../support/geometry.ts';
import { dotsAt } from '../support/page-functions.ts';
import { DOT_SELECTOR, SCREEN_SELECTOR } from '../support/app.ts';
import { expectTextLayout, readTextLayout, TEXT_SCALE } from '../support/text-size.ts';
import { SUB_PATH_URL } from '../support/servers.ts';
import { openWindowFrom, type EnginePage } from '../drivers/driver.ts';
import { expect, test } from '../drivers/fixtures.ts';
import {
  askByEscape,
  BACK_SELECTOR,
  boxOf,
  dotScalesAt,
  expectQuestion,
  expectShown,
  openMaintenanceScreen,
  readDialogs,
  shown,
  tapAnswer,
  tapBack,
  tapBarrier,
  watchDialogs,
  waitForTransitions,
} from '../drivers/steps.ts';

const { body, questionTitle, questionMessage } = TEXT_SCALE;

/** How late the switch may come in an engine whose timers the test cannot hold. */
const SWITCH_MARGIN_MS = 300;

test('the splash shows the logo and the credit, then one maintenance screen a second later', async ({
  tab,
  baseURL,
}) => {
  await tab.goto(baseURL ?? '/');
  const splash = await tab.evaluate(
    async (screenSelector, author) => {
      // The app starts once the launch screen is painted, which may come after the load
      // event that the driver's navigation waits for.
      for (let frames = 0; frames < 30 && !document.querySelector(screenSelector); frames++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      // The browser's record of that paint may come a frame or two after the frame
      // that starts the app's drawing.
      for (let frames = 0; frames < 30 && !performance.getEntriesByType('paint').length; frames++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      const logo = document.querySelector<HTMLImageElement>(`${screenSelector} img`);
      const credit = [...document.querySelectorAll(`${screenSelector} *`)].find(
        (el) => el.childElementCount === 0 && el.textContent === author,
      );
      if (!logo || !credit) return null;
      await logo.decode();
      const box = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
      return {
        decoded: logo.complete && logo.naturalWidth > 0,
        drawn: { file: new URL(logo.currentSrc).pathname, width: logo.naturalWidth },
        ratio: devicePixelRatio,
        logo: box(logo),
        credit: box(credit),
        view: { width: innerWidth, height: innerHeight },
        // The launch screen was painted before the app's splash replaced it.
        paints: performance.getEntriesByType('paint').length,
      };
    },
    SCREEN_SELECTOR,
    TEXT.creditAuthor,
  );
  expect(splash, 'the splash screen, found before the switch').not.toBeNull();
  if (!splash) return;
  const { logo, credit, view } = splash;
  expect(splash.decoded).toBe(true);
  expect(splash.paints, 'paints the browser recorded').toBeGreaterThan(0);
  // The logo's file for the engine's screen: the ICO has pixels enough below a ratio of
  // 1.83, and from 2 on only the vector does.
  const { drawn, ratio } = splash;
  if (ratio >= 2) expect(drawn.file.endsWith(LOGO.densePath), drawn.file).toBe(true);
  else expect(drawn.width, drawn.file).toBeGreaterThanOrEqual(LOGO.size * ratio);
  expectNear(logo.width, LOGO.size, 0.5, 'logo width');
  expectNear(logo.height, LOGO.size, 0.5, 'logo height');
  expectNear(logo.left + logo.width / 2, view.width / 2, 1, 'logo centre');
  expectNear(logo.top, LOGO.shareAbove * (view.height - LOGO.size), 1, 'logo top');
  expectNear(credit.left + credit.width / 2, view.width / 2, 1, 'credit centre');
  expectNear(credit.bottom, view.height - CREDIT_GAP, 0.5, 'credit bottom');

  // The page's clock: when the maintenance screen came, against when the document
  // arrived (the splash delay cannot start earlier) and when its scripts had run (it
  // starts before that).
  const timing = await tab.evaluate(
    async (screenSelector, notice) => {
      const has = () =>
        [...document.querySelectorAll(screenSelector)].some((screen) =>
          screen.textContent.includes(notice),
        );
      if (has()) return null;
      const at = await new Promise<number>((resolve) => {
        new MutationObserver(() => {
          if (has()) resolve(performance.now());
        }).observe(document, { childList: true, subtree: true });
      });
      const navigation = performance.getEntriesByType(
        'navigation',
      )[0] as PerformanceNavigationTiming;
      return {
        at,
        responseStart: navigation.responseStart,
        scriptsRun: navigation.domContentLoadedEventEnd,
      };
    },
    SCREEN_SELECTOR,
    TEXT.notice,
  );
  expect(timing, 'the switch, seen as it happened').not.toBeNull();
  if (!timing) return;
  expect(timing.at - timing.responseStart).toBeGreaterThanOrEqual(SPLASH_DELAY_MS);
  expect(timing.at - timing.scriptsRun).toBeLessThanOrEqual(SPLASH_DELAY_MS + SWITCH_MARGIN_MS);

  // Exactly one, and still one a while later.
  await tab.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(await shown(tab)).toMatchObject({ maintenance: 1, dialogs: 0 });
});

test('with scripts turned off, the page shows the maintenance screen’s still frame a second after its launch screen', async ({
  scriptlessTab: tab,
  baseURL,
}) => {
  await tab.goto(baseURL ?? '/');
  /**
   * Holds the launch screen's animations at `ms` after it was first drawn. Each is cancelled
   * first: WebKit, seeking a running animation back into its delay, now and then keeps the
   * value it last drew (a dot read at 1.75 before its pulse begins).
   */
  const hold = (ms: number) =>
    tab.evaluate((time) => {
      const frame = document.querySelector('[data-launch-next]');
      for (const animation of frame?.getAnimations({ subtree: true }) ?? []) {
        animation.cancel();
        animation.pause();
        animation.currentTime = time;
      }
    }, ms);
  /** Reads the launch screen, in a task after the one that held it. */
  const read = () =>
    tab.evaluate((notice) => {
      const frame = document.querySelector('[data-launch-next]');
      const text = [...document.querySelectorAll('[role="status"]')].find(
        (el) => el.textContent === notice,
      );
      return {
        app: document.querySelectorAll('[data-screen]').length,
        notice: !!text && getComputedStyle(text).visibility === 'visible',
        scales: [...(frame?.querySelectorAll('svg') ?? [])].map(
          (dot) => new DOMMatrixReadOnly(getComputedStyle(dot).transform).a,
        ),
        bar: frame?.querySelector('header')?.getBoundingClientRect().height,
      };
    }, TEXT.notice);
  const at = async (ms: number | null) => {
    if (ms !== null) await hold(ms);
    return read();
  };
  // Untouched, it moves on by itself: the page's own clock.
  await expect.poll(async () => (await at(null)).notice, { timeout: 5000 }).toBe(true);
  expect(await at(SPLASH_DELAY_MS - 1)).toMatchObject({ app: 0, notice: false });
  expect(await at(SPLASH_DELAY_MS)).toMatchObject({ app: 0, notice: true, bar: 56 });
  await expectPulses(async (t) => (await at(SPLASH_DELAY_MS + t * 1000)).scales);
  // And on, cycle after cycle, for as long as the page is shown.
  expect(
    await tab.evaluate(() =>
      [...document.querySelectorAll('[data-launch-next] svg')].map((dot) =>
        dot.getAnimations().map((animation) => String(animation.effect?.getTiming().iterations)),
      ),
    ),
  ).toEqual([['Infinity'], ['Infinity'], ['Infinity']]);
});

test('the maintenance screen takes focus on its main region as it opens', async ({
  tab,
  baseURL,
}) => {
  await openMaintenanceScreen(tab, baseURL ?? '/');
  expect(
    await tab.evaluate(
      (screenSelector, notice) => {
        const active = document.activeElement;
        const screen = active?.closest(screenSelector);
        return { tag: active?.tagName, inMaintenance: screen?.textContent.includes(notice) };
      },
      SCREEN_SELECTOR,
      TEXT.notice,
    ),
  ).toEqual({ tag: 'MAIN', inMaintenance: true });
});

test('a logo that fails to load leaves its space empty, and is still read', async ({
  tab,
  baseURL,
  proxyTo,
}, testInfo) => {
  const proxy = await proxyTo(baseURL ?? '/', { refuse: /\/images\/logo\./ });
  const shot = async (name: string): Promise<Buffer> => {
    const path = testInfo.outputPath(name);
    await tab.screenshot(path);
    return readFile(path);
  };
  const setHidden = (hidden: boolean) =>
    tab.evaluate(
      (screenSelector, hide) => {
        const img = document.querySelector<HTMLImageElement>(`${screenSelector} img`);
        if (img) img.style.visibility = hide ? 'hidden' : '';
      },
      SCREEN_SELECTOR,
      hidden,
    );
  // Both pictures must be taken while the splash screen is up, within its one second; a
  // busy machine may take longer over two screenshots, and then the app starts again.
  for (let attempt = 1; ; attempt++) {
    await tab.goto(proxy.url);
    // The app starts once the launch screen is painted, which may come after the load event.
    await expectShown(tab, { splash: true }, 'the splash screen');
    // And drawn: a screenshot may otherwise come before its first frame.
    await waitForTransitions(tab);
    const logo = await tab.evaluate(async (screenSelector) => {
      const img = document.querySelector<HTMLImageElement>(`${screenSelector} img`);
      if (!img) return null;
      await img.decode().catch(() => undefined);
      return { failed: img.complete && img.naturalWidth === 0, alt: img.alt };
    }, SCREEN_SELECTOR);
    expect(logo).toEqual({ failed: true, alt: TEXT.appName });
    // The splash screen as drawn, and again with the logo hidden: the same picture.
    const drawn = await shot('failed-logo.png');
    await setHidden(true);
    const empty = await shot('no-logo.png');
    const { splash, maintenance } = await shown(tab);
    if (!splash || maintenance > 0) {
      expect(attempt, 'attempts, each ended by the switch before both pictures').toBeLessThan(3);
      continue;
    }
    expect(drawn.equals(empty), 'the logo’s box shows nothing').toBe(true);
    return;
  }
});

test('the dots pulse in turn, one cycle a second', async ({ tab, baseURL }) => {
  await openMaintenanceScreen(tab, baseURL ?? '/');
  await expectPulses((t) => dotScalesAt(tab, t));
});

test.describe('the exit question', () => {
  test.beforeEach(async ({ tab, baseURL }) => {
    await openMaintenanceScreen(tab, baseURL ?? '/');
    await watchDialogs(tab);
  });

  test('Esc asks, and a second Esc only dismisses the question', async ({ tab }) => {
    await tab.pressEscape();
    await expectQuestion(tab);
    // The question stays up: the press that opened it was not handed on to it.
    await waitForTransitions(tab);
    expect(await shown(tab)).toMatchObject({ dialogs: 1, modals: 1 });

    await tab.pressEscape();
    await expectShown(tab, { dialogs: 0, maintenance: 1 });
    await tab.pressEscape();
    await expectQuestion(tab);
    expect(await readDialogs(tab)).toMatchObject({ max: 1, added: 2 });
  });

  test('the top bar’s Back asks, and "No" closes the question', async ({ tab }) => {
    await tapBack(tab);
    await expectQuestion(tab);
    await waitForTransitions(tab);
    await tapAnswer(tab, TEXT.no);
    await expectShown(tab, { dialogs: 0, maintenance: 1 });
    await tapBack(tab);
    await expectQuestion(tab);
    expect(await readDialogs(tab)).toMatchObject({ max: 1, added: 2 });
  });

  test('a tap on the barrier dismisses the question, one on the dialog does not', async ({
    tab,
  }) => {
    await askByEscape(tab);
    const dialog = await boxOf(tab, 'dialog');
    if (!dialog) throw new Error('no dialog');
    // Its padding on each side (where the dialog itself is the click's target: each edge
    // of its box counts) and its title.
    const middle = dialog.top + dialog.height / 2;
    await tab.tap(dialog.left + 12, middle);
    await tab.tap(dialog.right - 12, middle);
    await tab.tap(dialog.left + 12, dialog.bottom - 6);
    await tab.tap(dialog.left + dialog.width / 2, dialog.top + 30);
    await expect.poll(async () => (await readDialogs(tab)).clicks).toBe(4);
    expect(await shown(tab)).toMatchObject({ dialogs: 1, modals: 1 });

    await tapBarrier(tab);
    await expectShown(tab, { dialogs: 0, maintenance: 1 });
  });

  test('a double tap on Back opens the question once and leaves it open', async ({ tab }) => {
    const back = await boxOf(tab, BACK_SELECTOR);
    if (!back) throw new Error('no Back button');
    const [x, y] = [back.left + back.width / 2, back.top + back.height / 2];
    await tab.doubleTap(x, y);
    await expect.poll(async () => (await readDialogs(tab)).clicks).toBe(2);
    const { clickTimes } = await readDialogs(tab);
    const [first = 0, second = 0] = clickTimes;
    // The driver's two taps must come as close as a double tap's, or this shows nothing.
    expect(second - first, 'the time between the taps').toBeLessThan(DOUBLE_TAP_MS);
    await waitForTransitions(tab);
    expect(await shown(tab)).toMatchObject({ dialogs: 1, modals: 1 });
    expect(await readDialogs(tab)).toMatchObject({ max: 1, added: 1 });

    // Past a double tap's time, a tap on the same spot dismisses it.
    await tab.evaluate(
      (since, wait) =>
        new Promise((resolve) => setTimeout(resolve, since + wait - performance.now())),
      first,
      DOUBLE_TAP_MS,
    );
    await tab.tap(x, y);
    await expectShown(tab, { dialogs: 0, maintenance: 1 });
  });

  test('a burst of back actions never shows two dialogs', async ({ tab }) => {
    const back = await boxOf(tab, BACK_SELECTOR);
    if (!back) throw new Error('no Back button');
    const tapAtBack = () => tab.tap(back.left + back.width / 2, back.top + back.height / 2);
    const escape = () => tab.pressEscape();
    for (const step of [
      ...Array<() => Promise<void>>(10).fill(escape),
      tapAtBack,
      escape,
      tapAtBack,
      tapAtBack,
      escape,
    ]) {
      await step();
    }
    await expect
      .poll(async () => (await shown(tab)).dialogs === (await shown(tab)).modals)
      .toBe(true);
    const { max, added } = await readDialogs(tab);
    expect(max).toBe(1);
    expect(added).toBeGreaterThanOrEqual(5);
    // From whatever state the burst left, Esc still toggles the question.
    const open = (await shown(tab)).modals;
    await tab.pressEscape();
    await expectShown(tab, { dialogs: 1 - open, modals: 1 - open });
  });
});

for (const factor of [1, 2, 4]) {
  test(`at ${String(factor * 100)} % zoom the question’s four corners are rounded alike`, async ({
    tab,
    baseURL,
  }, testInfo) => {
    if (factor !== 1) {
      test.skip(!tab.zoom, 'this engine’s window cannot be that narrow');
      await tab.zoom?.(factor);
    }
    await openMaintenanceScreen(tab, baseURL ?? '/');
    await askByEscape(tab);
    const seen = await tab.evaluate(() => {
      const dialog = document.querySelector('dialog');
      if (!dialog) return null;
      const { left, top, right, bottom } = dialog.getBoundingClientRect();
      const radius = parseFloat(getComputedStyle(dialog).borderTopLeftRadius);
      return { left, top, right, bottom, radius, width: innerWidth };
    });
    if (!seen) throw new Error('no dialog');
    const path = testInfo.outputPath('question.png');
    await tab.screenshot(path);
    const pixels = readPng(await readFile(path));
    const scale = pixels.width / seen.width;
    const white = (x: number, y: number): boolean =>
      pixels.at(x * scale, y * scale).every((channel) => channel > 240);
    // Just inside each corner of the box, outside its rounding: the barrier shows there.
    const d = Math.max(seen.radius * 0.15, 1.5);
    const corners = {
      'top left': white(seen.left + d, seen.top + d),
      'top right': white(seen.right - d, seen.top + d),
      'bottom left': white(seen.left + d, seen.bottom - d),
      'bottom right': white(seen.right - d, seen.bottom - d),
    };
    expect(corners, 'white in a corner: drawn square').toEqual({
      'top left': false,
      'top right': false,
      'bottom left': false,
      'bottom right': false,
    });
    // And the dialog itself is where the test looks, just inside its top edge.
    expect(white((seen.left + seen.right) / 2, seen.top + d)).toBe(true);
  });
}

/**
 * Runs in the page: what the app's pieces are drawn with, as the engine computes it, on
 * whatever the page shows, the ring of the question's focused button included.
 */
function readLook(backLabel: string) {
  const style = (el: Element | null | undefined, pseudo?: string) =>
    el ? getComputedStyle(el, pseudo) : null;
  const selection = (s: CSSStyleDeclaration | null) =>
    s ? s.userSelect || (s as unknown as { webkitUserSelect: string }).webkitUserSelect : null;
  const screens = [...document.querySelectorAll('[data-screen]')];
  const top = screens.at(-1);
  const back = style(top?.querySelector(`button[aria-label="${backLabel}"]`));
  const dialog = document.querySelector('dialog[open]');
  const buttons = [...(dialog?.querySelectorAll('button') ?? [])];
  const active = document.activeElement;
  // The ring is drawn only where the engine shows focus (`:focus-visible`).
  const focused = style(
    buttons.find((button) => button === active && button.matches(':focus-visible')),
  );
  return {
    // A pull-down must not reload the app, in a tab or an installed app's window.
    overscroll: [document.documentElement, document.body].map(
      (el) => getComputedStyle(el).overscrollBehaviorY,
    ),
    // A long press or a triple tap selects nothing.
    selection: selection(style(top?.parentElement)),
    back: back && { touchAction: back.touchAction },
    buttons: buttons.map((button) => {
      const look = getComputedStyle(button);
      return { color: look.color, touchAction: look.touchAction };
    }),
    focusRing: focused && `${focused.outlineStyle} ${focused.outlineWidth} ${focused.outlineColor}`,
    barrier: style(dialog, '::backdrop')?.backgroundColor ?? null,
  };
}

test('what each screen is drawn with: touch, selection, the question’s colours, its focus ring and its barrier', async ({
  engine,
  tab,
  baseURL,
}) => {
  if (typeof engine === 'string') return;
  await tab.goto(baseURL ?? '/');
  await expectShown(tab, { splash: true }, 'the splash screen');
  const splash = await tab.evaluate(readLook, TEXT.back);
  await expectShown(tab, { maintenance: 1 });
  await waitForTransitions(tab);
  const maintenance = await tab.evaluate(readLook, TEXT.back);
  await askByEscape(tab);
  // From "No" to "Yes", as a keyboard user moves on.
  await tab.pressTab();
  const question = await tab.evaluate(readLook, TEXT.back);

  const page = { overscroll: ['none', 'none'], selection: 'none' };
  const answer = { color: COLOUR.buttonLabel, touchAction: 'manipulation' };
  expect({ splash, maintenance, question }).toEqual({
    splash: { ...page, back: null, buttons: [], focusRing: null, barrier: null },
    maintenance: {
      ...page,
      back: { touchAction: 'manipulation' },
      buttons: [],
      focusRing: null,
      barrier: null,
    },
    question: {
      ...page,
      back: { touchAction: 'manipulation' },
      buttons: [answer, answer],
      // Where the driver's Tab leaves focus unseen, there is no ring to read.
      focusRing: engine.cannot.visibleFocus ? null : `solid 2px ${COLOUR.buttonLabel}`,
      barrier: COLOUR.barrier,
    },
  });
});

test('on a display with a notch, the top bar’s Back sits below it', async ({ engine, baseURL }) => {
  if (typeof engine === 'string') return;
  test.skip(!!engine.cannot.safeArea, engine.cannot.safeArea);
  const inset = 47;
  const session = await engine.newSession({ safeAreaTop: inset });
  try {
    await openMaintenanceScreen(session.page, baseURL ?? '/');
    const back = await boxOf(session.page, BACK_SELECTOR);
    // The bar's 56 px begin below the inset, and Back is centred in them.
    expect(back?.top).toBe(inset + (56 - 48) / 2);
  } finally {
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
          const el = [...document.querySelectorAll('[data-launch-screen] *')].find(
            (leaf) => leaf.childElementCount === 0 && leaf.textContent === text,
          );
          return el ? parseFloat(getComputedStyle(el).fontSize) : null;
        }),
      [TEXT.creditFrom, TEXT.creditAuthor],
    );
    expect(sizes).toEqual([body * 24, body * 24]);
  } finally {
    await session.close();
  }
});

test('with scripts off at 400 % zoom, the launch screen’s logo stays inside the page', async ({
  scriptlessTab,
  baseURL,
}) => {
  test.skip(!scriptlessTab.zoom, 'this engine’s window cannot be that narrow');
  await scriptlessTab.zoom?.(4);
  await scriptlessTab.goto(baseURL ?? '/');
  const seen = await scriptlessTab.evaluate(() => {
    const logo = document.querySelector('[data-launch-screen] img');
    const box = logo?.getBoundingClientRect();
    return {
      decoding: logo?.getAttribute('decoding'),
      inside: !!box && box.left >= -0.5 && box.right <= innerWidth + 0.5,
      width: innerWidth,
    };
  });
  // Drawn in the same frame as the credit, not a frame after it.
  expect(seen).toMatchObject({ decoding: 'sync', inside: true });
  expect(seen.width).toBeLessThan(LOGO.size);
});

/**
 * Opens `url` without waiting for its load, which a page whose end is held back never
 * reaches: the page before it navigates, and the test waits until the new one is there.
 */
async function openWithoutWaiting(tab: EnginePage, url: string): Promise<void> {
  await tab.evaluate((href) => void setTimeout(() => location.assign(href)), url);
  await expect
    .poll(() => tab.evaluate(() => location.href).catch(() => ''), { timeout: 10_000 })
    .toBe(url);
}

for (const [afterPaintMs, what] of [
  [400, 'the splash, a second from its set-up'],
  [1500, 'once the still frame shows: straight on the maintenance screen'],
] as const) {
  test(`with the app’s code arriving ${String(afterPaintMs)} ms after the page’s first paint, ${what}`, async ({
    engine,
    tab,
    baseURL,
    proxyTo,
  }) => {
    if (typeof engine === 'string') return;
    test.skip(!!engine.cannot.scriptWhileLoading, engine.cannot.scriptWhileLoading);
    // The page as a very slow network delivers it: its launch screen at once, its code
    // (the inline module at its end) only when the test releases it.
    const proxy = await proxyTo(baseURL ?? '/', { holdFrom: '<script type="module">' });
    await tab.goto(pageBefore(baseURL));
    await openWithoutWaiting(tab, proxy.url);
    await expect
      .poll(() => tab.evaluate(() => performance.getEntriesByType('paint').length))
      .toBeGreaterThan(0);
    // Watches for the app's screens from now on, on the page's clock.
    const released = await tab.evaluate(
      async (delay, author, notice) => {
        const seen = { splashAt: -1, maintenanceAt: -1 };
        new MutationObserver(() => {
          const screens = [...document.querySelectorAll('[data-screen]')];
          const now = performance.now();
          if (seen.splashAt < 0 && screens.some((s) => s.textContent.includes(author)))
            seen.splashAt = now;
          if (seen.maintenanceAt < 0 && screens.some((s) => s.textContent.includes(notice)))
            seen.maintenanceAt = now;
        }).observe(document, { childList: true, subtree: true });
        Object.assign(window, { seen });
        const firstPaint = Math.min(
          ...performance.getEntriesByType('paint').map((entry) => entry.startTime),
        );
        const wait = firstPaint + delay - performance.now();
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)));
        return performance.now();
      },
      afterPaintMs,
      TEXT.creditAuthor,
      TEXT.notice,
    );
    proxy.release();
    await expectShown(tab, { maintenance: 1 });
    const seen = await tab.evaluate(
      () => (window as unknown as { seen: { splashAt: number; maintenanceAt: number } }).seen,
    );
    if (afterPaintMs < SPLASH_DELAY_MS) {
      // The launch screen has not moved on: the splash, for a whole second from the code's
      // set-up, which cannot come before the code has arrived.
      expect(seen.splashAt, 'the app’s splash').toBeGreaterThan(0);
      expect(seen.maintenanceAt - released).toBeGreaterThanOrEqual(SPLASH_DELAY_MS);
      expect(seen.maintenanceAt - released).toBeLessThan(SPLASH_DELAY_MS + SWITCH_MARGIN_MS);
    } else {
      // The still frame has shown: the app opens on the maintenance screen, with no second splash.
      expect(seen.splashAt, 'the app’s splash').toBe(-1);
      expect(seen.maintenanceAt - released).toBeLessThan(SWITCH_MARGIN_MS);
    }
  });
}

/** A page of the app's origin, for a back or "Yes" to land on and the test to read. */
const pageBefore = (baseURL: string | undefined): string =>
  new URL('icons/icon-192.png', baseURL).href;
const addressOf = (tab: EnginePage): Promise<string> => tab.evaluate(() => location.href);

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

  test('"Yes" goes back to that page, and Forward from there starts the app afresh', async ({
    tab,
    baseURL,
  }) => {
    await tab.tap(200, 600);
    await tapBack(tab);
    await expectQuestion(tab);
    await waitForTransitions(tab);
    // The page may be gone before the driver has finished the tap.
    await tapAnswer(tab, TEXT.yes).catch(() => undefined);
    await expect.poll(() => addressOf(tab)).toBe(pageBefore(baseURL));
    await tab.historyForward();
    await expectFreshStart(tab);
    // And the app asks again.
    await tab.pressEscape();
    await expectQuestion(tab);
  });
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

test('"Yes" closes a window that a script opened', async ({ tab, baseURL }) => {
  // The opener stays on a file of the app's origin, so it can see the window close.
  await tab.goto(pageBefore(baseURL));
  const opened = await openWindowFrom(tab, baseURL ?? '/');
  await expectShown(opened, { maintenance: 1 });
  await waitForTransitions(opened);
  await askByEscape(opened);
  await opened.evaluate(() => {
    (window.opener as Window & { appWindow?: Window }).appWindow = window;
  });
  await tapAnswer(opened, TEXT.yes).catch(() => undefined);
  await expect
    .poll(() => tab.evaluate(() => (window as Window & { appWindow?: Window }).appWindow?.closed))
    .toBe(true);
});

test('Esc held down asks once, and held again closes the question once', async ({
  engine,
  tab,
  baseURL,
}) => {
  if (typeof engine === 'string') return;
  test.skip(!!engine.cannot.keyRepeat, engine.cannot.keyRepeat);
  await openMaintenanceScreen(tab, baseURL ?? '/');
  await watchDialogs(tab);
  await tab.evaluate(() => {
    const repeats = { seen: 0 };
    addEventListener('keydown', (event) => {
      if (event.repeat) repeats.seen++;
    });
    Object.assign(window, { repeats });
  });
  // A second and a half of a held key, at a keyboard's usual repeat rate.
  await tab.holdEscape(15);
  await expectQuestion(tab);
  await waitForTransitions(tab);
  expect(await shown(tab)).toMatchObject({ dialogs: 1, modals: 1 });
  await tab.holdEscape(15);
  await expectShown(tab, { dialogs: 0, maintenance: 1 });
  await waitForTransitions(tab);
  expect(await readDialogs(tab)).toMatchObject({ max: 1, added: 1 });
  // The page saw the keyboard's repeats, or this shows nothing.
  expect(
    await tab.evaluate(() => (window as unknown as { repeats: { seen: number } }).repeats.seen),
  ).toBe(30);
});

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
        : ['[data-launch-next] svg', SPLASH_DELAY_MS];
      if (scripts) await openMaintenanceScreen(tab, baseURL ?? '/');
      else await tab.goto(baseURL ?? '/');
      for (const [t, scales] of PULSE_SCALES) {
        const dots = await tab.evaluate(dotsAt, { selector, ms: offset + t * 1000 });
        expect(
          dots.map((dot) => dot.scale),
          `scales at t = ${t}`,
        ).toEqual([1, 1, 1]);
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

for (const factor of [1, 4]) {
  test(`at ${String(factor * 100)} % zoom the question opens with focus on "No"`, async ({
    tab,
    baseURL,
  }) => {
    if (factor !== 1) {
      test.skip(!tab.zoom, 'this engine’s window cannot be that narrow');
      await tab.zoom?.(factor);
    }
    await openMaintenanceScreen(tab, baseURL ?? '/');
    await tab.pressEscape();
    await expectQuestion(tab);
    const seen = await tab.evaluate(() => {
      const scroller = document.querySelector('dialog > *');
      return {
        focused: document.activeElement?.textContent.trim(),
        scrolls: !!scroller && scroller.scrollHeight > scroller.clientHeight,
      };
    });
    // At 400 % the question does not fit the page, and its content scrolls.
    expect(seen).toEqual({ focused: TEXT.no, scrolls: factor === 4 });
  });
}

/** WCAG 1.4.12's text spacing on every element, then how many lines each of `texts` takes. */
function linesWithTextSpacing(texts: string[]): number[] {
  for (const element of document.querySelectorAll<HTMLElement>('body *')) {
    element.style.setProperty('line-height', '1.5', 'important');
    element.style.setProperty('letter-spacing', '0.12em', 'important');
    element.style.setProperty('word-spacing', '0.16em', 'important');
  }
  return texts.map((text) => {
    const element = [...document.querySelectorAll('body *')]
      .reverse()
      .find((el) => el.childElementCount === 0 && el.textContent === text && el.checkVisibility());
    if (!element) return 0;
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
  });
}

/** At 200 % zoom with text spacing, the credit on `page` keeps each of its lines whole. */
async function expectCreditWhole(page: EnginePage, url: string, app: boolean): Promise<void> {
  test.skip(!page.zoom, 'this engine’s window cannot be that narrow');
  await page.zoom?.(2);
  await page.goto(url);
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

for (const defaultSize of [24, 32]) {
  test(`text follows a default font size of ${String(defaultSize)} px, and the layout holds`, async ({
    engine,
    baseURL,
  }) => {
    if (typeof engine === 'string') return;
    test.skip(!!engine.cannot.defaultFontSize, engine.cannot.defaultFontSize);
    const session = await engine.newSession({ defaultFontSize: defaultSize });
    try {
      const tab = session.page;
      const read = () => tab.evaluate(readTextLayout, { texts: TEXT, dotSelector: DOT_SELECTOR });
      await tab.goto(baseURL ?? '/');
      // Read as soon as the splash screen is up: it stays a second.
      const splash = await read();
      if ('creditAuthor' in splash.sizes)
        expectTextLayout(splash, defaultSize, { creditFrom: body, creditAuthor: body });
      await expectShown(tab, { maintenance: 1 });
      await waitForTransitions(tab);
      expectTextLayout(await read(), defaultSize, { notice: body });
      await askByEscape(tab);
      expectTextLayout(await read(), defaultSize, {
        questionTitle,
        questionMessage,
        no: body,
        yes: body,
      });
      expect(session.errors()).toEqual([]);
    } finally {
      await session.close();
    }
  });
}

for (const [where, target] of [
  ['at the root', '/'],
  ['under /status/', SUB_PATH_URL],
] as const) {
  test(`once opened, the app runs with no network ${where}`, async ({ tab, baseURL, proxyTo }) => {
    const proxy = await proxyTo(new URL(target, baseURL).href);
    await openMaintenanceScreen(tab, proxy.url);
    await tab.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
      });
    });

    await proxy.goOffline();
    await tab.goto(proxy.url);
    await expectShown(tab, { splash: true });
    expect(
      await tab.evaluate(
        (screenSelector) =>
          document.querySelector<HTMLImageElement>(`${screenSelector} img`)?.naturalWidth,
        SCREEN_SELECTOR,
      ),
    ).toBeGreaterThan(0);
    await expectShown(tab, { maintenance: 1 });
    await waitForTransitions(tab);
    await tab.pressEscape();
    await expectQuestion(tab);
  });
}

test('a whole run breaks no policy and logs no error', async ({
  tab,
  engine,
  baseURL,
  proxyTo,
}) => {
  if (typeof engine === 'string') return;
  const proxy = await proxyTo(baseURL ?? '/');
  if (engine.consoleErrorsDuringLoad) {
    // Start-up is over once the worker has precached the build, the icons last.
    const errors = await engine.consoleErrorsDuringLoad(proxy.url, () =>
      proxy.requested.some((path) => path.includes('/icons/icon-192')),
    );
    expect(errors, 'console errors while the app loads').toEqual([]);
  }
  // Past start-up, a policy violation (Trusted Types' included) is an event in every engine.
  await openMaintenanceScreen(tab, proxy.url);
  await tab.evaluate(() => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(event.violatedDirective),
    );
    Object.assign(window, { violations });
  });
  await tab.pressEscape();
  await expectQuestion(tab);
  await tab.pressEscape();
  await expectShown(tab, { dialogs: 0 });
  const seen = await tab.evaluate(() => ({
    violations: (window as unknown as { violations: string[] }).violations,
    trustedTypes: 'trustedTypes' in window,
    closeWatcher: 'CloseWatcher' in window,
  }));
  expect(seen.violations).toEqual([]);
  // The project runs the back source it says it does.
  expect(seen.closeWatcher).toBe(engine.closeWatcher);
  test.info().annotations.push({
    type: 'Trusted Types',
    description: seen.trustedTypes ? 'enforced' : 'not in this engine',
  });
});
