// The app's text at the user's default font size, read the same way in every engine:
// each text's size against that default, and whether the layout still holds (nothing
// clipped, nothing over the dots or the logo).
import { expect } from '@playwright/test';

/** The font sizes the app's texts take, as shares of the browser's default. */
export const TEXT_SCALE = { body: 0.875, questionTitle: 1.5, questionMessage: 1 } as const;

export interface TextLayout {
  /** Each text's font size in px, by what it is. */
  readonly sizes: Record<string, number>;
  /** What is wrong with the layout, one line each; empty when it holds. */
  readonly faults: string[];
}

/**
 * Runs in the page on whatever it shows (the splash screen, the maintenance screen, the
 * question): reads the texts it finds and checks that each fits its box and the viewport,
 * and does not overlap the dots' row (found by `dotSelector`) or the logo.
 */
export function readTextLayout({
  texts,
  dotSelector,
}: {
  texts: Record<string, string>;
  dotSelector: string;
}): TextLayout {
  const sizes: Record<string, number> = {};
  const faults: string[] = [];
  const leaves = [...document.querySelectorAll('[data-screen] *, dialog *')].filter(
    (el) => el.childElementCount === 0 && el.textContent.trim() !== '',
  );
  const box = (el: Element) => el.getBoundingClientRect();
  const overlaps = (a: DOMRect, b: DOMRect) =>
    a.left < b.right - 0.5 &&
    b.left < a.right - 0.5 &&
    a.top < b.bottom - 0.5 &&
    b.top < a.bottom - 0.5;
  // The logo, and the dots' row: the dots grow out of it as they pulse, by design.
  const covered = [
    ...document.querySelectorAll('[data-screen]:not([inert]) img'),
    ...new Set(
      [...document.querySelectorAll(`[data-screen]:not([inert]) ${dotSelector}`)].map(
        (dot) => dot.parentElement ?? dot,
      ),
    ),
  ];
  const dialog = document.querySelector('dialog');
  for (const [name, text] of Object.entries(texts)) {
    // The notice by its role, whatever it says (its words are another test's subject).
    const el =
      name === 'notice'
        ? document.querySelector('[data-screen]:not([inert]) [role="status"]')
        : leaves.find((leaf) => leaf.textContent.trim() === text && !leaf.closest('[inert]'));
    if (!el) continue;
    const style = getComputedStyle(el);
    sizes[name] = parseFloat(style.fontSize);
    // A line height in px that does not grow with the text would let wrapped lines overlap.
    const lineHeight = parseFloat(style.lineHeight);
    if (lineHeight < sizes[name]) faults.push(`${name}'s lines are closer than its size`);
    const rect = box(el);
    if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
      faults.push(`${name} is clipped`);
    if (rect.left < -0.5 || rect.right > innerWidth + 0.5) faults.push(`${name} leaves the page`);
    const inDialog = dialog?.contains(el) ?? false;
    if (inDialog && dialog) {
      const frame = box(dialog);
      if (rect.left < frame.left - 0.5 || rect.right > frame.right + 0.5)
        faults.push(`${name} leaves the dialog`);
    } else {
      for (const other of covered)
        if (overlaps(rect, box(other))) faults.push(`${name} overlaps ${other.tagName}`);
    }
  }
  const buttons = [...(dialog?.querySelectorAll('button') ?? [])].map(box);
  for (const [index, a] of buttons.entries())
    for (const b of buttons.slice(index + 1))
      if (overlaps(a, b)) faults.push('the dialog’s buttons overlap');
  return { sizes, faults };
}

/** Every text read is at its share of `defaultSize`, and the layout holds. */
export function expectTextLayout(
  layout: TextLayout,
  defaultSize: number,
  expected: Record<string, number>,
): void {
  expect(layout.faults).toEqual([]);
  const wanted = Object.fromEntries(
    Object.entries(expected).map(([name, scale]) => [name, scale * defaultSize]),
  );
  for (const [name, size] of Object.entries(wanted))
    expect(layout.sizes[name], name).toBeCloseTo(size, 0);
}
