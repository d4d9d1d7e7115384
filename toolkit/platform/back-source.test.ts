import { describe, expect, test, vi } from 'vitest';
import { closeRequestBackSource, type BackSource } from './back-source.ts';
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
 *
 * With `navigation`, it also has the Navigation API and applies the rules a browser's own
 * Back (its toolbar button, a mouse's back button) follows and automation's history
 * commands skip: a back may be held by the page (`navigate` is cancelable) only with a
 * history-action activation, which holding it uses up; and an entry that had another
 * pushed above it outside a user activation is skipped, as Chromium does.
 */
function fakeWindow({ closeWatcher = false, before = 0, navigation = false } = {}) {
  FakeCloseWatcher.live = [];
  const target = new EventTarget();
  const entries: { state: unknown; skipped: boolean }[] = [
    ...Array.from({ length: before }, () => ({ state: 'elsewhere', skipped: false })),
    { state: null, skipped: false },
  ];
  let index = entries.length - 1;
  const activation = { isActive: false, hasBeenActive: false };
  let historyAction = false;
  const popTo = (to: number) => {
    index = to;
    if (entries[index]?.state === 'elsewhere') win.left = true;
    else
      target.dispatchEvent(
        Object.assign(new Event('popstate'), { state: entries[index]?.state ?? null }),
      );
  };
  const nav = Object.defineProperty(new EventTarget(), 'currentEntry', {
    get: () => ({ index }),
  });
  const win = Object.assign(target, {
    ...(closeWatcher ? { CloseWatcher: FakeCloseWatcher } : {}),
    ...(navigation ? { navigation: nav } : {}),
    navigator: { userActivation: activation },
    history: {
      get state() {
        return entries[index]?.state;
      },
      get length() {
        return entries.length;
      },
      pushState: vi.fn((state: unknown) => {
        const current = entries.at(index);
        if (current && !activation.isActive) current.skipped = true;
        entries.splice(index + 1, Infinity, { state, skipped: false });
        index += 1;
      }),
      replaceState: (state: unknown) => {
        const current = entries.at(index);
        if (current) current.state = state;
      },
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
    /** Automation's history back (`page.goBack()`): one entry, whatever the rules. */
    goBack: () => popTo(index - 1),
    /** The browser's own Back, as a person presses it. */
    pressBrowserBack() {
      let to = index - 1;
      while (to > 0 && entries[to]?.skipped) to -= 1;
      const sameDocument = entries[to]?.state !== 'elsewhere';
      const event = Object.assign(new Event('navigate', { cancelable: true }), {
        navigationType: 'traverse',
        destination: { index: to },
      });
      Object.defineProperty(event, 'cancelable', { value: sameDocument && historyAction });
      if (navigation) nav.dispatchEvent(event);
      if (event.defaultPrevented && event.cancelable) historyAction = false;
      else popTo(to);
    },
    /** Dispatches a key press; returns whether the page let the browser act on it. */
    press(key: string, repeat = false): boolean {
      return target.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, cancelable: true }));
    },
    tap() {
      Object.assign(activation, { isActive: true, hasBeenActive: true });
      historyAction = true;
      target.dispatchEvent(new MouseEvent('click'));
      activation.isActive = false;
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

  test.each([
    { way: 'letting go', letGo: (source: BackSource) => source.catchBack(null) },
    {
      way: 'a dialog opening',
      letGo: (source: BackSource) => source.catchBack(vi.fn(), { dialogOpen: true }),
    },
  ])('$way destroys the watcher, and the next arming makes a fresh one', ({ letGo }) => {
    const source = closeRequestBackSource(asWindow(fakeWindow({ closeWatcher: true })));
    const onBack = vi.fn();
    for (let round = 1; round <= 3; round++) {
      source.catchBack(onBack);
      expect(FakeCloseWatcher.live).toHaveLength(1);
      // The browser or the dialog handles back now.
      letGo(source);
      expect(FakeCloseWatcher.live).toHaveLength(0);
    }
    source.catchBack(onBack);
    FakeCloseWatcher.live[0]?.requestClose();
    expect(onBack).toHaveBeenCalledOnce();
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

/**
 * The screen stack's round as the guard sees it: a back asks (the question opens, and a
 * back closes it), and closing it wants the next back again. Records each step.
 */
function askAndClose(guard: ReturnType<typeof historyGuard>) {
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
  return { events, close };
}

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
    const { events } = askAndClose(guard);
    for (let i = 0; i < 3; i++) win.goBack();
    expect(events).toEqual(['asks', 'closes', 'asks']);
    expect(win.left).toBe(false);
  });

  test("the browser's own Back holds where the page may stop it: the question closes in the app", () => {
    // Each back with the question open comes with no activation of its own: Chromium
    // skips a guard pushed again then, with the app's entry beneath it, and leaves.
    const { win, guard } = guarded({ before: 1, navigation: true });
    const { events, close } = askAndClose(guard);
    win.tap();
    win.pressBrowserBack();
    win.pressBrowserBack();
    expect(events).toEqual(['asks', 'closes']);
    // A touch, then back: asks; "No" (a touch that closes it), then back: asks again.
    win.tap();
    win.pressBrowserBack();
    win.tap();
    close();
    win.pressBrowserBack();
    win.pressBrowserBack();
    expect(events).toEqual(['asks', 'closes', 'asks', 'closes', 'asks', 'closes']);
    expect(win.left).toBe(false);
  });

  test("before any touch the browser's own Back skips the guard and leaves", () => {
    const { win, guard } = guarded({ before: 1, navigation: true });
    const onBack = vi.fn();
    guard.catchBack(onBack);
    win.pressBrowserBack();
    expect(onBack).not.toHaveBeenCalled();
    expect(win.left).toBe(true);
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

  test('leaving goes back past every one of the app’s entries, by way of its own, answering nothing on the way', () => {
    const { win, guard } = guarded({ before: 1, navigation: true });
    const onBack = vi.fn();
    guard.catchBack(onBack);
    win.tap();
    expect(win.appEntries()).toBe(3);
    // Held first: Chromium then ignores a script's traversal from a guard to another page.
    win.pressBrowserBack();
    guard.catchBack(onBack, { dialogOpen: true });
    guard.leave();
    expect(win.history.go.mock.calls).toEqual([[-2], [-1]]);
    expect(win.left).toBe(true);
    expect(onBack).toHaveBeenCalledOnce();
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
