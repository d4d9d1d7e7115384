import { closeRequestBackSource, hasCloseWatcher, type BackOptions } from './back-source.ts';
import { historyGuard, type HistoryGuard } from './history-guard.ts';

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

/**
 * Back actions come as close requests (Esc, Android's back) everywhere, and as history
 * traversals (the browser's Back, a swipe) wherever the app is not the first page of
 * its window. There a guard entry catches them, and "Yes" leaves the way a back past the
 * app would, to the page the user came from. Where the app is the window's first page
 * (an installed app's window, a window opened by script, a tab opened on the app) the
 * browser has no Back to offer, and a guard entry would only stop the window from closing
 * itself on "Yes": the app pushes none, unless the browser has no CloseWatcher, when the
 * entry is the only thing that sees Android's (or Firefox's) back.
 */
export function createBrowserPlatform(win: Window = window): Platform {
  const closeRequests = closeRequestBackSource(win);
  const history = historyGuard(win);
  const guarded = history.entryBefore || !hasCloseWatcher(win);
  let exited = false;
  // A page left by "Yes" and brought back from the back/forward cache starts afresh,
  // not on the question it was left with.
  win.addEventListener('pageshow', (event) => {
    if (event.persisted && exited) win.location.reload();
  });
  return {
    catchBack(onBack, options) {
      closeRequests.catchBack(onBack, options);
      if (guarded) history.catchBack(onBack, options);
    },
    leave: () => history.leave(),
    exit() {
      exited = true;
      exitApp(win, history);
    },
  };
}

/**
 * Ends the app at once. A window that a script opened, or that holds only the app,
 * closes: browsers let a page close its own window only then. A tab that came to the app
 * from another page goes back to it, past the app's own entries. Anywhere else the page
 * is replaced by an empty one, so nothing of the app keeps running or stays on screen. A
 * page has no exit status to hand back to anyone.
 */
function exitApp(win: Window, history: Pick<HistoryGuard, 'entryBefore' | 'leave'>): void {
  if (win.opener || !history.entryBefore) {
    win.close();
    if (win.closed) return;
  }
  if (history.entryBefore) history.leave();
  else win.location.replace('about:blank');
}
