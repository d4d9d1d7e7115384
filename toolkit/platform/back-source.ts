/** Where the system's back actions come from, one browser mechanism per implementation. */
export interface BackSource {
  /**
   * Delivers the next system back action to `onBack`; `null` leaves them to the browser.
   * With `dialogOpen`, a modal dialog is open and takes close requests (Esc, Android's
   * back) itself: only back actions that would pass it by, a history back, are delivered.
   */
  catchBack(onBack: (() => void) | null, options?: BackOptions): void;
}

export interface BackOptions {
  readonly dialogOpen?: boolean;
}

/** The part of the CloseWatcher API used here (not yet in TypeScript's DOM types). */
interface CloseWatcher extends EventTarget {
  onclose: ((event: Event) => void) | null;
  destroy(): void;
}
type CloseWatcherConstructor = new () => CloseWatcher;

export function hasCloseWatcher(win: Window): boolean {
  return 'CloseWatcher' in win;
}

/**
 * Close requests: Android's back button and back gesture, and Esc.
 *
 * Where the browser has CloseWatcher, one watcher is armed while the app wants the next
 * back action. A watcher's `cancel` may only be cancelled right after a user gesture,
 * which Android's back is not, but its `close` always fires; so the action is taken from
 * `close`, and the watcher, used up by then, is replaced once the app wants the next one.
 * One watcher at a time: Chromium may close a group of watchers created without a gesture
 * on one request.
 *
 * Esc is taken earlier, at its keydown, which is then cancelled so that it never becomes
 * a close request: the browser would hand that request on to the modal dialog that the
 * back action opens, and the exit question would close as soon as it opened. An Esc that
 * the keyboard repeats while the key is held is cancelled and does nothing, open dialog
 * or not: one press, one action.
 */
export function closeRequestBackSource(win: Window): BackSource {
  const Watcher = hasCloseWatcher(win)
    ? (win as Window & { CloseWatcher: CloseWatcherConstructor }).CloseWatcher
    : undefined;
  let watcher: CloseWatcher | null = null;
  let onBack: (() => void) | null = null;

  function deliver(): void {
    const handler = onBack;
    onBack = null;
    watcher?.destroy();
    watcher = null;
    handler?.();
  }

  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (event.repeat) {
      event.preventDefault();
      return;
    }
    if (!onBack) return;
    event.preventDefault();
    deliver();
  });

  return {
    catchBack(handler, { dialogOpen = false } = {}) {
      // The open dialog is the newest close watcher: it takes the request itself.
      onBack = dialogOpen ? null : handler;
      if (!onBack) {
        watcher?.destroy();
        watcher = null;
      } else if (Watcher && !watcher) {
        const armed = new Watcher();
        armed.onclose = () => {
          if (watcher === armed) deliver();
        };
        watcher = armed;
      }
    },
  };
}
