/*
 * Checks when `afterFirstScreen` lets work run: after the load, a frame and the grace on a visible
 * page, without the frame on a hidden one. Fake timers move the clock and mocked getters set the
 * page's state, which has to be in place before the first call, since that call starts the wait.
 * The wait is kept in the module, so each test imports a new copy.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

const FRAME_MS = 16;
/** The first screen's grace after its frame, and a little more. */
const GRACE_MS = 60;

beforeEach(() => {
  vi.useFakeTimers();
  // The page's first screen is shown once; each test is a fresh page.
  vi.resetModules();
});

async function freshAfterFirstScreen() {
  // Imported here and not at the top: resetting the modules affects only later imports, and a
  // shared copy would keep the wait an earlier test had finished.
  const { afterFirstScreen } = await import('./first-screen.ts');
  return afterFirstScreen;
}
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the visibility spy so that a test can hide the page midway.
 */
function pageState(readyState: DocumentReadyState, visibility: DocumentVisibilityState) {
  vi.spyOn(document, 'readyState', 'get').mockReturnValue(readyState);
  const visibilityState = vi.spyOn(document, 'visibilityState', 'get');
  visibilityState.mockReturnValue(visibility);
  return visibilityState;
}

test('work for later runs once the page has loaded and its first screen is drawn', async () => {
  pageState('interactive', 'visible');
  const afterFirstScreen = await freshAfterFirstScreen();
  const work = vi.fn();
  afterFirstScreen(work);
  await vi.advanceTimersByTimeAsync(10 * FRAME_MS);
  expect(work, 'before the page has loaded').not.toHaveBeenCalled();
  window.dispatchEvent(new Event('load'));
  await Promise.resolve();
  expect(work, 'before the frame').not.toHaveBeenCalled();
  // Two frames are 32 ms, less than the 50 ms grace that begins at the frame; the next 60 ms bring
  // the total to 92, past its end.
  await vi.advanceTimersByTimeAsync(2 * FRAME_MS);
  expect(work, 'right after the frame').not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(GRACE_MS);
  expect(work).toHaveBeenCalledOnce();
});

test('a hidden page, which draws no frames, runs it as soon as it has loaded', async () => {
  pageState('complete', 'hidden');
  const afterFirstScreen = await freshAfterFirstScreen();
  const work = vi.fn();
  afterFirstScreen(work);
  // No timer is advanced: the wait is already resolved, and the work needs only a microtask.
  await Promise.resolve();
  expect(work).toHaveBeenCalledOnce();
});

test('two pieces of work for later share the one wait', async () => {
  pageState('complete', 'visible');
  const afterFirstScreen = await freshAfterFirstScreen();
  const decode = vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue();
  const image = document.body.appendChild(document.createElement('img'));
  // Images that are not complete are left out of the decoding, which is counted below: one image
  // decoded once means one wait.
  vi.spyOn(image, 'complete', 'get').mockReturnValue(true);
  const [first, second] = [vi.fn(), vi.fn()];
  afterFirstScreen(first);
  afterFirstScreen(second);
  await vi.advanceTimersByTimeAsync(2 * FRAME_MS + GRACE_MS);
  expect(first).toHaveBeenCalledOnce();
  expect(second).toHaveBeenCalledOnce();
  expect(decode).toHaveBeenCalledOnce();
  // The document outlives the module reset, so the image would still be there for the next test.
  image.remove();
});

test('a page hidden while it waits for its frame runs it then, once', async () => {
  const visibility = pageState('complete', 'visible');
  const afterFirstScreen = await freshAfterFirstScreen();
  const work = vi.fn();
  afterFirstScreen(work);
  await vi.advanceTimersByTimeAsync(FRAME_MS);
  expect(work).not.toHaveBeenCalled();
  visibility.mockReturnValue('hidden');
  document.dispatchEvent(new Event('visibilitychange'));
  await Promise.resolve();
  expect(work).toHaveBeenCalledOnce();
  // The grace timer still fires and resolves the wait a second time, which a settled promise
  // ignores.
  await vi.advanceTimersByTimeAsync(GRACE_MS);
  expect(work).toHaveBeenCalledOnce();
});
