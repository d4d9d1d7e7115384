import type { BackSource } from './back-source.ts';

/** Keys of the app's own fields in `history.state`, on its entry and on each guard entry. */
const GUARD = 'tkBackGuard';
const ENTRY_BEFORE = 'tkEntryBefore';
/** On each guard entry: whether it went up inside a user activation, which every browser honours. */
const IN_ACTIVATION = 'tkInActivation';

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
 * Alt+Left, and Android's back where no close watcher takes it. While the app wants back
 * actions a guard entry of its own stands above the app's entry, and a back is caught in
 * one of two ways:
 *
 * - **Held.** Where the browser has the Navigation API, a back that the page may stop
 *   (`navigate` with `cancelable`: after a user activation, one stop per activation) is
 *   stopped, and the page stays on the guard entry. Holding keeps the guard for the
 *   next back, which matters with the question open: that back comes with no new
 *   activation, and it pops the guard instead.
 * - **Popped.** Otherwise the traversal pops the guard, and a pop that lands lower (or
 *   that jumps over entries) is one back action. Each guard entry carries its height
 *   above the app's entry, so a move up (Forward) is none.
 *
 * Browsers' own Back skips entries that a page adds without a user activation: Chromium
 * (and WebKit) an entry that had another pushed above it outside an activation; Firefox,
 * by default, those added before the user first touched the page. So a guard pushed
 * before the first activation is skipped, with the app's entry, and the browser's back
 * leaves; at that first activation, or the first after a guard went up without one, a
 * fresh entry goes on top. An entry
 * goes up as soon as the app wants back actions all the same: Firefox honours one pushed
 * again from `popstate` after the user has touched the page, and automation's history
 * commands, which skip nothing, meet the guard at once. `docs/back.md` has what each
 * browser was seen to do.
 */
export function historyGuard(win: Window): HistoryGuard {
  const { history } = win;
  const entryBefore = entryBeforeIn(history.state) ?? history.length > 1;

  let onBack: (() => void) | null = null;
  /** Set by `leave`: that traversal is the app's own and must not be held. */
  let leaving = false;
  /** The current entry's height above the app's own: 0 on the app's entry. */
  let height = heightOf(history.state);
  /** Whether the app has pushed an entry since the page landed where it is. */
  let pushedHere = false;
  // Safari before 16.4 has no userActivation; it honours every entry.
  const userActivation = win.navigator.userActivation as UserActivation | undefined;
  const activated = (): boolean => userActivation?.hasBeenActive ?? true;

  function deliver(): void {
    const handler = onBack;
    onBack = null;
    handler?.();
  }
  function push(): void {
    // Noted before the first entry of the app's own changes the history's length; not at
    // start-up, where nothing needs it before the first paint.
    if (entryBeforeIn(history.state) === undefined)
      history.replaceState({ ...asRecord(history.state), [ENTRY_BEFORE]: entryBefore }, '');
    const inActivation = userActivation?.isActive ?? true;
    history.pushState(
      { [ENTRY_BEFORE]: entryBefore, [GUARD]: ++height, [IN_ACTIVATION]: inActivation },
      '',
    );
    pushedHere = true;
  }
  /** While back actions are wanted: a guard above the app's entry, pushed once per landing. */
  function guard(): void {
    if (!onBack) return;
    if (height === 0 || (!pushedHere && activated())) push();
  }
  /** Inside a user activation: a guard the browser will not skip, unless one stands. */
  function guardInActivation(): void {
    if (!onBack) return;
    if (height === 0 || asRecord(history.state)[IN_ACTIVATION] !== true) push();
  }

  win.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') guardInActivation();
  });
  win.addEventListener('click', guardInActivation, { capture: true });
  // Not every browser has the Navigation API (WebKitGTK 2.50 has none).
  const navigation = win.navigation as Navigation | undefined;
  navigation?.addEventListener('navigate', (event) => {
    if (!onBack || leaving || !event.cancelable || event.navigationType !== 'traverse') return;
    // Only a back from a guard entry: from the app's own there is nothing to keep.
    const current = navigation.currentEntry?.index;
    if (height === 0 || current === undefined || event.destination.index >= current) return;
    event.preventDefault();
    deliver();
  });
  win.addEventListener('popstate', (event) => {
    const from = height;
    height = heightOf(event.state);
    pushedHere = false;
    if (leaving) {
      // On the app's own entry, on the way out: the second step.
      if (height === 0) history.back();
      return;
    }
    if (height < from) deliver();
  });

  return {
    entryBefore,
    catchBack(handler) {
      onBack = handler;
      guard();
    },
    leave() {
      if (!entryBefore) return;
      leaving = true;
      // In two steps, to the app's own entry and then past it: after the page has held a
      // traversal, Chromium 156 ignores a script's traversal from a guard entry to
      // another page (seen with the toolbar's Back held, then "Yes").
      if (height === 0) history.back();
      else history.go(-height);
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
