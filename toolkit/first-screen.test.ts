import { afterEach, beforeEach, expect, test, vi } from 'vitest';

const code = { Screen: 'later' };
const FRAME_MS = 16;
/** The first screen's grace after its frame, and a little more. */
const GRACE_MS = 60;

beforeEach(() => {
  vi.useFakeTimers();
  // The page's first screen is shown once; each test is a fresh page.
  vi.resetModules();
});

async function freshLoadAfterFirstScreen() {
  const { loadAfterFirstScreen } = await import('./first-screen.ts');
  return loadAfterFirstScreen;
}
afterEach(() => {
  vi.useRealTimers();
});

function pageState(readyState: DocumentReadyState, visibility: DocumentVisibilityState) {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState);
  const visibilityState = vi.spyOn(document, 'visibilityState', 'get');
  visibilityState.mockReturnValue(visibility);
  return visibilityState;
}

test('code for later is fetched once the page has loaded and its first screen is drawn', async () => {
  pageState('interactive', 'visible');
  const loadAfterFirstScreen = await freshLoadAfterFirstScreen();
  const load = vi.fn(() => Promise.resolve(code));
  const loaded = loadAfterFirstScreen(load);
  await vi.advanceTimersByTimeAsync(10 * FRAME_MS);
  expect(load, 'before the page has loaded').not.toHaveBeenCalled();
  window.dispatchEvent(new Event('load'));
  await Promise.resolve();
  expect(load, 'before the frame').not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(2 * FRAME_MS);
  expect(load, 'right after the frame').not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(GRACE_MS);
  expect(load).toHaveBeenCalledOnce();
  await expect(loaded).resolves.toBe(code);
});

test('a hidden page, which draws no frames, fetches it as soon as it has loaded', async () => {
  pageState('complete', 'hidden');
  const loadAfterFirstScreen = await freshLoadAfterFirstScreen();
  const load = vi.fn(() => Promise.resolve(code));
  const loaded = loadAfterFirstScreen(load);
  await Promise.resolve();
  expect(load).toHaveBeenCalledOnce();
  await expect(loaded).resolves.toBe(code);
});

test('two pieces of code for later share the one wait', async () => {
  pageState('complete', 'visible');
  const loadAfterFirstScreen = await freshLoadAfterFirstScreen();
  const decode = vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue();
  const image = document.body.appendChild(document.createElement('img'));
  vi.spyOn(image, 'complete', 'get').mockReturnValue(true);
  const [first, second] = [vi.fn(() => Promise.resolve(code)), vi.fn(() => Promise.resolve(code))];
  void loadAfterFirstScreen(first);
  void loadAfterFirstScreen(second);
  await vi.advanceTimersByTimeAsync(2 * FRAME_MS + GRACE_MS);
  expect(first).toHaveBeenCalledOnce();
  expect(second).toHaveBeenCalledOnce();
  expect(decode).toHaveBeenCalledOnce();
  image.remove();
});

test('a page hidden while it waits for its frame fetches it then, once', async () => {
  const visibility = pageState('complete', 'visible');
  const loadAfterFirstScreen = await freshLoadAfterFirstScreen();
  const load = vi.fn(() => Promise.resolve(code));
  void loadAfterFirstScreen(load);
  await vi.advanceTimersByTimeAsync(FRAME_MS);
  expect(load).not.toHaveBeenCalled();
  visibility.mockReturnValue('hidden');
  document.dispatchEvent(new Event('visibilitychange'));
  await Promise.resolve();
  expect(load).toHaveBeenCalledOnce();
  await vi.advanceTimersByTimeAsync(GRACE_MS);
  expect(load).toHaveBeenCalledOnce();
});
