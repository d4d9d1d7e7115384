import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { keepAvailableOffline } from './offline.ts';

/** A worker being installed, whose state the test moves on, as the browser does. */
class FakeWorker extends EventTarget {
  state = 'installing';
  constructor(private readonly registration: { active: FakeWorker | null }) {
    super();
  }
  moveTo(state: string): void {
    this.state = state;
    if (state === 'activating') this.registration.active = this;
    this.dispatchEvent(new Event('statechange'));
  }
}

/**
 * A stand-in for `navigator.serviceWorker`: each `register()` answers with the next of
 * `answers` (a registration with an installing worker, or a failure).
 */
function fakeContainer(answers: ('fails' | 'installs')[]) {
  const workers: FakeWorker[] = [];
  const register = vi.fn(() => {
    if (answers.shift() === 'fails') return Promise.reject(new TypeError('no sw.js'));
    const registration = {
      installing: null as FakeWorker | null,
      active: null as FakeWorker | null,
      update: vi.fn(() => Promise.resolve()),
    };
    registration.installing = new FakeWorker(registration);
    workers.push(registration.installing);
    return Promise.resolve(registration);
  });
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  return { register, workers };
}

const listeners = () => {
  const added = vi.spyOn(window, 'addEventListener');
  const removed = vi.spyOn(window, 'removeEventListener');
  return (type: string) =>
    added.mock.calls.filter(([t]) => t === type).length -
    removed.mock.calls.filter(([t]) => t === type).length;
};

beforeEach(() => {
  vi.useFakeTimers();
  // The registration is skipped on the dev server.
  vi.stubEnv('DEV', false);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

test('a first install whose precache fails is registered again, after a second', async () => {
  const { register, workers } = fakeContainer(['installs', 'installs']);
  keepAvailableOffline('/sw.js');
  await vi.advanceTimersByTimeAsync(0);
  expect(register).toHaveBeenCalledTimes(1);
  // The browser drops a first worker that cannot precache, and its registration with it.
  workers[0]?.moveTo('redundant');
  await vi.advanceTimersByTimeAsync(999);
  expect(register).toHaveBeenCalledTimes(1);
  await vi.advanceTimersByTimeAsync(1);
  expect(register).toHaveBeenCalledTimes(2);
  // This one installs: nothing is left to retry.
  for (const state of ['installed', 'activating', 'activated']) workers[1]?.moveTo(state);
  await vi.advanceTimersByTimeAsync(120_000);
  expect(register).toHaveBeenCalledTimes(2);
});

test.each([
  { how: 'its wait ends', nudge: () => vi.advanceTimersByTimeAsync(1000) },
  {
    how: 'the browser is back online',
    nudge: () => {
      window.dispatchEvent(new Event('online'));
      return vi.advanceTimersByTimeAsync(0);
    },
  },
])(
  'once a retry has registered the worker ($how), no timer and no online listener is left',
  async ({ nudge }) => {
    const pending = listeners();
    const { register, workers } = fakeContainer(['fails', 'installs']);
    keepAvailableOffline('/sw.js');
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    expect(pending('online')).toBe(1);
    await nudge();
    expect(register).toHaveBeenCalledTimes(2);
    for (const state of ['installed', 'activating', 'activated']) workers[0]?.moveTo(state);
    expect(vi.getTimerCount()).toBe(0);
    expect(pending('online')).toBe(0);
    // Neither a late timer nor a later `online` asks for the worker again.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(register).toHaveBeenCalledTimes(2);
  },
);

test('a worker that ends redundant after another has taken over is no failure', async () => {
  const { register, workers } = fakeContainer(['installs']);
  keepAvailableOffline('/sw.js');
  await vi.advanceTimersByTimeAsync(0);
  for (const state of ['installed', 'activating', 'activated']) workers[0]?.moveTo(state);
  // Replaced by a later build's worker.
  workers[0]?.moveTo('redundant');
  await vi.advanceTimersByTimeAsync(120_000);
  expect(register).toHaveBeenCalledTimes(1);
});
