// The user's font size: every text of the app follows the browser's default, and the
// screens and the question still hold at the larger defaults a user may choose.
import { DOT_SELECTOR, openApp, skipTransitions } from '../support/app.ts';
import { exitDialog } from '../support/dialog.ts';
import { SPLASH_DELAY_MS, TEXT } from '../support/facts.ts';
import { expect, test } from '../support/fixtures.ts';
import { expectTextLayout, readTextLayout, TEXT_SCALE } from '../support/text-size.ts';

const { body, questionTitle, questionMessage } = TEXT_SCALE;

for (const defaultSize of [16, 24, 32]) {
  test(`at a default font size of ${String(defaultSize)} px`, async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    // What the browser's own font-size setting changes.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: defaultSize } });
    await openApp(page);
    expectTextLayout(
      await page.evaluate(readTextLayout, { texts: TEXT, dotSelector: DOT_SELECTOR }),
      defaultSize,
      {
        creditFrom: body,
        creditAuthor: body,
      },
    );

    await page.clock.runFor(SPLASH_DELAY_MS);
    await skipTransitions(page);
    expectTextLayout(
      await page.evaluate(readTextLayout, { texts: TEXT, dotSelector: DOT_SELECTOR }),
      defaultSize,
      { notice: body },
    );

    await page.keyboard.press('Escape');
    await expect(exitDialog(page)).toBeVisible();
    await skipTransitions(page);
    expectTextLayout(
      await page.evaluate(readTextLayout, { texts: TEXT, dotSelector: DOT_SELECTOR }),
      defaultSize,
      {
        questionTitle,
        questionMessage,
        no: body,
        yes: body,
      },
    );
  });
}
