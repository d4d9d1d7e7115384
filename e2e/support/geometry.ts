// Where things are on the page, and how close is close enough.
import type { Locator, Page } from '@playwright/test';
import { PULSE_SCALES } from './facts.ts';
import { expect } from './fixtures.ts';

/** A box on the page in CSS pixels, as getBoundingClientRect reports it (transforms included). */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
}

export async function rectOf(locator: Locator): Promise<Rect> {
  return locator.evaluate((el) => {
    const { left, top, right, bottom, width, height } = el.getBoundingClientRect();
    return { left, top, right, bottom, width, height };
  });
}

/** The viewport as the page sees it. */
export async function viewportOf(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));
}

/** `actual` is within `tolerance` of `expected`: a pixel by default, for sub-pixel layout. */
export function expectNear(actual: number, expected: number, tolerance = 1, what = ''): void {
  expect(
    Math.abs(actual - expected),
    `${what ? `${what}: ` : ''}${actual} is within ${tolerance} of ${expected}`,
  ).toBeLessThanOrEqual(tolerance);
}

/** `expectNear` for each value of a list, which has the expected length. */
export function expectAllNear(actual: number[], expected: number[], tolerance: number): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((value, i) => expectNear(value, expected[i] ?? NaN, tolerance, `[${i}]`));
}

/** The largest difference between `actual` and `expected`, item by item (NaN for a missing one). */
function worstDifference(actual: readonly number[], expected: readonly number[]): number {
  return Math.max(...actual.map((value, index) => Math.abs(value - (expected[index] ?? NaN))));
}

/** The dots' scales, as `dotsAt` reads them, at each time of `PULSE_SCALES` (soft checks). */
export async function expectPulses(scalesAt: (t: number) => Promise<number[]>): Promise<void> {
  for (const [t, expected] of PULSE_SCALES) {
    const scales = await scalesAt(t);
    expect.soft(scales, `scales at t = ${t}`).toHaveLength(3);
    expect
      .soft(worstDifference(scales, expected), `scales at t = ${t}: ${scales.join(', ')}`)
      .toBeLessThan(1e-3);
  }
}
