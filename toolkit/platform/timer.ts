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

/** Calls `callback` once, `ms` from now, in a task of its own. */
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
  const id = setTimeout(fire, ms);
  started?.push({ ms, fireNow: fire, cancel });
  return { cancel };
}

/**
 * Runs `setUp` and returns the timers it started, soonest first: the app's runner fires
 * them at once where the page's launch screen has already shown what they lead to, and
 * the build runs them to find the screens that a first screen moves on to.
 */
export function timersStartedBy(setUp: () => void): readonly StartedTimer[] {
  const outer = started;
  const mine: StartedTimer[] = [];
  started = mine;
  try {
    setUp();
  } finally {
    started = outer;
  }
  return mine.sort((a, b) => a.ms - b.ms);
}
