import {
  closeRequestBackSource,
  escapeAndHistoryBackSource,
  type BackSource,
} from './back-source.ts';

/** What the toolkit needs of the system it runs on. */
export interface Platform {
  /**
   * While `onBack` is set, the system's back actions (Android's back button or gesture,
   * Esc) are delivered to it, one per call; `null` leaves them to the system.
   */
  catchBack(onBack: (() => void) | null): void;
  /** The system's own answer to a back action that no screen handles: leave the app. */
  leave(): void;
  /** Ends the app at once. */
  exit(status: number): void;
}

export function createBrowserPlatform(win: Window = window): Platform {
  const back: BackSource =
    'CloseWatcher' in win ? closeRequestBackSource(win) : escapeAndHistoryBackSource(win);
  return {
    catchBack: (onBack) => back.catchBack(onBack),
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
