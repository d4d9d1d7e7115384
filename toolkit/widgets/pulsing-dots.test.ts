import { expect, test } from 'vitest';
import { pulsePeriodMs } from './pulsing-dots.ts';

// A quarter of a second per item, rounded to the nearest whole second, never zero.
test.each([
  [1, 1000],
  [2, 1000],
  [3, 1000],
  [5, 1000],
  [6, 2000],
  [10, 3000],
])('%i items pulse with a period of %i ms', (items, period) => {
  expect(pulsePeriodMs(items)).toBe(period);
});
