// The exit question in every engine: what asks it, what dismisses it, what it looks like
// and how a keyboard user answers it. Leaving the app by "Yes" or the browser's back is in
// leaving.spec.ts.
import { readFile } from 'node:fs/promises';
import { readPng } from '../support/png.ts';
import { COLOUR, DOUBLE_TAP_MS, QUESTION_CORNERS, TEXT } from '../support/facts.ts';
import { DOT_SELECTOR, MAINTENANCE_SELECTOR } from '../support/screens.ts';
import { expectNear } from '../support/geometry.ts';
import type { EnginePage } from '../drivers/driver.ts';
import { expect, test } from '../support/fixtures.ts';
import {
  askByEscape,
  BACK_SELECTOR,
  boxOf,
  expectQuestion,
  expectShown,
  openMaintenanceScreen,
  readDialogs,
  shown,
  tapAnswer,
  tapBack,
  tapBarrier,
  waitForTransitions,
  watchDialogs,
} from '../drivers/steps.ts';

/** "No" and "Yes" side by side at the dialog's trailing edge, "Yes" last, both enabled. */
async function expectAnswersAtTrailingEdge(tab: EnginePage): Promise<void> {
  const seen = await tab.evaluate(() => {
    const dialog = document.querySelector('dialog');
    const buttons = [...(dialog?.querySelectorAll('button') ?? [])];
    const box = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
    return dialog && buttons.length === 2
      ? {
          box: box(dialog),
          no: box(buttons[0]),
          yes: box(buttons[1]),
          enabled: buttons.map((button) => !button.matches(':disabled')),
        }
      : null;
  });
  if (!seen) throw new Error('no dialog with two buttons');
  const { box, no, yes } = seen;
  expect(seen.enabled).toEqual([true, true]);
  expectNear(no.top + no.height / 2, yes.top + yes.height / 2, 0.5, 'level with each other');
  expect(no.right).toBeLessThanOrEqual(yes.left);
  expect(yes.left - no.right).toBeLessThanOrEqual(16);
  expect(box.right - yes.right).toBeGreaterThanOrEqual(0);
  expect(box.right - yes.right).toBeLessThanOrEqual(24);
  expect(no.left).toBeGreaterThan(box.left + box.width / 2);
}

/** The loader's animations: one per dot, with when it started and whether it runs. */
function dotAnimations(tab: EnginePage): Promise<{ playState: string; startTime: number }[]> {
  return tab.evaluate(
    (dot) =>
      [...document.querySelectorAll(dot)].flatMap((item) =>
        item.getAnimations().map((animation) => ({
          playState: animation.playState,
          startTime: Number(animation.startTime),
        })),
      ),
    DOT_SELECTOR,
  );
}

test.describe('the exit question', () => {
  test.beforeEach(async ({ tab, baseURL }) => {
    await openMaintenanceScreen(tab, baseURL ?? '/');
    await watchDialogs(tab);
  });

  test('Esc asks, with "No" and "Yes" at the trailing edge, and a second Esc only dismisses it', async ({
    tab,
  }) => {
    await tab.pressEscape();
    await expectQuestion(tab);
    // The question stays up: the press that opened it was not handed on to it.
    await waitForTransitions(tab);
    expect(await shown(tab)).toMatchObject({ dialogs: 1, modals: 1 });
    await expectAnswersAtTrailingEdge(tab);

    await tab.pressEscape();
    await expectShown(tab, { dialogs: 0, maintenance: 1 });
    await tab.pressEscape();
    await expectQuestion(tab);
    expect(await readDialogs(tab)).toMatchObject({ max: 1, added: 2, currentIsLatest: true });
  });

  test('the top bar’s Back asks, and "No" closes the question', async ({ tab }) => {
    await tapBack(tab);
    await expectQuestion(tab);
    await waitForTransitions(tab);
    await tapAnswer(tab, TEXT.no);
    await expectShown(tab, { dialogs: 0, maintenance: 1 });
    await tapBack(tab);
    await expectQuestion(tab);
    expect(await readDialogs(tab)).toMatchObject({ max: 1, added: 2, currentIsLatest: true });
  });

  test('a tap on the barrier dismisses the question; one on the dialog, its padding or its rounded corner does not', async ({
    engine,
    tab,
  }) => {
    await askByEscape(tab);
    const seen = await tab.evaluate(() => {
      const dialog = document.querySelector('dialog');
      const content = dialog?.firstElementChild;
      if (!dialog || !content) return null;
      const box = dialog.getBoundingClientRect().toJSON() as DOMRect;
      const style = getComputedStyle(content);
      const pad = ['Top', 'Right', 'Bottom', 'Left'].map((side) =>
        parseFloat(style.getPropertyValue(`padding-${side.toLowerCase()}`)),
      );
      const textBox = (selector: string) => {
        const el = dialog.querySelector(selector);
        const { left, top, width, height } = (el ?? dialog).getBoundingClientRect();
        return { x: left + width / 2, y: top + height / 2 };
      };
      // Just inside the top left corner, outside its rounding: there the click's target
      // is the dialog itself, as on its barrier, though the point lies within its box.
      const corner = { x: box.left + 2, y: box.top + 2 };
      const atCorner = document.elementFromPoint(corner.x, corner.y);
      const cornerTarget =
        atCorner === dialog ? 'the dialog' : atCorner === content ? 'its content' : 'elsewhere';
      return {
        box,
        pad: { top: pad[0] ?? 0, right: pad[1] ?? 0, bottom: pad[2] ?? 0, left: pad[3] ?? 0 },
        title: textBox('h2'),
        message: textBox('p'),
        corner,
        cornerTarget,
      };
    });
    if (!seen) throw new Error('no dialog');
    const { box, pad } = seen;
    const [middleX, middleY] = [box.left + box.width / 2, box.top + box.height / 2];
    // WebKit's hit test finds the dialog's content there, unclipped by the rounding.
    expect(seen.cornerTarget, 'what the corner’s tap lands on').toBe(
      typeof engine !== 'string' && engine.name.startsWith('webkit') ? 'its content' : 'the dialog',
    );
    const taps = [
      { where: 'left padding', x: box.left + pad.left / 2, y: middleY },
      { where: 'right padding', x: box.right - pad.right / 2, y: middleY },
      { where: 'top padding', x: middleX, y: box.top + pad.top / 2 },
      { where: 'bottom padding', x: box.left + pad.left / 2, y: box.bottom - pad.bottom / 2 },
      { where: 'title', ...seen.title },
      { where: 'message', ...seen.message },
      { where: 'rounded corner', ...seen.corner },
    ];
    // Past a double tap's time from the question's opening, which would otherwise be
    // why a tap is ignored.
    await tab.evaluate(
      (wait) => new Promise((resolve) => setTimeout(resolve, wait)),
      DOUBLE_TAP_MS,
    );
    for (const [index, { where, x, y }] of taps.entries()) {
      await tab.tap(x, y);
      // Once the click has been dispatched, any dismissal it caused has happened: the
      // dialog has closed then, though the stack may take it out of the page a little later.
      await expect.poll(async () => (await readDialogs(tab)).clicks, where).toBe(index + 1);
      expect(await shown(tab), where).toMatchObject({ dialogs: 1, modals: 1 });
    }
    expect(await readDialogs(tab)).toMatchObject({ present: 1, added: 1 });

    await tapBarrier(tab);
    await expectShown(tab, { dialogs: 0, maintenance: 1 });
  });

  test('a double tap on Back opens the question once and leaves it open; a later tap there only dismisses it', async ({
    tab,
  }) => {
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

    // Past a double tap's time, a tap on the same spot, the barrier over Back, dismisses
    // it, and does not go on to the button beneath: no new question.
    await tab.evaluate(
      (since, wait) =>
        new Promise((resolve) => setTimeout(resolve, since + wait - performance.now())),
      first,
      DOUBLE_TAP_MS,
    );
    await tab.tap(x, y);
    await expect.poll(async () => (await readDialogs(tab)).clicks).toBe(3);
    await expectShown(tab, { dialogs: 0, maintenance: 1 });
    await waitForTransitions(tab);
    expect(await readDialogs(tab)).toMatchObject({ present: 0, added: 1 });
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

  for (const [way, dismiss] of [
    ['"No"', (tab: EnginePage) => tapAnswer(tab, TEXT.no)],
    ['Esc', (tab: EnginePage) => tab.pressEscape()],
    ['the barrier', tapBarrier],
  ] as const) {
    test(`the dots pulse on beneath the question, undisturbed, after ${way} dismisses it`, async ({
      tab,
    }) => {
      const before = await dotAnimations(tab);
      expect(before).toHaveLength(3);
      expect(new Set(before.map((animation) => animation.startTime)).size).toBe(1);
      expect(before.map((animation) => animation.playState)).toEqual([
        'running',
        'running',
        'running',
      ]);

      await askByEscape(tab);
      expect(await dotAnimations(tab), 'while the question is up').toEqual(before);
      await dismiss(tab);
      await expectShown(tab, { dialogs: 0, maintenance: 1 });
      expect(await dotAnimations(tab), 'once it has gone').toEqual(before);
    });
  }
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

/** Runs in the page: where keyboard focus is, named by the focused element's name. */
function focusedIn({ screen }: { screen: string }): string {
  const element = document.activeElement;
  if (!element || element === document.body) return 'body';
  const name =
    element.getAttribute('aria-label') ??
    (element.tagName === 'MAIN' ? 'the main region' : element.textContent.trim());
  if (element.closest('dialog')) return `${name} in the dialog`;
  const route = element.closest(screen);
  if (route instanceof HTMLElement && !route.inert) return `${name} on the maintenance screen`;
  return `${name} elsewhere`;
}

const focused = (tab: EnginePage): Promise<string> =>
  tab.evaluate(focusedIn, { screen: MAINTENANCE_SELECTOR });

test.describe('the exit question with a keyboard alone', () => {
  test.beforeEach(async ({ tab, baseURL }) => {
    await openMaintenanceScreen(tab, baseURL ?? '/');
    await watchDialogs(tab);
  });

  test('takes focus, and Tab and Shift+Tab go round its two buttons', async ({ engine, tab }) => {
    if (typeof engine === 'string') return;
    await askByEscape(tab);
    expect(await focused(tab)).toBe('No in the dialog');
    type Press = [key: 'Tab' | 'Shift+Tab', lands: string];
    const tabs: Press[] = [
      ['Tab', 'Yes'],
      ['Tab', 'No'],
      ['Tab', 'Yes'],
    ];
    const both: Press[] = [
      ['Tab', 'Yes'],
      ['Tab', 'No'],
      ['Shift+Tab', 'Yes'],
      ['Shift+Tab', 'No'],
      ['Shift+Tab', 'Yes'],
      ['Tab', 'No'],
    ];
    const { shiftTab } = engine.cannot;
    if (shiftTab) test.info().annotations.push({ type: 'Tab alone', description: shiftTab });
    const presses = shiftTab ? tabs : both;
    for (const [index, [key, lands]] of presses.entries()) {
      await tab.press(key);
      expect(await focused(tab), `press ${String(index + 1)}: ${key}`).toBe(
        `${lands} in the dialog`,
      );
    }
    expect(await shown(tab)).toMatchObject({ dialogs: 1, modals: 1 });
  });

  // Wherever focus was when the question was asked, it is there again once it has gone.
  const focusBack = async (tab: EnginePage): Promise<void> => {
    await tab.press('Tab');
    expect(await focused(tab)).toBe('Back on the maintenance screen');
  };
  const openers = [
    {
      // Where the screen put focus as it opened: its main region, which holds the notice.
      from: 'Esc with the screen as it opened',
      open: (tab: EnginePage) => tab.pressEscape(),
      focusAfter: 'the main region on the maintenance screen',
    },
    {
      from: 'Esc with the Back button focused',
      open: async (tab: EnginePage) => {
        await focusBack(tab);
        await tab.pressEscape();
      },
      focusAfter: 'Back on the maintenance screen',
    },
    {
      from: 'Enter on the Back button',
      open: async (tab: EnginePage) => {
        await focusBack(tab);
        await tab.press('Enter');
      },
      focusAfter: 'Back on the maintenance screen',
    },
  ];
  const closers = [
    { key: 'Enter', on: '"No"', close: (tab: EnginePage) => tab.press('Enter') },
    { key: 'Space', on: '"No"', close: (tab: EnginePage) => tab.press('Space') },
    { key: 'Esc', on: 'the dialog', close: (tab: EnginePage) => tab.pressEscape() },
  ];
  for (const { from, open, focusAfter } of openers) {
    for (const { key, on, close } of closers) {
      test(`asked by ${from}, ${key} on ${on} closes it and focus returns where it was`, async ({
        tab,
      }) => {
        await open(tab);
        await expectQuestion(tab);
        await waitForTransitions(tab);
        expect(await focused(tab)).toBe('No in the dialog');

        await close(tab);
        await expectShown(tab, { dialogs: 0, maintenance: 1 });
        await expect.poll(() => focused(tab)).toBe(focusAfter);
        // The key's whole press is over: had it reached the page again, a dialog would be up.
        await waitForTransitions(tab);
        expect(await readDialogs(tab)).toMatchObject({ present: 0, added: 1 });
      });
    }
  }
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
    const radius =
      seen.width < QUESTION_CORNERS.narrowBelow
        ? QUESTION_CORNERS.narrowRadius
        : QUESTION_CORNERS.radius;
    expect(
      seen.radius,
      'the corner radius in CSS px (QUESTION_CORNERS, e2e/support/facts.ts)',
    ).toBe(radius);
    // Just inside each corner of the box, on its diagonal, where a rounding of `radius`
    // leaves 0.29 of it bare: the barrier shows there.
    const d = radius * 0.2;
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

for (const factor of [1, 4]) {
  test(`at ${String(factor * 100)} % zoom the question opens with focus on "No"${factor === 4 ? ', wraps inside the page and stacks its buttons whole' : ''}`, async ({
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
    if (factor !== 4) return;

    await waitForTransitions(tab);
    const layout = await tab.evaluate(() => {
      const dialog = document.querySelector('dialog');
      if (!dialog) return null;
      const box = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
      const parts = [...dialog.querySelectorAll('h2, p, button')].map((el) => ({
        what: el.textContent.trim(),
        box: box(el),
        overflow: el.scrollWidth - el.clientWidth,
      }));
      return {
        view: { width: innerWidth, height: innerHeight },
        dialog: box(dialog),
        overflow: dialog.scrollWidth - dialog.clientWidth,
        parts,
      };
    });
    if (!layout) throw new Error('no dialog');
    const { view, dialog, parts } = layout;
    expect(dialog.left).toBeGreaterThanOrEqual(-0.5);
    expect(dialog.top).toBeGreaterThanOrEqual(-0.5);
    expect(dialog.right).toBeLessThanOrEqual(view.width + 0.5);
    expect(dialog.bottom).toBeLessThanOrEqual(view.height + 0.5);
    // Nothing is cut off at the sides: every text and button lies across the dialog's
    // width, and no text runs past its own box. What the page's height cannot hold
    // scrolls, up and down only.
    expect(parts.map(({ what }) => what)).toEqual([
      TEXT.questionTitle,
      TEXT.questionMessage,
      TEXT.no,
      TEXT.yes,
    ]);
    for (const { what, box, overflow } of parts) {
      expect(box.left, `${what} starts inside the dialog`).toBeGreaterThanOrEqual(dialog.left);
      expect(box.right, `${what} ends inside the dialog`).toBeLessThanOrEqual(dialog.right + 0.5);
      expect(overflow, `${what} fits its box`).toBeLessThanOrEqual(0);
    }
    expect(layout.overflow).toBeLessThanOrEqual(0);
    // The buttons are whole, one above the other since they cannot stand side by side.
    const [no, yes] = parts.slice(2).map(({ box }) => box);
    expect(yes.top).toBeGreaterThanOrEqual(no.bottom);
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
  await tab.press('Tab');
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
