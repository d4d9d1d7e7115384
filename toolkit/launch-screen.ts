/**
 * The page's static launch screen (`[data-launch-screen]`): a copy of the first screen
 * drawn from the page's own markup before any script has run.
 */
const launchScreen = (): Element | null => document.querySelector('[data-launch-screen]');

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

/** The launch screen has done its job once the first screen is drawn in its place. */
export function removeLaunchScreen(): void {
  launchScreen()?.remove();
}
