// Accessibility as Chromium alone shows it here: what axe-core finds on each screen (its
// runner is Playwright's, stepping the held clock), what Chromium's own accessibility tree
// gives a screen reader (read over its DevTools protocol), and a pinch zoom (sent over it).
// A keyboard user's round, focus and browser zoom are in the behaviour suite, every engine.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  exitDialog,
  maintenanceScreen,
  openApp,
  openMaintenanceScreenOnHeldClock,
  skipTransitions,
  splashScreen,
} from '../support/chromium-page.ts';
import { COLOUR, recorded, SPLASH_DELAY_MS, TEXT } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';

const NOTICE = TEXT.notice;

const credit = (page: Page) => splashScreen(page).getByText(TEXT.creditAuthor, { exact: true });

async function openExitQuestion(page: Page): Promise<void> {
  await openMaintenanceScreenOnHeldClock(page);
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
    await openMaintenanceScreenOnHeldClock(page);
    await skipTransitions(page);
    await expect(splashScreen(page)).toHaveAttribute('inert', '');
    expect(await axeViolations(page)).toEqual([]);
  });

  test('finds nothing on the open exit question', async ({ page }) => {
    await openExitQuestion(page);
    expect(await axeViolations(page)).toEqual([]);
  });
});

test.describe('for a screen reader', () => {
  test('the maintenance screen is its Back button and its notice, as the status', async ({
    page,
  }) => {
    await openMaintenanceScreenOnHeldClock(page);
    await skipTransitions(page);
    // Exactly this: a node for a dot, or the notice without its role, changes the text.
    expect(
      await maintenanceScreen(page).ariaSnapshot(),
      `the Back button and ${recorded('notice', NOTICE)}, as the screen reads them`,
    ).toBe(['- banner:', '  - button "Back"', '- main:', `  - status: ${NOTICE}`].join('\n'));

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
});
