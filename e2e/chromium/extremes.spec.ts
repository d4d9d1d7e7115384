// The screens at the edges of what a phone's settings allow: the largest page zoom and
// the system's forced colours.
import type { Locator, Page, TestInfo } from '@playwright/test';
import {
  logo,
  openApp,
  openMaintenanceScreen,
  splashScreen,
  waitForTransitions,
} from '../support/app.ts';
import { backButton, exitDialog } from '../support/dialog.ts';
import { PHONE } from '../support/devices.ts';
import { TEXT } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';
import { rectOf, viewportOf, type Rect } from '../support/geometry.ts';

/** The phone's page at 400 % zoom: a quarter of its CSS pixels, each four times the size. */
const ZOOMED = {
  viewport: { width: PHONE.viewport.width / 4, height: Math.round(PHONE.viewport.height / 4) },
  deviceScaleFactor: PHONE.deviceScaleFactor * 4,
};

async function openQuestion(page: Page): Promise<Locator> {
  await openMaintenanceScreen(page);
  await backButton(page).tap();
  await expect(exitDialog(page)).toBeVisible();
  await waitForTransitions(page);
  return exitDialog(page);
}

/** Kept beside the test's results, to be looked at. */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name.replace(/\W+/g, '-')}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const inside = (inner: Rect, outer: Rect): boolean =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

test.describe('at 400 % zoom on a phone', () => {
  test.use(ZOOMED);

  test('the question wraps its text inside the page and keeps its buttons whole', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the zoomed page is a phone’s');
    const dialog = await openQuestion(page);
    await shoot(page, testInfo, 'question at 400 %');
    const { width, height } = await viewportOf(page);
    const box = await rectOf(dialog);
    expect(inside(box, { left: 0, top: 0, right: width, bottom: height, width, height })).toBe(
      true,
    );
    // Nothing is cut off at the sides: every text and button lies across the dialog's
    // width, and no text runs past its own box. What the page's height cannot hold
    // scrolls, up and down only.
    for (const part of [
      dialog.getByRole('heading', { name: TEXT.questionTitle }),
      dialog.getByText(TEXT.questionMessage),
      dialog.getByRole('button', { name: TEXT.no }),
      dialog.getByRole('button', { name: TEXT.yes }),
    ]) {
      const what = (await part.textContent()) ?? '';
      const rect = await rectOf(part);
      expect(rect.left, `${what} starts inside the dialog`).toBeGreaterThanOrEqual(box.left);
      expect(rect.right, `${what} ends inside the dialog`).toBeLessThanOrEqual(box.right + 0.5);
      const overflow = await part.evaluate((el) => el.scrollWidth - el.clientWidth);
      expect(overflow, `${what} fits its box`).toBeLessThanOrEqual(0);
    }
    expect(await dialog.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
    // The buttons are whole, one above the other since they cannot stand side by side.
    const no = await rectOf(dialog.getByRole('button', { name: TEXT.no }));
    const yes = await rectOf(dialog.getByRole('button', { name: TEXT.yes }));
    expect(yes.top).toBeGreaterThanOrEqual(no.bottom);
  });

  test('the splash screen’s logo stays inside the page', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the zoomed page is a phone’s');
    await openApp(page);
    await shoot(page, testInfo, 'splash at 400 %');
    const { width, height } = await viewportOf(page);
    const rect = await rectOf(logo(splashScreen(page)));
    expect(inside(rect, { left: 0, top: 0, right: width, bottom: height, width, height })).toBe(
      true,
    );
  });
});

test.describe('in forced colours', () => {
  test.use({ forcedColors: 'active' });

  test('the question has a visible edge, and so has each of its buttons', async ({
    page,
  }, testInfo) => {
    const dialog = await openQuestion(page);
    // Focus would draw a ring of its own around the first button: look at the rest state.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await shoot(page, testInfo, 'question in forced colours');
    const edge = (locator: Locator) =>
      locator.evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          width: parseFloat(style.borderTopWidth),
          style: style.borderTopStyle,
          color: style.borderTopColor,
          background: style.backgroundColor,
        };
      });
    for (const part of [
      dialog,
      dialog.getByRole('button', { name: TEXT.no }),
      dialog.getByRole('button', { name: TEXT.yes }),
    ]) {
      const { width, style, color, background } = await edge(part);
      expect(width, `${await part.getAttribute('class')} has a border`).toBeGreaterThanOrEqual(1);
      expect(style).toBe('solid');
      expect(color, 'the border stands out from the fill').not.toBe(background);
    }
  });
});
