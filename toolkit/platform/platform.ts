import {
  closeRequestBackSource,
  escapeAndHistoryBackSource,
  type BackOptions,
  type BackSource,
} from './back-source.ts';

/** What the toolkit needs of the system it runs on. */
export interface Platform {
  /**
   * While `onBack` is set, the system's back actions (Android's back button or gesture,
   * Esc, a history back) are delivered to it, one per call; `null` leaves them to the
   * system. With `dialogOpen`, the open modal dialog takes close requests itself, and
   * only a back that would pass it by (a history back) is delivered.
   */
  catchBack(onBack: (() => void) | null, options?: BackOptions): void;
  /** The system's own answer to a back action that no screen handles: leave the app. */
  leave(): void;
  /** Ends the app at once. */
  exit(status: number): void;
}

export function createBrowserPlatform(win: Window = window): Platform {
  const back: BackSource =
    'CloseWatcher' in win ? closeRequestBackSource(win) : escapeAndHistoryBackSource(win);
  return {
    catchBack: (onBack, options) => back.catchBack(onBack, options),
    leave: () => win.history.back(),
    exit: () => exitApp(win),
  };
}

/**
 * Ends the app at once. Browsers let a page close its own window only when a script
 * opened it or its history holds a single entry (an installed app's fresh window);
 * anywhere else the page is replaced by an empty one, so nothing of the app keeps
 * running or stays on screen. A page has no exit status to hand back to anyone.
 */
export function exitApp(win: Window): void {
  win.close();
  if (!win.closed) win.location.replace('about:blank');
}
