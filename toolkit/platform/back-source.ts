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
    catchBack(handler, { dialogOpen = false } = {}) {
      // The open dialog is the newest close watcher: it takes the request itself.
      if (dialogOpen) handler = null;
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
 * For browsers without CloseWatcher: Esc, and history entries above the app's own that
 * the browser's back button or swipe pops. Each guard entry carries its height above the
 * app's entry, so a pop that lands lower (or that jumps over entries) is one back action
 * and a move up is not.
 *
 * An entry goes up as soon as the app wants back actions, user activation or not:
 * Gecko honours it at once. WebKit (and Chromium) skip an entry pushed before the page's
 * first user activation, taking the app's own entry with it, so until the first tap or
 * key press other than Esc the browser's back leaves. At that first activation a fresh
 * entry goes on top; from then on WebKit honours every entry, also one pushed from
 * `popstate`, which is how the guard is armed again while the question is open.
 * Chromium also skips an entry pushed from `popstate`, but it has CloseWatcher.
 */
export function escapeAndHistoryBackSource(win: Window): BackSource {
  let onBack: (() => void) | null = null;
  let catchesEscape = false;
  /** The current entry's height above the app's own: 0 on the app's entry. */
  let height = heightOf(win.history.state);
  /** Whether the current entry was pushed after the page's first user activation. */
  let honoured = false;
  // Safari before 16.4 has no userActivation, and honours every entry.
  const activated = (): boolean =>
    (win.navigator.userActivation as UserActivation | undefined)?.hasBeenActive ?? true;

  function deliver(): void {
    const handler = onBack;
    onBack = null;
    handler?.();
  }
  function guard(): void {
    if (!onBack) return;
    if (height > 0 && (honoured || !activated())) return;
    win.history.pushState({ [GUARD]: ++height }, '');
    honoured = activated();
  }

  win.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      if (!catchesEscape || !onBack || event.defaultPrevented) return;
      // An Esc left uncancelled goes on to be a close request, which the browser gives to
      // the newest modal dialog: the one this back action is about to open.
      event.preventDefault();
      deliver();
    } else guard();
  });
  win.addEventListener('click', guard, { capture: true });
  win.addEventListener('popstate', (event) => {
    const from = height;
    height = heightOf(event.state);
    // Where it landed may be an entry that the browser would skip.
    honoured = false;
    if (height < from) deliver();
  });

  return {
    catchBack(handler, { dialogOpen = false } = {}) {
      onBack = handler;
      catchesEscape = !dialogOpen;
      guard();
    },
  };
}

function heightOf(state: unknown): number {
  const height = (state as Record<string, unknown> | null)?.[GUARD];
  return typeof height === 'number' ? height : 0;
}
