/** Where the system's back actions come from, one browser mechanism per implementation. */
export interface BackSource {
  /** Delivers the next system back action to `onBack`; `null` leaves them to the browser. */
  catchBack(onBack: (() => void) | null): void;
}

/** The part of the CloseWatcher API used here (Chromium 126+; not yet in TypeScript's DOM types). */
interface CloseWatcher extends EventTarget {
  onclose: ((event: Event) => void) | null;
  destroy(): void;
}
type CloseWatcherConstructor = new () => CloseWatcher;

/**
 * Close requests: Android's back button and back gesture, and Esc. A watcher's `cancel`
 * may only be cancelled right after a user gesture, which Android's back is not, but its
 * `close` always fires; so the action is taken from `close`, and the watcher, used up by
 * then, is replaced once the app wants the next back action. One watcher at a time:
 * Chromium may close a group of watchers created without a gesture on one request.
 *
 * Esc is taken earlier, at its keydown, which is then cancelled so that it never becomes
 * a close request: WebKit hands the request on to a modal dialog opened from the
 * watcher's `close`, and the exit question would close as soon as it opened.
 */
export function closeRequestBackSource(win: Window): BackSource {
  const Watcher = (win as Window & { CloseWatcher: CloseWatcherConstructor }).CloseWatcher;
  let watcher: CloseWatcher | null = null;
  let onBack: (() => void) | null = null;

  function deliver(): void {
    const handler = onBack;
    watcher?.destroy();
    watcher = null;
    handler?.();
  }

  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !watcher || event.defaultPrevented) return;
    event.preventDefault();
    deliver();
  });

  return {
    catchBack(handler) {
      onBack = handler;
      if (!handler) {
        watcher?.destroy();
        watcher = null;
      } else if (!watcher) {
        const armed = new Watcher();
        armed.onclose = () => {
          if (watcher === armed) deliver();
        };
        watcher = armed;
      }
    },
  };
}

const GUARD = 'tkBackGuard';

/**
 * For browsers without CloseWatcher: Esc, and a history entry above the app's own that
 * the browser's back button or swipe pops. Chromium-based browsers skip entries pushed
 * without a user gesture, so the entry is pushed only inside one (or at the next tap or
 * key press), and is never pushed again from `popstate`.
 */
export function escapeAndHistoryBackSource(win: Window): BackSource {
  let onBack: (() => void) | null = null;
  let guarded = isGuard(win.history.state);

  function deliver(): void {
    const handler = onBack;
    onBack = null;
    handler?.();
  }
  function guard(): void {
    if (!onBack || guarded) return;
    win.history.pushState({ [GUARD]: true }, '');
    guarded = true;
  }

  win.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && onBack && !event.defaultPrevented) {
      // An Esc left uncancelled goes on to be a close request, which the browser gives to
      // the newest modal dialog: the one this back action is about to open.
      event.preventDefault();
      deliver();
    } else guard();
  });
  win.addEventListener('click', guard, { capture: true });
  win.addEventListener('popstate', (event) => {
    const wasGuarded = guarded;
    guarded = isGuard(event.state);
    if (wasGuarded && !guarded) deliver();
  });

  return {
    catchBack(handler) {
      onBack = handler;
      // Safari before 16.4 has no userActivation: try the push, it is honoured there.
      const activation = win.navigator.userActivation as UserActivation | undefined;
      if (activation?.isActive ?? true) guard();
    },
  };
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD in state;
}
