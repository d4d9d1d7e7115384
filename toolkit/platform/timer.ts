/** A one-shot timer on the page's event loop, as `timer` starts it. */
export interface Timer {
  /** Stops it, if it has not fired yet. */
  cancel(): void;
}

/** A timer that some code started, as `timersStartedBy` reports it. */
export interface StartedTimer {
  readonly ms: number;
  /** Fires it now, in place of later, if it has not fired and was not cancelled. */
  fireNow(): void;
  cancel(): void;
}

let started: StartedTimer[] | undefined;
/** Where the timers of the set-up under way count from, on the page's clock. */
let countFrom: number | undefined;

/**
 * Calls `callback` once, `ms` from now, in a task of its own; in a set-up that
 * `timersStartedBy` runs from an earlier moment, `ms` from that moment (at once, in a
 * task of its own, if it has passed).
 */
export function timer(ms: number, callback: () => void): Timer {
  let pending = true;
  const fire = (): void => {
    if (!pending) return;
    pending = false;
    clearTimeout(id);
    callback();
  };
  const cancel = (): void => {
    pending = false;
    clearTimeout(id);
  };
  const delay = countFrom === undefined ? ms : Math.max(0, countFrom + ms - performance.now());
  const id = setTimeout(fire, delay);
  started?.push({ ms, fireNow: fire, cancel });
  return { cancel };
}

/**
 * Runs `setUp` and returns the timers it started, soonest first: the app's runner fires
 * them at once where the page's launch screen has already shown what they lead to, and
 * the build runs them to find the screens that a first screen moves on to. With `since`
 * (a time on the page's clock, as `performance.now()` reads it), they count from then:
 * the first screen's set-up counts from the frame in which the page first showed it.
 */
export function timersStartedBy(setUp: () => void, since?: number): readonly StartedTimer[] {
  const [outer, outerFrom] = [started, countFrom];
  const mine: StartedTimer[] = [];
  started = mine;
  countFrom = since;
  try {
    setUp();
  } finally {
    started = outer;
    countFrom = outerFrom;
  }
  return mine.sort((a, b) => a.ms - b.ms);
}
