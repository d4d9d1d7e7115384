import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { fakePlatform } from '../toolkit/testing/doubles.ts';
import { ScreenStack } from '../toolkit/navigation/screen-stack.ts';

/** Long enough for the app's first screen to be drawn and followed up, well short of a second. */
const SETTLE_MS = 300;

// Fake timers keep the splash delay from firing on its own.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function splashOnStack() {
  const { MyHomePage } = await import('./main.ts');
  await vi.advanceTimersByTimeAsync(SETTLE_MS);
  const stack = new ScreenStack(document.createElement('div'), fakePlatform());
  void stack.push(new MyHomePage());
  return { stack, push: vi.spyOn(stack, 'push') };
}

test('the splash screen pushes the maintenance screen after exactly one second', async () => {
  const { push } = await splashOnStack();
  vi.advanceTimersByTime(999);
  expect(push).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(push).toHaveBeenCalledOnce();
  expect(push.mock.calls[0]?.[0].constructor.name).toBe('Home');
});

test('a splash delay that ends after the splash screen was torn down pushes nothing', async () => {
  const { stack, push } = await splashOnStack();
  stack.dispose();
  await vi.advanceTimersByTimeAsync(1000);
  expect(push).not.toHaveBeenCalled();
});
