/*
 * Runs `exitApp` against a fake window that either closes or refuses to, checking that only the
 * refusal leads to a blank page.
 */
import { expect, test, vi } from 'vitest';
import { exitApp } from './platform.ts';

function fakeWindow(mayClose: boolean) {
  const win = {
    closed: false,
    close: vi.fn(() => {
      // `exitApp` reads `closed` right after calling `close()`, so the flag must change
      // synchronously here.
      if (mayClose) win.closed = true;
    }),
    location: { replace: vi.fn() },
  };
  return win;
}

test.each([
  { mayClose: true, replaced: false },
  { mayClose: false, replaced: true },
])('a window that may close itself: $mayClose; replaced by a blank page: $replaced', (c) => {
  const win = fakeWindow(c.mayClose);
  exitApp(win as unknown as Window);
  expect(win.close).toHaveBeenCalledOnce();
  expect(win.location.replace).toHaveBeenCalledTimes(c.replaced ? 1 : 0);
  if (c.replaced) expect(win.location.replace).toHaveBeenCalledWith('about:blank');
});
