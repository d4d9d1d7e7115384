/**
 * The page's static launch screen (`[data-launch-screen]`): a copy of the first screen
 * drawn from the page's own markup before any script has run.
 */
const launchScreen = (): Element | null =>
  // Outside a browser (the build reads the app's description on Node) there is none.
  typeof document === 'undefined' ? null : document.querySelector('[data-launch-screen]');

/**
 * Hands over the launch screen's image of `asset`, if it has one that nobody has taken,
 * to the first screen that shows the same asset. The picture on the display then stays
 * the element the page's parser made, loaded and drew: a new element in its place would
 * be a second paint of the same picture, which the browser reports as the page's largest
 * paint, late, and as the work of the script.
 */
export function takeLaunchImage(asset: string): HTMLImageElement | undefined {
  const url = new URL(asset, document.baseURI).href;
  const images = launchScreen()?.querySelectorAll('img') ?? [];
  return [...images].find((image) => image.src === url);
}

/**
 * Calls `start` once the launch screen has been painted: the app's start-up code is part
 * of the page, and run at once it would hold up the page's first paint by as long as it
 * takes. A task queued from a frame's animation callbacks runs after that frame is
 * painted; the browser's record of the first paint says so too, a frame or two later,
 * and also where frame callbacks are held (a test's held clock holds them). Whichever
 * comes first starts the app. A hidden page paints no frames, so there it starts at once.
 */
export function afterLaunchScreenPainted(start: () => void): void {
  if (!launchScreen() || document.visibilityState === 'hidden') {
    start();
    return;
  }
  let started = false;
  const once = (): void => {
    if (started) return;
    started = true;
    painted?.disconnect();
    document.removeEventListener('visibilitychange', once);
    start();
  };
  requestAnimationFrame(() => setTimeout(once));
  const painted = PerformanceObserver.supportedEntryTypes.includes('paint')
    ? new PerformanceObserver(once)
    : undefined;
  painted?.observe({ type: 'paint', buffered: true });
  // Hidden before its first frame, the page paints none until it is shown again.
  document.addEventListener('visibilitychange', once);
}

/**
 * Whether the launch screen has moved on by itself to its still copy of a later screen
 * (`[data-launch-next]`, which it shows a while after it is first drawn, for a page
 * whose script never runs): the app, starting late, then opens on that later screen.
 */
export function launchScreenMovedOn(): boolean {
  const next = launchScreen()?.querySelector('[data-launch-next]');
  return !!next && getComputedStyle(next).visibility === 'visible';
}

/** The launch screen has done its job once the first screen is drawn in its place. */
export function removeLaunchScreen(): void {
  launchScreen()?.remove();
}
