import type { BackSource } from './back-source.ts';

/** Keys of the app's own fields in `history.state`, on its entry and on each guard entry. */
const GUARD = 'tkBackGuard';
const ENTRY_BEFORE = 'tkEntryBefore';

export interface HistoryGuard extends BackSource {
  /**
   * Whether the tab's history holds a page before the app's own entry: the page the user
   * came from. Read the first time the app runs on its entry (a page the browser has
   * just navigated to is the newest entry, so any other entry is before it); once the app
   * adds entries of its own, kept in the entry's state, for reloads and for the guard
   * entries above it.
   */
  readonly entryBefore: boolean;
  /** Goes back past every entry of the app's to the page before it, if there is one. */
  leave(): void;
}

/**
 * History back actions: the browser's back button, a mouse's back button, a swipe,
 * Alt+Left, and Android's back where no close watcher takes it. No page can stop a
 * history traversal, so while the app wants back actions a guard entry of its own stands
 * above the app's entry: the traversal pops it, and a pop that lands lower (or that jumps
 * over entries) is one back action. Each guard entry carries its height above the app's
 * entry, so a move up (Forward) is none.
 *
 * An entry goes up as soon as the app wants back actions, user activation or not: Gecko
 * honours it at once. WebKit and Chromium skip an entry pushed before the page's first
 * user activation, taking the app's own entry with it, so until the first tap or key
 * press other than Esc the browser's back leaves. At that first activation a fresh entry
 * goes on top; from then on the guard is honoured, also when pushed again from `popstate`,
 * which is how it is armed again while the question is open.
 */
export function historyGuard(win: Window): HistoryGuard {
  const { history } = win;
  const entryBefore = entryBeforeIn(history.state) ?? history.length > 1;

  let onBack: (() => void) | null = null;
  /** The current entry's height above the app's own: 0 on the app's entry. */
  let height = heightOf(history.state);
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
    // Noted before the first entry of the app's own changes the history's length; not at
    // start-up, where nothing needs it before the first paint.
    if (entryBeforeIn(history.state) === undefined)
      history.replaceState({ ...asRecord(history.state), [ENTRY_BEFORE]: entryBefore }, '');
    history.pushState({ [ENTRY_BEFORE]: entryBefore, [GUARD]: ++height }, '');
    honoured = activated();
  }

  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') guard();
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
    entryBefore,
    catchBack(handler) {
      onBack = handler;
      guard();
    },
    leave() {
      if (entryBefore) history.go(-(height + 1));
    },
  };
}

function asRecord(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
}

function heightOf(state: unknown): number {
  const height = asRecord(state)[GUARD];
  return typeof height === 'number' ? height : 0;
}

function entryBeforeIn(state: unknown): boolean | undefined {
  const before = asRecord(state)[ENTRY_BEFORE];
  return typeof before === 'boolean' ? before : undefined;
}
