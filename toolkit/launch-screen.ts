/**
 * The page's static launch screen (`[data-launch-screen]`): a copy of the first screen
 * drawn from the page's own markup before any script has run.
 */
const launchScreen = (): Element | null => document.querySelector('[data-launch-screen]');

/** The launch screen's images, for the first screen's drawing to keep (`drawKeepingImages`). */
export function launchScreenImages(): HTMLImageElement[] {
  return [...(launchScreen()?.querySelectorAll('img') ?? [])];
}

/**
 * How long after the next frame the launch screen's paint may go unrecorded before the
 * app starts all the same, counting from that frame: the browser records a paint a frame
 * or more after it, at the time it reached the display (on a slow phone, busy, over
 * 100 ms), and every browser that runs the app's code (ES2022) records paints.
 */
const PAINT_RECORD_WAIT_MS = 500;

/**
 * Calls `start` in a task of its own once the launch screen has been painted, with the
 * time of that first frame on the page's clock: the launch screen is the first screen's
 * first drawing, and what the first screen times counts from then. The app's code is
 * part of the page, and work it does before the page's first paint holds that paint up
 * by as long as it takes. On a slow network the page's first bytes are painted while the
 * rest is still arriving, and the paint has already happened when the app's code runs.
 * Otherwise `start` waits for the browser's record of the first paint, which comes also
 * where frame callbacks are held (a test's held clock holds them). A hidden page paints
 * no frames, so there it is called at once.
 */
export function afterLaunchScreenPainted(start: (firstFrame: number) => void): void {
  if (!launchScreen() || document.visibilityState === 'hidden' || painted()) {
    inNextTask(() => start(firstFrameTime()));
    return;
  }
  let started = false;
  const once = (frame?: number): void => {
    if (started) return;
    started = true;
    paints.disconnect();
    document.removeEventListener('visibilitychange', hidden);
    start(firstFrameTime(frame));
  };
  const hidden = (): void => once();
  const paints = new PerformanceObserver(() => once());
  paints.observe({ type: 'paint', buffered: true });
  requestAnimationFrame((frame) => setTimeout(() => once(frame), PAINT_RECORD_WAIT_MS));
  // Hidden before its first frame, the page paints none until it is shown again.
  document.addEventListener('visibilitychange', hidden);
}

/**
 * Whether the browser has recorded the page's first paint: every browser that runs the
 * app's code (ES2022) records paints.
 */
const painted = (): boolean => performance.getEntriesByType('paint').length > 0;

/**
 * When the page was first painted, as the browser recorded it; where it has no record,
 * the time of `frame` (the first frame's callbacks, a little before its paint), else now
 * (a test's held clock hides the records).
 */
function firstFrameTime(frame?: number): number {
  const times = performance.getEntriesByType('paint').map((entry) => entry.startTime);
  return times.length ? Math.min(...times) : (frame ?? performance.now());
}

/**
 * Runs `work` in a task of its own, as soon as the browser has handled what waits (input
 * first). A message, not a timer: a timer may be clamped or, under a test's held clock,
 * held, where the first screen must still come as the page's own work allows.
 */
function inNextTask(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}

/**
 * Whether the launch screen has moved on by itself to its still copy of a later screen
 * (`[data-launch-next]`, which it shows a while after it is first drawn, for a page
 * whose code never runs): the app, starting late, then opens on that later screen.
 */
export function launchScreenMovedOn(): boolean {
  const next = launchScreen()?.querySelector('[data-launch-next]');
  if (!next) return false;
  // Before the page's first paint nothing has shown yet; reading the style then would
  // have the browser compute it before the paint, and again for it.
  if (!painted()) return false;
  return getComputedStyle(next).visibility === 'visible';
}

/** The launch screen has done its job once the first screen is drawn in its place. */
export function removeLaunchScreen(): void {
  launchScreen()?.remove();
}
