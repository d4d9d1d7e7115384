// Functions that run in the page, written once for every driver: Playwright's
// `page.evaluate(fn, arg)` and the engine drivers' `tab.evaluate(fn, arg)` both send the
// function's source, so each must use nothing from outside its own body but its one
// argument and the page's globals.

/** What `watchDialogs` has recorded since it was installed. */
export interface DialogRecord {
  /** `<dialog>` elements in the document now. */
  readonly present: number;
  /** The most `<dialog>` elements ever in the document at one moment. */
  readonly max: number;
  /** Insertions of a `<dialog>` into the document. */
  readonly added: number;
  /** Distinct `<dialog>` elements among them. */
  readonly distinct: number;
  /** Whether exactly one dialog is in the document, and it is the one added last. */
  readonly currentIsLatest: boolean;
  /** Clicks that have finished their dispatch, wherever they landed. */
  readonly clicks: number;
  /** When each of them came, on the page's clock. */
  readonly clickTimes: readonly number[];
}

declare global {
  interface Window {
    /** Installed by `watchDialogs`. */
    readDialogs?: () => DialogRecord;
  }
}

/**
 * Starts recording every `<dialog>` that enters or leaves the document, from mutation
 * records in their order, so a dialog that comes and goes within one task still counts.
 */
export function watchDialogs(): void {
  const dialogsIn = (nodes: NodeList): Element[] =>
    [...nodes].flatMap((node) =>
      node instanceof Element
        ? [...(node.matches('dialog') ? [node] : []), ...node.querySelectorAll('dialog')]
        : [],
    );
  const inserted: Element[] = [];
  const clickTimes: number[] = [];
  let present = document.querySelectorAll('dialog').length;
  let max = present;
  new MutationObserver((records) => {
    for (const record of records) {
      const added = dialogsIn(record.addedNodes);
      inserted.push(...added);
      present += added.length - dialogsIn(record.removedNodes).length;
      max = Math.max(max, present);
    }
  }).observe(document, { childList: true, subtree: true });
  // Bubbling to the window comes after every listener on the path has run.
  window.addEventListener('click', () => clickTimes.push(performance.now()));
  window.readDialogs = () => {
    const now = document.querySelectorAll('dialog');
    return {
      present: now.length,
      max,
      added: inserted.length,
      distinct: new Set(inserted).size,
      currentIsLatest: now.length === 1 && now[0] === inserted.at(-1),
      clicks: clickTimes.length,
      clickTimes: [...clickTimes],
    };
  };
}

/** The record `watchDialogs` keeps; fails where it was not installed. */
export function readDialogs(): DialogRecord {
  if (!window.readDialogs) throw new Error('watchDialogs was not called on this page');
  return window.readDialogs();
}

/** How each loader dot is drawn: its scale and its opacity. */
export interface DotLook {
  readonly scale: number;
  readonly opacity: number;
}

/**
 * How each element matching `selector` (the loader's dots) is drawn at `ms` into its
 * animations: every animation is paused and set to that time, then the computed
 * transform and opacity are read.
 */
export function dotsAt({ selector, ms }: { selector: string; ms: number }): DotLook[] {
  const items = [...document.querySelectorAll(selector)];
  for (const item of items) {
    for (const animation of item.getAnimations()) {
      animation.pause();
      animation.currentTime = ms;
    }
  }
  return items.map((item) => {
    const style = getComputedStyle(item);
    return { scale: new DOMMatrixReadOnly(style.transform).a, opacity: Number(style.opacity) };
  });
}

/**
 * Every animation that ends (screen and dialog transitions) has finished, and, with
 * `drawn`, its end has been drawn: `finished` settles before the frame that shows it,
 * which a screenshot taken at once on a busy machine may miss. (Not on Playwright's held
 * clock, which holds the page's frame callbacks too: there a screenshot draws a frame
 * of its own.)
 */
export async function transitionsFinished({ drawn }: { drawn: boolean }): Promise<void> {
  const ending = document
    .getAnimations()
    .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
  await Promise.all(ending.map((animation) => animation.finished));
  // The first frame callback runs before that frame's paint; the second, after it.
  for (let frame = 0; drawn && frame < 2; frame++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

/** Where a deliberate tap on the barrier lands: halfway between the top of the viewport and the dialog. */
export function barrierPoint(dialog: { left: number; width: number; top: number }): {
  x: number;
  y: number;
} {
  return { x: dialog.left + dialog.width / 2, y: dialog.top / 2 };
}
