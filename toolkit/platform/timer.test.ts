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
      timer(2000, () => fired.push(2000)).cancel();
    });
    expect(started.map((t) => t.ms)).toEqual([300, 1000, 2000]);
    started[1]?.fireNow();
    started[1]?.fireNow();
    started[2]?.fireNow();
    expect(fired).toEqual([1000]);
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual([1000, 50, 300]);
    // Outside a set-up, nothing is collected.
    expect(timersStartedBy(() => undefined)).toEqual([]);
  });
});
