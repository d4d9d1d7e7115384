// What the benchmark reads off the page's own clock: when the first paint, the largest
// paint, the first screen and the maintenance notice happened.

/** When each moment happened, in ms on the page's clock; null until it has. */
export interface ScreenMarks {
  fcp: number | null;
  /** Every largest-contentful-paint entry's time, in order. */
  lcps: number[];
  start: number | null;
  /**
   * The page armed its splash timer: the splash screen's set-up, which the maintenance
   * screen follows. A hand-written page arms it for a second as it is parsed; the app
   * arms it once its launch screen has been painted, for what is left of the second that
   * counts from that paint.
   */
  armed: number | null;
  /** When that timer was due: `armed` and its delay. */
  due: number | null;
  /** That timer ran: the page began to open its maintenance screen. */
  fired: number | null;
  /**
   * The notice entered the DOM where it shows (the app's launch screen holds a copy,
   * hidden, from the page's first byte, for when no script runs).
   */
  maintenance: number | null;
  /** The first frame in which the notice was visible, at the frame's time. */
  noticeShown: number | null;
}

export interface MarkTargets {
  /** A selector for the page's first screen element. */
  readonly firstScreen: string;
  /** The splash delay: the splash's timer is one of this length or less (and more than none). */
  readonly splashDelayMs: number;
  /** The text that shows the maintenance screen is in the page. */
  readonly notice: string;
}

/**
 * Runs in the page, before any of its own scripts: records when the first contentful
 * paint happened, when the page armed its splash timer and when that timer ran, and
 * when the first screen element and the maintenance notice entered the DOM, into
 * `window.__screenMarks`.
 */
export function recordScreenMarks({ firstScreen, splashDelayMs, notice }: MarkTargets): void {
  const marks: ScreenMarks = {
    fcp: null,
    lcps: [],
    start: null,
    armed: null,
    due: null,
    fired: null,
    maintenance: null,
    noticeShown: null,
  };
  Object.defineProperty(window, '__screenMarks', { value: marks });
  // The splash's timer is the one whose callback put the notice in the page: every timer
  // of more than no delay and at most the splash delay's is watched, and the one running
  // when the notice appears (its mutation is seen at the end of that callback) is kept.
  let running: { armed: number; due: number; fired: number } | null = null;
  const setTimer = window.setTimeout.bind(window);
  const timers: { set?: typeof window.setTimeout } = {};
  timers.set = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    if (
      delay === undefined ||
      delay <= 0 ||
      delay > splashDelayMs ||
      typeof handler !== 'function'
    ) {
      return setTimer(handler, delay, ...rest);
    }
    const armed = performance.now();
    return setTimer(
      (...args: unknown[]) => {
        running = { armed, due: armed + delay, fired: performance.now() };
        (handler as (...args: unknown[]) => void)(...args);
        queueMicrotask(() => (running = null));
      },
      delay,
      ...rest,
    );
  }) as typeof window.setTimeout;
  window.setTimeout = timers.set;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.lcps.push(entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // No named functions in here: tsx compiles with esbuild's keepNames, which wraps them
  // in a helper that exists in Node, not in the page.
  // (Set on an object: a function bound to a name of its own would be wrapped.)
  const find: { noticeIn?: (visible: (element: Element) => boolean) => boolean } = {};
  find.noticeIn = (visible) => {
    // Text in the page's content, not in a script or style element.
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if ((node as Text).data.includes(notice) && parent && !parent.closest('script, style')) {
        if (visible(parent)) return true;
      }
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (marks.start === null && document.querySelector(firstScreen)) marks.start = now;
    if (marks.maintenance !== null) return;
    if (find.noticeIn?.((element) => element.checkVisibility({ visibilityProperty: true }))) {
      marks.maintenance = now;
      const opener = running;
      if (opener) Object.assign(marks, opener);
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  // The notice counts in the first frame that shows it: a page may hold it, hidden, from
  // its first byte (the app's launch screen does, for when no script runs).
  const loop: { frame?: (time: number) => void } = {};
  loop.frame = (time) => {
    if (
      find.noticeIn?.((element) =>
        element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      )
    ) {
      marks.noticeShown = time;
      return;
    }
    if (loop.frame) requestAnimationFrame(loop.frame);
  };
  requestAnimationFrame(loop.frame);
}

/** Runs in the page: the marks `recordScreenMarks` has taken so far. */
export function screenMarks(): ScreenMarks {
  return (window as unknown as { __screenMarks: ScreenMarks }).__screenMarks;
}
