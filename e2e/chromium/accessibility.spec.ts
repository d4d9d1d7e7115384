// Accessibility: what axe-core finds on each screen, the exit question with a keyboard
// alone, what a screen reader is given on the maintenance screen, and zoom.
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from '@playwright/test';
import {
  maintenanceScreen,
  openApp,
  openMaintenanceScreen,
  SCREEN_SELECTOR,
  skipTransitions,
  splashScreen,
} from '../support/app.ts';
import { backButton, exitDialog } from '../support/dialog.ts';
import { COLOUR, SPLASH_DELAY_MS, TEXT } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';
import { rectOf, type Rect } from '../support/geometry.ts';

const NOTICE = TEXT.notice;

const credit = (page: Page) => splashScreen(page).getByText(TEXT.creditAuthor, { exact: true });

async function openExitQuestion(page: Page): Promise<void> {
  await openMaintenanceScreen(page);
  await page.keyboard.press('Escape');
  await expect(exitDialog(page)).toBeVisible();
  await skipTransitions(page);
}

/**
 * Runs axe-core on the page as it is now and returns its violations, less the one the
 * design accepts. axe waits on zero-delay timers between its steps, and the page's timers
 * belong to the paused test clock, so the clock is stepped a millisecond at a time until
 * axe is done. axe runs in the page itself (legacy mode): its default mode finishes in a
 * second page of the same context, whose closing the clock steps would race, and the app
 * has no frames, which is all the default mode adds.
 */
async function axeViolations(page: Page): Promise<{ rule: string; targets: string[] }[]> {
  const axe = { done: false };
  const analysis = new AxeBuilder({ page })
    .setLegacyMode()
    .analyze()
    .finally(() => {
      axe.done = true;
    });
  while (!axe.done) await page.clock.runFor(1);
  const { violations } = await analysis;

  const found: { rule: string; targets: string[] }[] = [];
  for (const violation of violations) {
    const targets: string[] = [];
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (violation.id === 'color-contrast' && (await isBrandCredit(page, target, node.any)))
        continue;
      targets.push(target);
    }
    if (targets.length > 0) found.push({ rule: violation.id, targets });
  }
  return found;
}

/**
 * The author credit is set in the brand green, #4CAF50, on white by the product's design,
 * below the contrast that normal text needs (about 2.8 : 1 for 4.5 : 1). This finding,
 * and only for that element in those colours, is accepted.
 */
async function isBrandCredit(
  page: Page,
  target: string,
  checks: readonly { data?: unknown }[],
): Promise<boolean> {
  const colours = checks.map((check) => check.data as { fgColor?: string; bgColor?: string });
  const brandOnWhite = colours.some(
    (c) => c.fgColor === COLOUR.primaryHex.toLowerCase() && c.bgColor === '#ffffff',
  );
  if (!brandOnWhite || (await credit(page).count()) !== 1) return false;
  return credit(page).evaluate(
    (element, selector) => document.querySelector(selector) === element,
    target,
  );
}

test.describe('axe-core', () => {
  test('finds nothing on the splash screen but the brand-green credit', async ({ page }) => {
    await openApp(page);
    const started = await page.evaluate(() => Date.now());
    expect(await axeViolations(page)).toEqual([]);
    // The analysis saw the splash screen alone: the clock stayed short of the switch.
    expect((await page.evaluate(() => Date.now())) - started).toBeLessThan(SPLASH_DELAY_MS);
    await expect(maintenanceScreen(page)).toHaveCount(0);
  });

  test('finds nothing on the maintenance screen, with the splash screen inert beneath', async ({
    page,
  }) => {
    await openMaintenanceScreen(page);
    await skipTransitions(page);
    await expect(splashScreen(page)).toHaveAttribute('inert', '');
    expect(await axeViolations(page)).toEqual([]);
  });

  test('finds nothing on the open exit question', async ({ page }) => {
    await openExitQuestion(page);
    expect(await axeViolations(page)).toEqual([]);
  });
});

/** Where keyboard focus is now, described by the focused element's name. */
async function focused(page: Page): Promise<string> {
  return page.evaluate(
    ({ notice, screen }) => {
      const element = document.activeElement;
      if (!element || element === document.body) return 'body';
      const name = element.getAttribute('aria-label') ?? element.textContent.trim();
      if (element.closest('dialog')) return `${name} in the dialog`;
      const route = element.closest(screen);
      if (route instanceof HTMLElement && !route.inert && route.textContent.includes(notice))
        return `${name} on the maintenance screen`;
      return `${name} elsewhere`;
    },
    { notice: NOTICE, screen: SCREEN_SELECTOR },
  );
}

test.describe('the exit question with a keyboard alone', () => {
  test('takes focus, and Tab and Shift+Tab go round its two buttons', async ({ page }) => {
    await openExitQuestion(page);
    expect(await focused(page)).toBe('No in the dialog');
    const presses: [key: string, lands: string][] = [
      ['Tab', 'Yes'],
      ['Tab', 'No'],
      ['Shift+Tab', 'Yes'],
      ['Shift+Tab', 'No'],
      ['Shift+Tab', 'Yes'],
      ['Tab', 'No'],
    ];
    for (const [index, [key, lands]] of presses.entries()) {
      await page.keyboard.press(key);
      expect(await focused(page), `press ${index + 1}: ${key}`).toBe(`${lands} in the dialog`);
    }
    await expect(exitDialog(page)).toBeVisible();
  });

  /** Tab from the top of the page lands on the Back button, its one control. */
  const focusBack = async (page: Page): Promise<void> => {
    await page.keyboard.press('Tab');
    await expect(backButton(page)).toBeFocused();
  };
  // Wherever focus was when the question was asked, it is there again once it has gone.
  const openers = [
    {
      // Where the screen put focus as it opened: its main region, which holds the notice.
      from: 'Esc with the screen as it opened',
      open: (page: Page) => page.keyboard.press('Escape'),
      focusAfter: `${NOTICE} on the maintenance screen`,
    },
    {
      from: 'Esc with the Back button focused',
      open: async (page: Page) => {
        await focusBack(page);
        await page.keyboard.press('Escape');
      },
      focusAfter: 'Back on the maintenance screen',
    },
    {
      from: 'Enter on the Back button',
      open: async (page: Page) => {
        await focusBack(page);
        await page.keyboard.press('Enter');
      },
      focusAfter: 'Back on the maintenance screen',
    },
  ];
  const closers = [
    { key: 'Enter', on: '"No"' },
    { key: 'Space', on: '"No"' },
    { key: 'Escape', on: 'the dialog' },
  ];
  for (const { from, open, focusAfter } of openers) {
    for (const { key, on } of closers) {
      test(`asked by ${from}, ${key} on ${on} closes it and focus returns where it was`, async ({
        page,
      }) => {
        await openMaintenanceScreen(page);
        await open(page);
        await expect(exitDialog(page)).toBeVisible();
        expect(await focused(page)).toBe('No in the dialog');

        await page.keyboard.press(key);
        // The key's whole press is over: had it reached the page again, a dialog would be up.
        await expect(page.locator('dialog')).toHaveCount(0);
        await expect(maintenanceScreen(page)).toBeVisible();
        expect(await focused(page)).toBe(focusAfter);
      });
    }
  }

  test('Enter on "Yes" ends the app', async ({ page }) => {
    await openExitQuestion(page);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Yes in the dialog');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('for a screen reader', () => {
  test('the maintenance screen takes focus on its main region as it opens', async ({ page }) => {
    await openMaintenanceScreen(page);
    expect(
      await maintenanceScreen(page).evaluate((screen) => {
        const active = document.activeElement;
        return { inScreen: screen.contains(active), tag: active?.tagName };
      }),
    ).toEqual({ inScreen: true, tag: 'MAIN' });
  });

  test('the maintenance screen is its Back button and its notice, as the status', async ({
    page,
  }) => {
    await openMaintenanceScreen(page);
    await skipTransitions(page);
    // Exactly this: a node for a dot, or the notice without its role, changes the text.
    expect(await maintenanceScreen(page).ariaSnapshot()).toBe(
      ['- banner:', '  - button "Back"', '- main:', `  - status: ${NOTICE}`].join('\n'),
    );

    // Playwright's snapshot does not leave out inert content, so the whole page is read
    // from Chromium's own accessibility tree: the splash screen beneath is not in it.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const exposed = nodes
      .filter((node) => !node.ignored)
      .map((node) => `${String(node.role?.value)} "${String(node.name?.value ?? '')}"`)
      .filter((node) => !/^(generic|InlineTextBox) /.test(node));
    expect(exposed.sort()).toEqual(
      [
        `RootWebArea "${TEXT.appName}"`,
        'banner ""',
        'main ""',
        'button "Back"',
        'status ""',
        `StaticText "${NOTICE}"`,
      ].sort(),
    );
  });
});

test.describe('zoom', () => {
  test('the page lets the user pinch-zoom it to 5 times its size', async ({ page }) => {
    await openApp(page);
    const content = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
    const settings = new Map(
      content.split(',').map((pair) => {
        const [key = '', value = ''] = pair.split('=').map((part) => part.trim().toLowerCase());
        return [key, value] as const;
      }),
    );
    expect(['no', '0'], content).not.toContain(settings.get('user-scalable'));
    const maximum = settings.get('maximum-scale');
    expect(maximum === undefined || Number(maximum) >= 5, content).toBe(true);

    // And the browser does let it happen: a pinch on the splash screen.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.synthesizePinchGesture', {
      x: 100,
      y: 100,
      scaleFactor: 5,
      gestureSourceType: 'mouse',
    });
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBeGreaterThan(4.99);
  });

  /**
   * A page of the app at 200 % browser zoom, which is what Chrome on Android's zoom
   * setting does to a page sized in CSS pixels: a CSS pixel covers twice the device
   * pixels, so the viewport is half as wide and high in CSS pixels.
   */
  async function zoomedPage(
    browser: Browser,
    device: { viewport: { width: number; height: number }; deviceScaleFactor: number },
    base: { baseURL: string; isMobile: boolean; hasTouch: boolean; userAgent: string },
  ): Promise<Page> {
    const context = await browser.newContext({
      ...base,
      viewport: {
        width: Math.floor(device.viewport.width / 2),
        height: Math.floor(device.viewport.height / 2),
      },
      deviceScaleFactor: device.deviceScaleFactor * 2,
    });
    return context.newPage();
  }

  /** The box of `locator` lies inside the viewport, and its content inside its own box. */
  async function expectFullyShown(page: Page, locator: Locator, what: string): Promise<Rect> {
    const view = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    const box = await rectOf(locator);
    expect(box.left, `${what}: left edge`).toBeGreaterThanOrEqual(0);
    expect(box.top, `${what}: top edge`).toBeGreaterThanOrEqual(0);
    expect(box.right, `${what}: right edge`).toBeLessThanOrEqual(view.width);
    expect(box.bottom, `${what}: bottom edge`).toBeLessThanOrEqual(view.height);
    const cut = await locator.evaluate(
      (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
    );
    expect(cut, `${what}: content cut off`).toBe(false);
    return box;
  }

  /** Nothing anywhere is wider than its box: the page, each screen, the dialog. */
  async function expectNoSidewaysScroll(page: Page): Promise<void> {
    const overflowing = await page.evaluate(
      (screen) =>
        [document.documentElement, ...document.querySelectorAll(`${screen}, dialog`)]
          .filter((el) => el.scrollWidth > el.clientWidth)
          .map((el) => `${el.className || el.nodeName}: ${el.scrollWidth} > ${el.clientWidth}`),
      SCREEN_SELECTOR,
    );
    expect(overflowing).toEqual([]);
  }

  test('at 400 %, the notice wraps into lines centred on the page', async ({
    browser,
    baseURL,
    pageErrors,
  }) => {
    // A phone's page at 400 %: 103 CSS px wide.
    const context = await browser.newContext({
      ...(baseURL === undefined ? {} : { baseURL }),
      viewport: { width: 103, height: 229 },
      deviceScaleFactor: 2.625 * 4,
      isMobile: true,
      hasTouch: true,
    });
    pageErrors.watch(context);
    try {
      const page = await context.newPage();
      await openMaintenanceScreen(page);
      const lines = await maintenanceScreen(page)
        .getByText(NOTICE, { exact: true })
        .evaluate((notice) => {
          const range = document.createRange();
          range.selectNodeContents(notice);
          // Less a line's wrapping space, which hangs after it in a box of its own.
          return [...range.getClientRects()]
            .filter((box) => box.width > 8)
            .map((line) => (line.left + line.right) / 2);
        });
      expect(lines.length, 'lines of the notice').toBeGreaterThan(1);
      for (const centre of lines) expect(Math.abs(centre - 103 / 2)).toBeLessThanOrEqual(1);
    } finally {
      await context.close();
    }
  });

  test('at 200 %, every screen fits the width and shows its text and buttons whole', async ({
    browser,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    userAgent,
    baseURL,
    pageErrors,
  }) => {
    if (!viewport || !deviceScaleFactor || !userAgent || !baseURL)
      throw new Error('the project names a device with its viewport, pixel ratio and agent');
    const page = await zoomedPage(
      browser,
      { viewport, deviceScaleFactor },
      { baseURL, isMobile, hasTouch, userAgent },
    );
    pageErrors.watch(page.context());
    try {
      await openApp(page);
      expect(await page.evaluate(() => [innerWidth, devicePixelRatio])).toEqual([
        Math.floor(viewport.width / 2),
        deviceScaleFactor * 2,
      ]);
      await expectNoSidewaysScroll(page);
      await expectFullyShown(
        page,
        splashScreen(page).getByText(TEXT.creditFrom, { exact: true }),
        'From',
      );
      await expectFullyShown(page, credit(page), 'the credit');

      await page.clock.runFor(SPLASH_DELAY_MS);
      await expect(maintenanceScreen(page)).toBeVisible();
      await skipTransitions(page);
      await expectNoSidewaysScroll(page);
      await expectFullyShown(page, backButton(page), 'Back');
      await expectFullyShown(
        page,
        maintenanceScreen(page).getByText(NOTICE, { exact: true }),
        'the notice',
      );

      await page.keyboard.press('Escape');
      await expect(exitDialog(page)).toBeVisible();
      await skipTransitions(page);
      await expectNoSidewaysScroll(page);
      const dialog = await rectOf(exitDialog(page));
      const [no, yes] = [
        await expectFullyShown(page, exitDialog(page).getByRole('button', { name: TEXT.no }), 'No'),
        await expectFullyShown(
          page,
          exitDialog(page).getByRole('button', { name: TEXT.yes }),
          'Yes',
        ),
      ];
      for (const [name, button] of [
        ['No', no],
        ['Yes', yes],
      ] as const) {
        const inside =
          button.left >= dialog.left &&
          button.right <= dialog.right &&
          button.top >= dialog.top &&
          button.bottom <= dialog.bottom;
        expect(inside, `${name} lies inside the dialog`).toBe(true);
      }
      const apart =
        no.right <= yes.left ||
        yes.right <= no.left ||
        no.bottom <= yes.top ||
        yes.bottom <= no.top;
      expect(apart, `"No" ${JSON.stringify(no)} and "Yes" ${JSON.stringify(yes)} overlap`).toBe(
        true,
      );
    } finally {
      await page.context().close();
    }
  });
});
