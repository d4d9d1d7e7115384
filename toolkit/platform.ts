import {
  closeRequestBackSource,
  escapeAndHistoryBackSource,
  type BackSource,
} from './back-source.ts';
import { exitApp } from './exit.ts';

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
