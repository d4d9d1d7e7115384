import { describe, expect, test, vi } from 'vitest';
import { closeRequestBackSource } from './back-source.ts';
import { historyGuard } from './history-guard.ts';
import { createBrowserPlatform } from './platform.ts';

class FakeCloseWatcher extends EventTarget {
  static live: FakeCloseWatcher[] = [];
  onclose: ((event: Event) => void) | null = null;
  constructor() {
    super();
    FakeCloseWatcher.live.push(this);
  }
  destroy(): void {
    FakeCloseWatcher.live = FakeCloseWatcher.live.filter((w) => w !== this);
  }
  /** What the browser does on Android's back or Esc. */
  requestClose(): void {
    this.destroy();
    this.onclose?.(new Event('close'));
  }
}

/**
 * A window with a session history the test can walk back through, a user-activation
 * flag, and a CloseWatcher if asked. `before` entries of other pages precede the app's.
 */
function fakeWindow({ closeWatcher = false, before = 0 } = {}) {
  FakeCloseWatcher.live = [];
  const target = new EventTarget();
  const entries: unknown[] = [...Array<unknown>(before).fill('elsewhere'), null];
  let index = entries.length - 1;
  const popTo = (to: number) => {
    index = to;
    if (entries[index] === 'elsewhere') win.left = true;
    else
      target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] ?? null }));
  };
  const win = Object.assign(target, {
    ...(closeWatcher ? { CloseWatcher: FakeCloseWatcher } : {}),
    navigator: { userActivation: { isActive: false, hasBeenActive: false } },
    history: {
      get state() {
        return entries[index];
      },
      get length() {
        return entries.length;
      },
      pushState: vi.fn((state: unknown) => {
        entries.splice(index + 1, Infinity, state);
        index += 1;
      }),
      replaceState: (state: unknown) => void (entries[index] = state),
      go: vi.fn((delta: number) => {
        if (index + delta >= 0) popTo(index + delta);
      }),
      back: () => win.history.go(-1),
    },
    /** Whether a back or "Yes" took the tab to a page before the app's. */
    left: false,
    closed: false,
    opener: null,
    close: vi.fn(),
    location: { replace: vi.fn(), reload: vi.fn() },
    /** The app's own entries in the tab, its first included. */
    appEntries: () => entries.length - before,
    /** The browser's back button or swipe. */
    goBack: () => popTo(index - 1),
    /** Dispatches a key press; returns whether the page let the browser act on it. */
    press(key: string, repeat = false): boolean {
      return target.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, cancelable: true }));
    },
    tap() {
      win.navigator.userActivation.hasBeenActive = true;
      target.dispatchEvent(new MouseEvent('click'));
    },
  });
  return win;
}
type FakeWindow = ReturnType<typeof fakeWindow>;
const asWindow = (win: FakeWindow) => win as unknown as Window;

describe('close requests', () => {
  test('one watcher at a time delivers each close request once, then a fresh one is armed', () => {
    const source = closeRequestBackSource(asWindow(fakeWindow({ closeWatcher: true })));
    const onBack = vi.fn();
    source.catchBack(onBack);
    source.catchBack(onBack);
    expect(FakeCloseWatcher.live).toHaveLength(1);

    FakeCloseWatcher.live[0]?.requestClose();
    expect(onBack).toHaveBeenCalledOnce();
    expect(FakeCloseWatcher.live).toHaveLength(0);

    source.catchBack(onBack);
    FakeCloseWatcher.live[0]?.requestClose();
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  test('letting go, or a dialog opening, destroys the watcher: the browser or the dialog handles back', () => {
    const source = closeRequestBackSource(asWindow(fakeWindow({ closeWatcher: true })));
    source.catchBack(vi.fn());
    source.catchBack(null);
    expect(FakeCloseWatcher.live).toHaveLength(0);
    source.catchBack(vi.fn());
    source.catchBack(vi.fn(), { dialogOpen: true });
    expect(FakeCloseWatcher.live).toHaveLength(0);
  });

  describe.each([{ closeWatcher: true }, { closeWatcher: false }])(
    'Esc, with CloseWatcher: $closeWatcher',
    ({ closeWatcher }) => {
      test('is taken at its keydown and cancelled, once per arming, so it never becomes a close request', () => {
        const win = fakeWindow({ closeWatcher });
        const source = closeRequestBackSource(asWindow(win));
        const onBack = vi.fn();
        expect(win.press('Escape')).toBe(true);
        source.catchBack(onBack);
        expect(win.press('Escape')).toBe(false);
        expect(onBack).toHaveBeenCalledOnce();
        expect(FakeCloseWatcher.live).toHaveLength(0);
        // Not armed again yet: this Esc belongs to the browser (and to a dialog, if one is open).
        expect(win.press('Escape')).toBe(true);
        expect(onBack).toHaveBeenCalledOnce();
      });

      test('held down, its repeats do nothing, open dialog or not: one press, one action', () => {
        const win = fakeWindow({ closeWatcher });
        const source = closeRequestBackSource(asWindow(win));
        const onBack = vi.fn(() => source.catchBack(onBack, { dialogOpen: true }));
        source.catchBack(onBack);
        expect(win.press('Escape')).toBe(false);
        // Cancelled, so that the open dialog does not take them as close requests either.
        for (let i = 0; i < 15; i++) expect(win.press('Escape', true)).toBe(false);
        source.catchBack(onBack);
        expect(win.press('Escape', true)).toBe(false);
        expect(onBack).toHaveBeenCalledOnce();
      });
    },
  );
});

describe('the history guard', () => {
  const guarded = (options: Parameters<typeof fakeWindow>[0] = {}) => {
    const win = fakeWindow(options);
    return { win, guard: historyGuard(asWindow(win)) };
  };

  test('the entry goes up at once, gesture or not, and its pop is a back action', () => {
    const { win, guard } = guarded({ before: 1 });
    const onBack = vi.fn();
    guard.catchBack(onBack);
    guard.catchBack(onBack);
    expect(win.appEntries()).toBe(2);

    win.goBack();
    expect(onBack).toHaveBeenCalledOnce();
    expect(win.left).toBe(false);
  });

  test('an entry pushed before any user activation gets one above it at the first', () => {
    const { win, guard } = guarded({ before: 1 });
    const onBack = vi.fn();
    guard.catchBack(onBack);
    win.tap();
    win.tap();
    expect(win.appEntries()).toBe(3);
    // Back from the top lands on the one beneath: still one back action.
    win.goBack();
    expect(onBack).toHaveBeenCalledOnce();
  });

  test('armed again as the question opens: back asks, back closes it, back asks again', () => {
    const { win, guard } = guarded({ before: 1 });
    win.tap();
    const events: string[] = [];
    const ask = () => {
      events.push('asks');
      guard.catchBack(close, { dialogOpen: true });
    };
    const close = () => {
      events.push('closes');
      guard.catchBack(ask);
    };
    guard.catchBack(ask);
    for (let i = 0; i < 3; i++) win.goBack();
    expect(events).toEqual(['asks', 'closes', 'asks']);
    expect(win.left).toBe(false);
  });

  test('a history pop while not armed is left to the browser', () => {
    const { win, guard } = guarded({ before: 1 });
    const onBack = vi.fn();
    guard.catchBack(onBack);
    guard.catchBack(null);
    win.goBack();
    expect(onBack).not.toHaveBeenCalled();
  });

  test.each([
    { before: 0, entryBefore: false },
    { before: 2, entryBefore: true },
  ])('with $before pages before the app, there is one to go back to: $entryBefore', (c) => {
    const { win, guard } = guarded({ before: c.before });
    expect(guard.entryBefore).toBe(c.entryBefore);
    // Noted on the app's entry, it holds after a reload there, and on the guard above it.
    guard.catchBack(vi.fn());
    expect(historyGuard(asWindow(win)).entryBefore).toBe(c.entryBefore);
  });

  test('leaving goes back past every one of the app’s entries at once', () => {
    const { win, guard } = guarded({ before: 1 });
    guard.catchBack(vi.fn());
    win.tap();
    expect(win.appEntries()).toBe(3);
    guard.leave();
    expect(win.history.go).toHaveBeenCalledWith(-3);
    expect(win.left).toBe(true);
  });
});

describe('the browser platform', () => {
  test.each([
    { closeWatcher: true, before: 0, guard: false },
    { closeWatcher: true, before: 1, guard: true },
    { closeWatcher: false, before: 0, guard: true },
    { closeWatcher: false, before: 1, guard: true },
  ])('CloseWatcher: $closeWatcher, pages before the app: $before → a guard entry: $guard', (c) => {
    const win = fakeWindow(c);
    const platform = createBrowserPlatform(asWindow(win));
    platform.catchBack(vi.fn());
    expect(win.appEntries()).toBe(c.guard ? 2 : 1);
  });

  test.each([
    { case: 'a tab opened on the app', before: 0, opener: false, mayClose: true, ends: 'closed' },
    { case: 'a window a script opened', before: 0, opener: true, mayClose: true, ends: 'closed' },
    { case: 'a tab that may not close', before: 0, opener: false, mayClose: false, ends: 'empty' },
    {
      case: 'a tab that came from a page',
      before: 1,
      opener: false,
      mayClose: false,
      ends: 'back',
    },
    {
      case: 'a script’s window, navigated',
      before: 1,
      opener: true,
      mayClose: true,
      ends: 'closed',
    },
  ])('"Yes" in $case: $ends', (c) => {
    const win = Object.assign(fakeWindow({ before: c.before }), { opener: c.opener ? {} : null });
    win.close.mockImplementation(() => void (win.closed = c.mayClose));
    const platform = createBrowserPlatform(asWindow(win));
    platform.catchBack(vi.fn());
    platform.exit(0);
    const ended = win.closed ? 'closed' : win.left ? 'back' : 'empty';
    expect(ended).toBe(c.ends);
    expect(win.location.replace).toHaveBeenCalledTimes(c.ends === 'empty' ? 1 : 0);
    if (c.ends === 'empty') expect(win.location.replace).toHaveBeenCalledWith('about:blank');
  });

  test('a page left by "Yes" and restored from the back/forward cache starts afresh', () => {
    const win = fakeWindow({ before: 1 });
    const platform = createBrowserPlatform(asWindow(win));
    const restore = () =>
      win.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    restore();
    expect(win.location.reload).not.toHaveBeenCalled();
    platform.exit(0);
    restore();
    expect(win.location.reload).toHaveBeenCalledOnce();
  });
});
