import { afterNextPaint } from './platform/paint.ts';

/**
 * How long the first screen keeps the network and the main thread to itself after its
 * frame: an image can reach the display a few frames after the frame that drew it, and
 * Lighthouse's model of the largest paint counts every request that ends before it: the
 * logo reached the display up to 35 ms after the first paint. Longer only delays what
 * comes next.
 */
const FIRST_SCREEN_GRACE_MS = 50;

let shown: Promise<void> | undefined;

/**
 * Resolves once the first screen is on the display: the page and everything on it has
 * loaded, its images are decoded, the next frame has been drawn and a short grace has
 * passed. A hidden page draws no frames, so there it resolves once the page has loaded.
 * Every caller shares the one wait.
 */
function firstScreenShown(): Promise<void> {
  shown ??= new Promise((resolve) => {
    const whenLoaded = (): void => {
      if (document.visibilityState === 'hidden') {
        resolve();
        return;
      }
      // Should the page be hidden before its frame, the frame never comes.
      document.addEventListener('visibilitychange', () => resolve(), { once: true });
      // Only images that have loaded: one loaded lazily, off screen, is not on the display.
      const images = [...document.querySelectorAll('img')].filter((image) => image.complete);
      void Promise.allSettled(images.map((image) => image.decode())).then(() => {
        afterNextPaint(resolve, FIRST_SCREEN_GRACE_MS);
      });
    };
    if (document.readyState === 'complete') whenLoaded();
    else window.addEventListener('load', whenLoaded, { once: true });
  });
  return shown;
}

/**
 * Runs `work` once the first screen is on the display (see `firstScreenShown`): work
 * that the first screen does not need, such as registering the service worker, never
 * takes bandwidth or a frame from it.
 */
export function afterFirstScreen(work: () => void): void {
  void firstScreenShown().then(work);
}
