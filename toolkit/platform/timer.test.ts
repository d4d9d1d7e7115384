/*
 * Checks on a faked clock that one-shot timers fire at the exact millisecond, and that a set-up's
 * timers are collected and can be fired early. Callbacks append to an array, so its contents show
 * both which timers ran and in what order.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { timer, timersStartedBy } from './timer.ts';

describe('timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('fires once, at its time, or not at all once cancelled', () => {
    const fired: string[] = [];
    timer(1000, () => fired.push('kept'));
    timer(1000, () => fired.push('cancelled')).cancel();
    vi.advanceTimersByTime(999);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['kept']);
    vi.advanceTimersByTime(10_000);
    expect(fired).toEqual(['kept']);
  });

  test('reports the timers a set-up started, soonest first; each fired now fires never again', () => {
    const fired: number[] = [];
    timer(50, () => fired.push(50));
    const started = timersStartedBy(() => {
      timer(1000, () => fired.push(1000));
      timer(300, () => fired.push(300));
      // Cancelling does not take a timer off the collected list, so 2000 is still reported below,
      // but its `fireNow` does nothing.
      timer(2000, () => fired.push(2000)).cancel();
    });
    expect(started.map((t) => t.ms)).toEqual([300, 1000, 2000]);
    started[1]?.fireNow();
    started[1]?.fireNow();
    started[2]?.fireNow();
    expect(fired).toEqual([1000]);
    vi.advanceTimersByTime(5000);
    // 1000 leads because it was fired by hand; the clock then runs 50 and 300.
    expect(fired).toEqual([1000, 50, 300]);
    // Outside a set-up, nothing is collected.
    expect(timersStartedBy(() => undefined)).toEqual([]);
  });

  test.each([
    { since: 'now', before: 0, firesAfter: 1000 },
    { since: '300 ms ago', before: 300, firesAfter: 700 },
    { since: 'longer ago than the timer', before: 1500, firesAfter: 0 },
  ])(
    'in a set-up counted from $since, a timer fires $firesAfter ms later; one started after it counts from its own start',
    ({ before, firesAfter }) => {
      const fired: string[] = [];
      // Started 300 ms ago, the delay is 1000 - 300 = 700; 1500 ms ago gives -500, raised to 0.
      timersStartedBy(() => timer(1000, () => fired.push('set-up')), performance.now() - before);
      timer(2000, () => fired.push('after'));
      // One with no time left still waits for a task of its own.
      expect(fired).toEqual([]);
      if (firesAfter > 0) vi.advanceTimersByTime(firesAfter - 1);
      expect(fired).toEqual([]);
      // Advancing by 0 runs a timer that is already due.
      vi.advanceTimersByTime(firesAfter > 0 ? 1 : 0);
      expect(fired).toEqual(['set-up']);
      // Brings the total to 1999 ms in each case: 699 + 1 + 1299 when `firesAfter` is 700.
      vi.advanceTimersByTime(1999 - firesAfter);
      expect(fired).toEqual(['set-up']);
      vi.advanceTimersByTime(1);
      expect(fired).toEqual(['set-up', 'after']);
    },
  );
});
