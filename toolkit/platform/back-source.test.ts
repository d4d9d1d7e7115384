import { describe, expect, test, vi } from 'vitest';
import { closeRequestBackSource, escapeAndHistoryBackSource } from './back-source.ts';

describe('close requests', () => {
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

  function setUp() {
    FakeCloseWatcher.live = [];
    const win = Object.assign(new EventTarget(), { CloseWatcher: FakeCloseWatcher });
    return { win, source: closeRequestBackSource(win as unknown as Window) };
  }

  test('one watcher at a time delivers each close request once, then a fresh one is armed', () => {
    const { source } = setUp();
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

  test('letting go destroys the watcher, so the browser handles back itself', () => {
    const { source } = setUp();
    source.catchBack(vi.fn());
    source.catchBack(null);
    expect(FakeCloseWatcher.live).toHaveLength(0);
  });

  test('Esc is taken at its keydown and cancelled, so it never becomes a close request', () => {
    const { win, source } = setUp();
    const onBack = vi.fn();
    const press = () =>
      win.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    source.catchBack(onBack);
    expect(press()).toBe(false);
    expect(onBack).toHaveBeenCalledOnce();
    expect(FakeCloseWatcher.live).toHaveLength(0);
    // Not armed again yet: this Esc belongs to the browser (and to a dialog, if one is open).
    expect(press()).toBe(true);
    expect(onBack).toHaveBeenCalledOnce();
  });
});

describe('Esc and a history entry, where there is no CloseWatcher', () => {
  /** A window with a session history the test can walk back through, and a user-activation flag. */
  function fakeWindow() {
    const target = new EventTarget();
    const entries: unknown[] = [null];
    const win = Object.assign(target, {
      navigator: { userActivation: { isActive: false, hasBeenActive: false } },
      history: {
        get state() {
          return entries.at(-1);
        },
        pushState: vi.fn((state: unknown) => entries.push(state)),
      },
      entries,
      /** The browser's back button or swipe. */
      goBack() {
        entries.pop();
        target.dispatchEvent(
          Object.assign(new Event('popstate'), { state: entries.at(-1) ?? null }),
        );
      },
      /** Dispatches a key press; returns whether the page let the browser act on it. */
      press(key: string): boolean {
        return target.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
      },
    });
    return win;
  }

  function setUp() {
    const win = fakeWindow();
    return { win, source: escapeAndHistoryBackSource(win as unknown as Window) };
  }

  test('Esc delivers one back action per arming, and nothing while not armed', () => {
    const { win, source } = setUp();
    const onBack = vi.fn();
    win.press('Escape');
    source.catchBack(onBack);
    win.press('Escape');
    win.press('Escape');
    expect(onBack).toHaveBeenCalledOnce();
  });

  test('the Esc that delivers a back action is used up; any other is left to the browser', () => {
    const { win, source } = setUp();
    // Left uncancelled, the browser would hand the same press on to the dialog the back
    // action opens, as a close request.
    expect(win.press('Escape')).toBe(true);
    source.catchBack(vi.fn());
    expect(win.press('Escape')).toBe(false);
    expect(win.press('Escape')).toBe(true);
  });

  test('the entry goes up at once, gesture or not, and its pop is a back action', () => {
    const { win, source } = setUp();
    const onBack = vi.fn();
    source.catchBack(onBack);
    expect(win.entries).toHaveLength(2);
    source.catchBack(onBack);
    expect(win.entries).toHaveLength(2);

    win.goBack();
    expect(onBack).toHaveBeenCalledOnce();
    expect(win.entries).toHaveLength(1);
  });

  test('an entry pushed before any user activation gets one above it at the first', () => {
    const { win, source } = setUp();
    const onBack = vi.fn();
    source.catchBack(onBack);
    source.catchBack(onBack);
    expect(win.entries).toHaveLength(2);
    win.navigator.userActivation.hasBeenActive = true;
    win.dispatchEvent(new MouseEvent('click'));
    win.dispatchEvent(new MouseEvent('click'));
    expect(win.entries).toHaveLength(3);

    // Back from the top lands on the one beneath: still one back action.
    win.goBack();
    expect(onBack).toHaveBeenCalledOnce();
  });

  test('armed again as the question opens: a history back then reaches it, Esc does not', () => {
    const { win, source } = setUp();
    win.navigator.userActivation.hasBeenActive = true;
    const onDialogBack = vi.fn();
    // As the stack does: the back action opens the dialog, from within `popstate`.
    source.catchBack(() => source.catchBack(onDialogBack, { dialogOpen: true }));
    win.goBack();
    expect(win.entries).toHaveLength(2);

    // The dialog's own close request.
    expect(win.press('Escape')).toBe(true);
    expect(onDialogBack).not.toHaveBeenCalled();
    win.goBack();
    expect(onDialogBack).toHaveBeenCalledOnce();
  });

  test('a history pop while not armed is left to the browser', () => {
    const { win, source } = setUp();
    const onBack = vi.fn();
    source.catchBack(onBack);
    source.catchBack(null);
    win.goBack();
    expect(onBack).not.toHaveBeenCalled();
  });
});
