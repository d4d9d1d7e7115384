// Shared steps for the tests of the exit question: finding it, counting the dialogs the
// app puts up, and reading the loader's animations without disturbing them.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { rectOf } from './app.ts';

/**
 * The browser tests, failing any test in whose browser context a page logged a console
 * error or threw an uncaught error. Popups opened by a test are covered too.
 */
export const test = base.extend<{ failOnPageErrors: undefined }>({
  failOnPageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      context.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
      });
      context.on('weberror', (error) => errors.push(`uncaught: ${error.error().message}`));
      await use(undefined);
      expect(errors, 'errors logged by the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const TITLE = 'Are you sure?';
export const MESSAGE = 'Do you want to exit an App';

/** The exit question, found the way assistive technology finds it. */
export const exitDialog = (page: Page): Locator => page.getByRole('alertdialog', { name: TITLE });

export const backButton = (page: Page): Locator => page.getByRole('button', { name: 'Back' });

/** What the dialog watch has seen since it was installed. */
export interface DialogRecord {
  /** `<dialog>` elements in the document now. */
  readonly present: number;
  /** The most that were ever in the document at one moment. */
  readonly max: number;
  /** Insertions of a `<dialog>` into the document. */
  readonly added: number;
  /** Distinct `<dialog>` elements ever inserted. */
  readonly distinct: number;
  /** True when the dialog in the document now is the one inserted last. */
  readonly currentIsLatest: boolean;
  /** Clicks that have finished their dispatch, wherever they landed. */
  readonly clicks: number;
}

declare global {
  interface Window {
    /** Installed by `watchDialogs`; also callable over a raw CDP session. */
    readDialogs?: () => DialogRecord;
  }
}

/**
 * Starts recording every `<dialog>` that enters or leaves the document, from mutation
 * records in their order, so a dialog that comes and goes within one task still counts.
 */
export async function watchDialogs(page: Page): Promise<void> {
  await page.evaluate(() => {
    const dialogsIn = (nodes: NodeList): Element[] =>
      [...nodes].flatMap((node) =>
        node instanceof Element
          ? [...(node.matches('dialog') ? [node] : []), ...node.querySelectorAll('dialog')]
          : [],
      );
    const inserted: Element[] = [];
    let present = document.querySelectorAll('dialog').length;
    let max = present;
    let clicks = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        const added = dialogsIn(record.addedNodes);
        inserted.push(...added);
        present += added.length - dialogsIn(record.removedNodes).length;
        max = Math.max(max, present);
      }
    }).observe(document, { childList: true, subtree: true });
    // Bubbling to the window comes after every listener on the path has run.
    window.addEventListener('click', () => clicks++);
    window.readDialogs = () => {
      const now = document.querySelectorAll('dialog');
      return {
        present: now.length,
        max,
        added: inserted.length,
        distinct: new Set(inserted).size,
        currentIsLatest: now.length === 1 && now[0] === inserted.at(-1),
        clicks,
      };
    };
  });
}

export async function readDialogs(page: Page): Promise<DialogRecord> {
  return page.evaluate(() => {
    if (!window.readDialogs) throw new Error('watchDialogs was not called on this page');
    return window.readDialogs();
  });
}

/**
 * The question as the stack shows it once it has settled: `open` for one open modal
 * dialog, `none` for no dialog, and anything else (a closed dialog still in the
 * document, or several) as a description of the mess.
 */
export async function questionState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const all = [...document.querySelectorAll('dialog')];
    if (all.length === 0) return 'none';
    if (all.length === 1 && all[0]?.matches(':modal')) return 'open';
    return `${all.length} dialogs, ${all.filter((d) => d.open).length} open`;
  });
}

/** Waits until the question is up or gone for good, and says which. */
export async function settledQuestion(page: Page): Promise<'open' | 'none'> {
  await expect.poll(() => questionState(page)).toMatch(/^(open|none)$/);
  return (await questionState(page)) as 'open' | 'none';
}

/** The loader's animations: one per dot, as `document.getAnimations()` lists them. */
export async function dotAnimations(
  page: Page,
): Promise<{ playState: string; startTime: number | null }[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter(
        (animation) =>
          animation.effect instanceof KeyframeEffect &&
          animation.effect.target?.matches('.tk-pulse__item') === true,
      )
      .map((animation) => ({
        playState: animation.playState,
        startTime: animation.startTime === null ? null : Number(animation.startTime),
      })),
  );
}

/** Asserts that all three dots pulse, and returns their animations for a later comparison. */
export async function expectDotsRunning(
  page: Page,
): Promise<{ playState: string; startTime: number | null }[]> {
  const animations = await dotAnimations(page);
  expect(animations).toHaveLength(3);
  for (const animation of animations) {
    expect(animation.playState).toBe('running');
    expect(animation.startTime).not.toBeNull();
  }
  return animations;
}

/** A tap on the barrier, halfway between the top of the viewport and the dialog. */
export async function tapBarrier(page: Page): Promise<void> {
  const box = await rectOf(exitDialog(page));
  await page.touchscreen.tap(box.left + box.width / 2, box.top / 2);
}
