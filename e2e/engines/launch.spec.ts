// Start-up in every engine: the launch screen the page draws by itself, the app's splash
// screen over it, and the maintenance screen a second later. No engine's timers can be
// held from outside here, so times are read from the page's own clock, with a margin;
// e2e/chromium/held-clock.spec.ts holds Chromium's to the millisecond.
import { readFile } from 'node:fs/promises';
import { readPng, type Pixels } from '../support/png.ts';
import { COLOUR, CREDIT_GAP, LOGO, SPLASH_DELAY_MS, TEXT } from '../support/facts.ts';
import { logoFileOf } from '../support/logo-file.ts';
import { DOT_SELECTOR, SCREEN_SELECTOR } from '../support/screens.ts';
import { TABLET } from '../support/devices.ts';
import { expectNear, expectPulses } from '../support/geometry.ts';
import type { EnginePage, Size } from '../drivers/driver.ts';
import { available, expect, inSession, test } from '../support/fixtures.ts';
import {
  expectQuestion,
  expectShown,
  openMaintenanceScreen,
  pageBefore,
  readDialogs,
  shown,
  SWITCH_MARGIN_MS,
  waitForTransitions,
  watchDialogs,
} from '../drivers/steps.ts';

/** The maintenance screen's status line (its notice), which finds it whatever the notice says. */
const STATUS = '[role="status"]';

type Box = Pick<DOMRect, 'left' | 'top' | 'right' | 'bottom' | 'width' | 'height'>;

/**
 * Runs in the page: the splash screen as soon as the app has drawn it (the app starts
 * once the launch screen is painted, which may come after the load event that the
 * driver's navigation waits for). Null if the maintenance screen came first.
 */
async function readSplash({
  screen,
  from,
  author,
  notice,
}: {
  screen: string;
  from: string;
  author: string;
  notice: string;
}) {
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  for (let frames = 0; frames < 30 && !document.querySelector(screen); frames++) await nextFrame();
  // The browser's record of that paint may come a frame or two after the frame that
  // starts the app's drawing.
  for (let frames = 0; frames < 30 && !performance.getEntriesByType('paint').length; frames++)
    await nextFrame();
  const line = (text: string) =>
    [...document.querySelectorAll(`${screen} *`)].find(
      (el) => el.childElementCount === 0 && el.textContent === text,
    );
  const logo = document.querySelector<HTMLImageElement>(`${screen} img`);
  const [fromLine, authorLine] = [line(from), line(author)];
  const covered = [...document.querySelectorAll(screen)].some((el) => !!el.querySelector(notice));
  if (!logo || !fromLine || !authorLine || covered) return null;
  const box = (el: Element): Box => {
    const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  };
  // Whether the line is what a tap at its centre finds: drawn over whatever lies beneath.
  const onTop = (el: Element) => {
    const { left, top, width, height } = el.getBoundingClientRect();
    const found = document.elementFromPoint(left + width / 2, top + height / 2);
    return !!found && el.contains(found);
  };
  const look = (el: Element) => {
    const style = getComputedStyle(el);
    return { weight: style.fontWeight, color: style.color };
  };
  const lines = { from: onTop(fromLine), author: onTop(authorLine) };
  await logo.decode().catch(() => undefined);
  return {
    decoded: logo.complete && logo.naturalWidth > 0,
    src: logo.src,
    drawn: { src: logo.currentSrc || logo.src, width: logo.naturalWidth },
    ratio: devicePixelRatio,
    logo: box(logo),
    from: box(fromLine),
    author: box(authorLine),
    looks: { from: look(fromLine), author: look(authorLine) },
    onTop: lines,
    view: { width: innerWidth, height: innerHeight },
    // The launch screen was painted before the app's splash replaced it.
    paints: performance.getEntriesByType('paint').length,
  };
}

type Splash = NonNullable<Awaited<ReturnType<typeof readSplash>>>;

async function splashOf(tab: EnginePage): Promise<Splash> {
  const splash = await tab.evaluate(readSplash, {
    screen: SCREEN_SELECTOR,
    from: TEXT.creditFrom,
    author: TEXT.creditAuthor,
    notice: STATUS,
  });
  expect(splash, 'the splash screen, found before the switch').not.toBeNull();
  if (!splash) throw new Error('no splash screen');
  return splash;
}

/** The logo and the credit where they belong on a page of the splash's size. */
function expectSplashLayout({ logo, from, author, view }: Splash): void {
  expectNear(logo.width, LOGO.size, 0.5, 'logo width');
  expectNear(logo.height, LOGO.size, 0.5, 'logo height');
  expectNear(logo.left + logo.width / 2, view.width / 2, 1, 'logo centre');
  expectNear(logo.top, LOGO.shareAbove * (view.height - LOGO.size), 1, 'logo top');
  expectNear(from.bottom, author.top, 1, '"From" right above the name');
  expectNear(from.left + from.width / 2, view.width / 2, 1, '"From" centre');
  expectNear(author.left + author.width / 2, view.width / 2, 1, 'credit centre');
  expectNear(author.bottom, view.height - CREDIT_GAP, 0.5, 'credit bottom');
}

test('the splash shows the logo and the credit, then one maintenance screen a second later', async ({
  tab,
  baseURL,
}) => {
  await tab.goto(baseURL ?? '/');
  const splash = await splashOf(tab);
  expect(splash.decoded).toBe(true);
  expect(splash.paints, 'paints the browser recorded').toBeGreaterThan(0);
  // The logo's file for the engine's screen: the ICO has pixels enough below a ratio of
  // 1.83, and from 2 on only the vector does.
  const { drawn, ratio } = splash;
  expect(splash.src).toBe(new URL(LOGO.path, baseURL).href);
  const file = logoFileOf(drawn.src);
  if (ratio >= 2) expect(file, drawn.src.slice(0, 60)).toBe(LOGO.densePath);
  else expect(drawn.width, drawn.src.slice(0, 60)).toBeGreaterThanOrEqual(LOGO.size * ratio);
  expectSplashLayout(splash);
  // "From" in the default style, the name bold in the brand green.
  expect(splash.looks.from.weight).toBe('400');
  expect(splash.looks.author).toEqual({ weight: '700', color: COLOUR.primary });

  // The page's clock: when the maintenance screen came, against when the document
  // arrived (the splash delay cannot start earlier) and when its scripts had run (it
  // starts before that).
  const timing = await tab.evaluate(
    async (screenSelector, status) => {
      const has = () =>
        [...document.querySelectorAll(screenSelector)].some(
          (screen) => !!screen.querySelector(status),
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
    STATUS,
  );
  expect(timing, 'the switch, seen as it happened').not.toBeNull();
  if (!timing) return;
  expect(timing.at - timing.responseStart).toBeGreaterThanOrEqual(SPLASH_DELAY_MS);
  expect(timing.at - timing.scriptsRun).toBeLessThanOrEqual(SPLASH_DELAY_MS + SWITCH_MARGIN_MS);

  // Exactly one, and still one a while later.
  await tab.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(await shown(tab)).toMatchObject({ maintenance: 1, dialogs: 0 });
});

for (const [name, size] of [
  ['landscape', { width: 915, height: 412 }],
  ['a tablet', TABLET.viewport],
  ['a page shorter than the logo and the credit', { width: 412, height: 200 }],
  ['a page so short that the credit lies over the logo', { width: 412, height: 180 }],
] as const satisfies readonly (readonly [string, Size])[]) {
  test(`on ${name}, the splash places the logo and the credit, the credit drawn on top`, async ({
    tab,
    baseURL,
  }) => {
    await tab.resize(size);
    await tab.goto(baseURL ?? '/');
    const splash = await splashOf(tab);
    // As near to the size asked as the engine's window may be.
    expect(splash.view.height).toBe(size.height);
    expectSplashLayout(splash);
    // Where the credit and the logo meet, the credit is what shows (and what a tap finds).
    expect(splash.onTop).toEqual({ from: true, author: true });
    if (size.height === 180) {
      const { logo, author } = splash;
      const middle = author.top + author.height / 2;
      expect(middle > logo.top && middle < logo.bottom, 'the name lies over the logo').toBe(true);
    }
  });
}

test('on the splash screen Esc is left to the browser: no question, and the maintenance screen comes on time', async ({
  tab,
  baseURL,
}) => {
  const url = new URL(baseURL ?? '/').href;
  // The press must land within the splash's second: a busy machine may take longer to
  // get there, and then the app starts again.
  for (let attempt = 1; ; attempt++) {
    await tab.goto(url);
    await expectShown(tab, { splash: true }, 'the splash screen');
    await watchDialogs(tab);
    // When the press came, and when the maintenance screen did, on the page's clock.
    await tab.evaluate(
      (screenSelector, status) => {
        const has = () =>
          [...document.querySelectorAll(screenSelector)].some(
            (screen) => !!screen.querySelector(status),
          );
        const seen = { pressedOnSplash: false, maintenanceAt: -1 };
        addEventListener('keydown', () => (seen.pressedOnSplash = !has()), { once: true });
        new MutationObserver(() => {
          if (seen.maintenanceAt < 0 && has()) seen.maintenanceAt = performance.now();
        }).observe(document, { childList: true, subtree: true });
        Object.assign(window, { seen });
      },
      SCREEN_SELECTOR,
      STATUS,
    );
    await tab.pressEscape();
    await expectShown(tab, { maintenance: 1 });
    const seen = await tab.evaluate(() => {
      const navigation = performance.getEntriesByType(
        'navigation',
      )[0] as PerformanceNavigationTiming;
      return {
        ...(window as unknown as { seen: { pressedOnSplash: boolean; maintenanceAt: number } })
          .seen,
        responseStart: navigation.responseStart,
        scriptsRun: navigation.domContentLoadedEventEnd,
        url: location.href,
      };
    });
    if (!seen.pressedOnSplash) {
      expect(attempt, 'attempts, each too late for the splash').toBeLessThan(3);
      continue;
    }
    expect(seen.url).toBe(url);
    expect(seen.maintenanceAt - seen.responseStart).toBeGreaterThanOrEqual(SPLASH_DELAY_MS);
    expect(seen.maintenanceAt - seen.scriptsRun).toBeLessThanOrEqual(
      SPLASH_DELAY_MS + SWITCH_MARGIN_MS,
    );
    await waitForTransitions(tab);
    expect(await readDialogs(tab)).toMatchObject({ max: 0, added: 0 });
    return;
  }
});

/** Holds every animation of the launch screen's still frame at `ms` after it was first drawn. */
function holdStillFrame(tab: EnginePage, ms: number): Promise<void> {
  return tab.evaluate((time) => {
    // Each is cancelled first: WebKit, seeking a running animation back into its delay,
    // now and then keeps the value it last drew (a dot read at 1.75 before its pulse begins).
    const frame = document.querySelector('[data-launch-next]');
    for (const animation of frame?.getAnimations({ subtree: true }) ?? []) {
      animation.cancel();
      animation.pause();
      animation.currentTime = time;
    }
  }, ms);
}

test('with scripts turned off, the page shows the maintenance screen’s still frame a second after its launch screen', async ({
  scriptlessTab: tab,
  baseURL,
}) => {
  await tab.goto(baseURL ?? '/');
  /** Reads the launch screen, in a task after the one that held it. */
  const read = () =>
    tab.evaluate(
      (white, dotSelector) => {
        const frame = document.querySelector('[data-launch-next]');
        const text = frame?.querySelector('[role="status"]');
        const bar = frame?.querySelector('header');
        const dots = [...(frame?.querySelectorAll(dotSelector) ?? [])];
        return {
          app: document.querySelectorAll('[data-screen]').length,
          notice: !!text && getComputedStyle(text).visibility === 'visible',
          scales: dots.map((dot) => new DOMMatrixReadOnly(getComputedStyle(dot).transform).a),
          // It covers the splash: a white page, its top bar white too, without a shadow.
          page: frame && getComputedStyle(frame).backgroundColor === white,
          bar: bar && {
            top: bar.getBoundingClientRect().top,
            height: bar.getBoundingClientRect().height,
            shadow: getComputedStyle(bar).boxShadow,
          },
          fills: dots.map((dot) => getComputedStyle(dot.querySelector('svg') ?? dot).fill),
        };
      },
      COLOUR.white,
      DOT_SELECTOR,
    );
  const at = async (ms: number | null) => {
    if (ms !== null) await holdStillFrame(tab, ms);
    return read();
  };
  // Untouched, it moves on by itself: the page's own clock.
  await expect.poll(async () => (await at(null)).notice, { timeout: 5000 }).toBe(true);
  expect(await at(SPLASH_DELAY_MS - 1)).toMatchObject({ app: 0, notice: false });
  expect(await at(SPLASH_DELAY_MS)).toMatchObject({
    app: 0,
    notice: true,
    page: true,
    bar: { top: 0, height: 56, shadow: 'none' },
    fills: [COLOUR.dot, COLOUR.dot, COLOUR.dot],
  });
  await expectPulses(async (t) => (await at(SPLASH_DELAY_MS + t * 1000)).scales);
  // And on, cycle after cycle, for as long as the page is shown.
  expect(
    await tab.evaluate(
      (dotSelector) =>
        [...document.querySelectorAll(`[data-launch-next] ${dotSelector}`)].map((dot) =>
          dot.getAnimations().map((animation) => String(animation.effect?.getTiming().iterations)),
        ),
      DOT_SELECTOR,
    ),
  ).toEqual([['Infinity'], ['Infinity'], ['Infinity']]);
});

/**
 * How far one channel of two paints of the same picture may differ: WebKit, on a busy
 * machine, now and then smooths the logo's edge and the credit's text a level or two
 * differently in two sessions (seen: 1 and 2). A change of colour, size or place differs
 * by far more.
 */
const PAINT_NOISE = 3;

/** A screenshot of `tab`, read back as pixels. */
async function pixelsOf(tab: EnginePage, path: string): Promise<Pixels> {
  await tab.screenshot(path);
  return readPng(await readFile(path));
}

/**
 * A screenshot of `tab` once it has stopped changing: two in a row alike. For a page whose
 * scripts are off, where the test cannot wait for a frame to be drawn, and for a page that
 * has just changed, in WebKit on a busy machine.
 */
async function steadyPicture(tab: EnginePage, path: string): Promise<Pixels> {
  let last = await pixelsOf(tab, path);
  for (let shot = 0; shot < 10; shot++) {
    const next = await pixelsOf(tab, path);
    if (worstDifference(last, next) === 0) return next;
    last = next;
  }
  throw new Error('the page kept changing');
}

/** The largest difference of any channel between two pictures of one size, below row `fromY`. */
function worstDifference(a: Pixels, b: Pixels, fromY = 0): number {
  if (a.width !== b.width || a.height !== b.height) return Infinity;
  let worst = 0;
  for (let i = fromY * a.width * (a.data.length / (a.width * a.height)); i < a.data.length; i++)
    worst = Math.max(worst, Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0)));
  return worst;
}

/** Whether the page's logo, the launch screen's or the app's, has loaded. */
function logoLoaded(tab: EnginePage): Promise<boolean> {
  return tab.evaluate(() => {
    const logo = document.querySelector('img');
    return !!logo && logo.complete && logo.naturalWidth > 0;
  });
}

// Each in a session of its own, one after the other: WebKitWebDriver runs one at a time.
test('the launch screen, drawn before any script runs, and the app’s splash screen look the same', async ({
  engine,
  baseURL,
}, testInfo) => {
  const browsers = available(engine);
  const launch = await inSession(browsers, { scripts: false }, async (page) => {
    await page.goto(baseURL ?? '/');
    await expect.poll(() => logoLoaded(page)).toBe(true);
    // Before its still frame shows, at the time it was first drawn.
    await holdStillFrame(page, 0);
    expect(await page.evaluate(() => document.querySelectorAll('[data-screen]').length)).toBe(0);
    return steadyPicture(page, testInfo.outputPath('launch.png'));
  });

  await inSession(browsers, {}, async (tab) => {
    // Taken within the splash's second, or taken again.
    for (let attempt = 1; ; attempt++) {
      await tab.goto(baseURL ?? '/');
      await expectShown(tab, { splash: true }, 'the splash screen');
      await expect.poll(() => logoLoaded(tab)).toBe(true);
      await waitForTransitions(tab);
      const app = await pixelsOf(tab, testInfo.outputPath('app.png'));
      const seen = await tab.evaluate(() => ({
        launchScreen: document.querySelectorAll('[data-launch-screen]').length,
        screens: document.querySelectorAll('[data-screen]').length,
      }));
      if (seen.screens !== 1) {
        expect(attempt, 'attempts, each ended by the switch before the picture').toBeLessThan(3);
        continue;
      }
      expect(seen.launchScreen, 'the launch screen, replaced by the app').toBe(0);
      expect(
        worstDifference(launch, app),
        'the launch screen against the app’s splash',
      ).toBeLessThanOrEqual(PAINT_NOISE);
      return;
    }
  });
});

/** Where the maintenance screen's notice and dots are, on whichever screen shows them. */
function layoutOf(tab: EnginePage) {
  return tab.evaluate(() => {
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const text = [...document.querySelectorAll('[role="status"]')].find(visible);
    const rows = [...document.querySelectorAll(':has(> svg + svg + svg), :has(> * > svg)')].filter(
      (row) => row.childElementCount === 3 && visible(row),
    );
    const box = (el: Element | undefined) => {
      if (!el) return null;
      const { left, top, width, height } = el.getBoundingClientRect();
      return { left, top, width, height };
    };
    return { notice: box(text), dots: box(rows.at(-1)) };
  });
}

/**
 * Hides the dots' rows for a picture: a paused scale is rasterised at the compositor's
 * choice of scale, which differs from run to run; their places and scales are checked
 * on their own.
 */
function hideDots(tab: EnginePage): Promise<void> {
  return tab.evaluate(() => {
    for (const row of document.querySelectorAll(':has(> svg + svg + svg), :has(> * > svg)'))
      if (row.childElementCount === 3) (row as HTMLElement).style.visibility = 'hidden';
  });
}

test('the still frame is drawn where and as the app draws its maintenance screen, below its top bar', async ({
  engine,
  baseURL,
}, testInfo) => {
  const browsers = available(engine);
  const [still, stillShot] = await inSession(browsers, { scripts: false }, async (page) => {
    await page.goto(baseURL ?? '/');
    // Shown by itself, as a user sees it (WebKit does not draw a held frame until it
    // has another reason to draw), and its entrance over. (Read from here: a page whose
    // scripts are off runs no frame callback of the test's.)
    await expect
      .poll(() =>
        page.evaluate(() =>
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
            .every((animation) => animation.playState === 'finished'),
        ),
      )
      .toBe(true);
    const layout = await layoutOf(page);
    expect(layout.notice, 'the still frame’s notice').not.toBeNull();
    await hideDots(page);
    return [layout, await steadyPicture(page, testInfo.outputPath('still-frame.png'))] as const;
  });

  await inSession(browsers, {}, async (tab) => {
    await openMaintenanceScreen(tab, baseURL ?? '/');
    const drawn = await layoutOf(tab);
    for (const part of ['notice', 'dots'] as const) {
      for (const side of ['left', 'top', 'width', 'height'] as const) {
        expectNear(still[part]?.[side] ?? NaN, drawn[part]?.[side] ?? NaN, 0.1, `${part} ${side}`);
      }
    }
    await hideDots(tab);
    await waitForTransitions(tab);
    // Steady: WebKit on a busy machine may hand over a frame from before the dots were
    // hidden, even after two frames.
    const appShot = await steadyPicture(tab, testInfo.outputPath('app.png'));
    const ratio = await tab.evaluate(() => devicePixelRatio);
    // The rest may differ by a level or two of 255 in antialiasing (seen: 1).
    expect(
      worstDifference(stillShot, appShot, Math.ceil(56 * ratio)),
      'the still frame against the app',
    ).toBeLessThanOrEqual(2);
  });
});

test('a logo that fails to load leaves its space empty, keeps the layout, and is still read', async ({
  tab,
  baseURL,
  proxyTo,
}, testInfo) => {
  const proxy = await proxyTo(baseURL ?? '/', { refuse: /\/images\/logo\./ });
  await tab.goto(proxy.url);
  // Read once the maintenance screen has come, from the splash beneath it with the screens
  // above hidden: the splash is drawn there as it was, and the pictures take as long as
  // they take (two screenshots within the splash's own second did not fit on a busy
  // machine).
  await expectShown(tab, { maintenance: 1 }, 'the maintenance screen');
  await waitForTransitions(tab);
  const logo = await tab.evaluate(async (screenSelector) => {
    const [, ...above] = document.querySelectorAll<HTMLElement>(screenSelector);
    for (const screen of above) screen.style.visibility = 'hidden';
    const img = document.querySelector<HTMLImageElement>(`${screenSelector} img`);
    if (!img) return null;
    await img.decode().catch(() => undefined);
    return {
      failed: img.complete && img.naturalWidth === 0,
      alt: img.alt,
      inPage: img.currentSrc.startsWith('data:'),
    };
  }, SCREEN_SELECTOR);
  // A dense screen's logo is the vector, whose bytes come in the page: only the ICO,
  // which the engine fetches for a screen of low density, has a request to refuse.
  test.skip(logo?.inPage === true, 'the logo drawn comes in the page itself: nothing to refuse');
  expect(logo).toEqual({ failed: true, alt: TEXT.appName, inPage: false });
  const setHidden = (hidden: boolean) =>
    tab.evaluate(
      (screenSelector, hide) => {
        const img = document.querySelector<HTMLImageElement>(`${screenSelector} img`);
        if (img) img.style.visibility = hide ? 'hidden' : '';
      },
      SCREEN_SELECTOR,
      hidden,
    );
  // The splash screen as drawn, and again with the logo hidden: the same picture. (Each
  // once steady: WebKit on a busy machine may hand over a frame from before a change.)
  const drawn = await steadyPicture(tab, testInfo.outputPath('failed-logo.png'));
  await setHidden(true);
  const empty = await steadyPicture(tab, testInfo.outputPath('no-logo.png'));
  expect(worstDifference(drawn, empty), 'the logo’s box shows nothing').toBe(0);
  await setHidden(false);
  await tab.evaluate((screenSelector) => {
    for (const screen of document.querySelectorAll<HTMLElement>(screenSelector))
      screen.style.visibility = '';
  }, SCREEN_SELECTOR);
  // Its box keeps its size and place, and the credit its own, under the maintenance
  // screen that followed.
  const boxes = await tab.evaluate(
    (screenSelector, author) => {
      const box = (el: Element | null | undefined) => el?.getBoundingClientRect().toJSON() as Box;
      const credit = [...document.querySelectorAll(`${screenSelector} *`)].find(
        (el) => el.childElementCount === 0 && el.textContent === author,
      );
      return {
        logo: box(document.querySelector(`${screenSelector} img`)),
        author: box(credit),
        view: { width: innerWidth, height: innerHeight },
      };
    },
    SCREEN_SELECTOR,
    TEXT.creditAuthor,
  );
  expectNear(boxes.logo.width, LOGO.size, 0.5, 'logo width');
  expectNear(boxes.logo.height, LOGO.size, 0.5, 'logo height');
  expectNear(boxes.logo.top, LOGO.shareAbove * (boxes.view.height - LOGO.size), 1, 'logo top');
  expectNear(boxes.author.bottom, boxes.view.height - CREDIT_GAP, 0.5, 'credit bottom');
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
  [400, 'the splash, a second from the page’s first paint, with the very logo the page drew'],
  [1500, 'once the still frame shows: straight on the maintenance screen, which still asks'],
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
    // Watches for the app's screens from now on, on the page's clock, and marks the
    // logo that the page itself drew.
    const released = await tab.evaluate(
      async (delay, author) => {
        document.querySelector('img')?.setAttribute('data-drawn-by', 'page');
        const seen = { splashAt: -1, maintenanceAt: -1, entrances: [] as number[] };
        new MutationObserver((records) => {
          // Each screen's animations as it is added, before an entrance could have ended.
          for (const node of records.flatMap((record) => [...record.addedNodes])) {
            if (node instanceof Element && node.matches('[data-screen]'))
              seen.entrances.push(node.getAnimations().length);
          }
          const screens = [...document.querySelectorAll('[data-screen]')];
          const now = performance.now();
          // The splash as the screen on show: the top one (one beneath is covered).
          if (seen.splashAt < 0 && screens.at(-1)?.textContent.includes(author))
            seen.splashAt = now;
          if (seen.maintenanceAt < 0 && screens.some((s) => s.querySelector('[role="status"]')))
            seen.maintenanceAt = now;
        }).observe(document, { childList: true, subtree: true });
        Object.assign(window, { seen });
        const firstPaint = Math.min(
          ...performance.getEntriesByType('paint').map((entry) => entry.startTime),
        );
        const wait = firstPaint + delay - performance.now();
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)));
        return { at: performance.now(), firstPaint };
      },
      afterPaintMs,
      TEXT.creditAuthor,
    );
    proxy.release();
    await expectShown(tab, { maintenance: 1 });
    const seen = await tab.evaluate(() => ({
      ...(
        window as unknown as {
          seen: { splashAt: number; maintenanceAt: number; entrances: number[] };
        }
      ).seen,
      screens: document.querySelectorAll('[data-screen]').length,
      launchScreen: document.querySelectorAll('[data-launch-screen]').length,
      images: [...document.querySelectorAll('img')].map((img) => ({
        inApp: !!img.closest('[data-screen]'),
        drawnBy: img.getAttribute('data-drawn-by'),
      })),
    }));
    expect(seen.launchScreen, 'the launch screen, replaced by the app').toBe(0);
    if (afterPaintMs < SPLASH_DELAY_MS) {
      // The launch screen has not moved on: the splash, whose second counts from the
      // launch screen's first paint (the user has seen it since), not from the code's
      // late set-up, and its logo is the element the page drew, not a second one.
      const sinceFirstPaint = seen.maintenanceAt - released.firstPaint;
      expect(seen.splashAt, 'the app’s splash').toBeGreaterThan(0);
      expect(sinceFirstPaint).toBeGreaterThanOrEqual(SPLASH_DELAY_MS);
      expect(sinceFirstPaint).toBeLessThan(SPLASH_DELAY_MS + SWITCH_MARGIN_MS);
      expect(seen.images).toEqual([{ inApp: true, drawnBy: 'page' }]);
      expect(seen.entrances, 'the splash, then the maintenance screen rising').toEqual([0, 1]);
    } else {
      // The still frame has shown: the app opens on the maintenance screen, with no second
      // splash and no entrance (the page showed it already), over the splash as on time.
      expect(seen.splashAt, 'the app’s splash').toBe(-1);
      expect(seen.maintenanceAt - released.at).toBeLessThan(SWITCH_MARGIN_MS);
      expect(seen.screens).toBe(2);
      expect(seen.entrances, 'entrances of the screens drawn at the start').toEqual([0, 0]);
      await waitForTransitions(tab);
      await tab.pressEscape();
      await expectQuestion(tab);
    }
  });
}
