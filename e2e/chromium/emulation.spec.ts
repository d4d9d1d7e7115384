// What Playwright lets a test set for Chromium's page alone: the screen's pixel ratio,
// the browser's language and forced colours (the engine drivers emulate none of them).
import { readFileSync } from 'node:fs';
import type { Locator, Page, TestInfo } from '@playwright/test';
import {
  backButton,
  exitDialog,
  logo,
  logoLoaded,
  maintenanceScreen,
  openApp,
  openMaintenanceScreenOnHeldClock,
  splashScreen,
} from '../support/chromium-page.ts';
import { waitForTransitions } from '../drivers/steps.ts';
import { tabOf } from '../drivers/chromium.ts';
import { startDeployment } from '../support/deployment.ts';
import { LOGO, SPLASH_DELAY_MS, recorded, TEXT } from '../support/facts.ts';
import { logoFileOf } from '../support/logo-file.ts';
import { expect, test } from '../support/fixtures.ts';
import { rectOf } from '../support/geometry.ts';
import { deploymentPort } from '../support/servers.ts';
import { SWAPPED_ICO } from '../swapped-logo.config.ts';

/**
 * The logo as the display shows it, in device pixels, against the vector drawn by the
 * same engine at the same place: the mean difference per channel, 0 to 255.
 */
async function logoAgainstVector(page: Page): Promise<number> {
  const box = await rectOf(logo(splashScreen(page)));
  const clip = { x: box.left, y: box.top, width: box.width, height: box.height };
  const shown = await page.screenshot({ clip, scale: 'device', animations: 'disabled' });
  // A page of its own beside the app's, on the same origin (the server lets only its own
  // origin embed the logo) and with none of the app's policy.
  const vectorPage = await page.context().newPage();
  const referenceURL = new URL('/vector-reference', page.url()).href;
  await vectorPage.route(referenceURL, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<meta name="viewport" content="width=device-width, initial-scale=1"><img src="${new URL(LOGO.densePath, page.url()).href}" width="${LOGO.size}" height="${LOGO.size}" style="position: absolute; left: ${box.left}px; top: ${box.top}px">`,
    }),
  );
  await vectorPage.goto(referenceURL);
  await vectorPage.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  const reference = await vectorPage.screenshot({ clip, scale: 'device', animations: 'disabled' });
  const difference = await vectorPage.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const bitmap = await createImageBitmap(await (await fetch(png)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        context?.drawImage(bitmap, 0, 0);
        return context?.getImageData(0, 0, bitmap.width, bitmap.height).data ?? [];
      };
      const [one, other] = await Promise.all([pixels(a), pixels(b)]);
      let sum = 0;
      for (let i = 0; i < one.length; i++) sum += Math.abs((one[i] ?? 0) - (other[i] ?? 0));
      return sum / one.length;
    },
    [shown, reference].map((png) => `data:image/png;base64,${png.toString('base64')}`),
  );
  await vectorPage.close();
  return difference;
}

test.describe('the logo at each screen density', () => {
  // The ICO's largest picture is 256 px: enough for 140 px up to a ratio of 1.83. Yet
  // the page carries the vector's bytes, and Chromium draws them at every ratio, a ratio
  // of 1 too, rather than fetch the ICO: the same picture, as sharp, with no request.
  for (const ratio of [1, 1.75, 2, 2.625, 3]) {
    test.describe(`at a pixel ratio of ${ratio}`, () => {
      test.use({ deviceScaleFactor: ratio });

      test('draws the vector from the page’s own bytes, as sharp as the screen', async ({
        page,
      }, testInfo) => {
        test.skip(testInfo.project.name !== 'phone', 'one engine’s choice, at phone size');
        await openApp(page);
        await logoLoaded(page);
        const src = await logo(splashScreen(page)).evaluate(
          (img: HTMLImageElement) => img.currentSrc,
        );
        expect(src.startsWith('data:'), src.slice(0, 60)).toBe(true);
        expect(logoFileOf(src), src.slice(0, 60)).toBe(LOGO.densePath);
        expect(await logoAgainstVector(page)).toBeLessThan(0.1);
      });
    });
  }
});

test.describe('with the ICO replaced and the vector left as it was', () => {
  for (const ratio of [1, 1.75, 2, 2.625, 3]) {
    test.describe(`at a pixel ratio of ${ratio}`, () => {
      test.use({ deviceScaleFactor: ratio });

      test('the launch screen and the splash screen draw the new ICO', async ({
        page,
        request,
      }, testInfo) => {
        test.skip(testInfo.project.name !== 'phone', 'one engine’s choice, at phone size');
        const deployment = await startDeployment(
          deploymentPort(testInfo.parallelIndex),
          'swapped-logo',
        );
        try {
          const html = await (await request.get(deployment.url)).text();
          expect(html).not.toContain(LOGO.densePath);
          await openApp(page, deployment.url);
          await logoLoaded(page);
          const src = await logo(splashScreen(page)).evaluate(
            (img: HTMLImageElement) => img.currentSrc,
          );
          expect(src).toBe(new URL(LOGO.path, deployment.url).href);
          const served = await (await request.get(src)).body();
          expect(served.equals(readFileSync(SWAPPED_ICO))).toBe(true);
        } finally {
          await deployment.close();
        }
      });
    });
  }
});

test.describe('in a browser set to German', () => {
  test.use({ locale: 'de-DE' });

  test('shows the same English screens', async ({ page }) => {
    await openApp(page);
    expect(await page.evaluate(() => navigator.language)).toBe('de-DE');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await expect(splashScreen(page).getByText(TEXT.creditFrom, { exact: true })).toBeVisible();
    await page.clock.runFor(SPLASH_DELAY_MS);
    await expect(
      maintenanceScreen(page).getByText(TEXT.notice, { exact: true }),
      `${recorded('notice', TEXT.notice)}, in English`,
    ).toBeVisible();
    await expect(backButton(maintenanceScreen(page))).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  });
});

async function openQuestion(page: Page): Promise<Locator> {
  await openMaintenanceScreenOnHeldClock(page);
  await backButton(page).tap();
  await expect(exitDialog(page)).toBeVisible();
  await waitForTransitions(tabOf(page));
  return exitDialog(page);
}

/** Kept beside the test's results, to be looked at. */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name.replace(/\W+/g, '-')}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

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
