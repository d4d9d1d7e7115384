// Development only: an edit to a screen's module, taken by Vite's hot module replacement,
// redraws the screens of that kind on the stack in place, keeping their state, as a
// native toolkit's hot reload does: the splash is not replayed to show a change to the
// screen behind it. Production builds drop all of it (`import.meta.hot` is undefined there).
import type { Screen, ScreenState } from './screen.ts';

/** A screen class, by what a swap needs of it. */
interface ScreenClass {
  readonly prototype: Screen;
}

/** What a swap needs of a screen on a stack. */
interface SwappableRoute {
  readonly screen: Screen;
  readonly state: ScreenState;
  readonly element: HTMLElement;
  build(): void;
}

/** The page's stacks, each as the screens it holds now. */
const stacks = new Set<() => readonly SwappableRoute[]>();
/** Each edited screen class's prototype, to its newer version's: a second edit finds the first's screens. */
const successors = new WeakMap<object, object>();

export function registerForHotSwap(routes: () => readonly SwappableRoute[]): () => void {
  stacks.add(routes);
  return () => stacks.delete(routes);
}

/** Whether `screen` was made by `kind` or by a version of it that `kind` replaced. */
function madeBy(screen: Screen, kind: ScreenClass): boolean {
  for (let made = Object.getPrototypeOf(screen) as object | undefined; made;) {
    if (made === kind.prototype) return true;
    made = successors.get(made);
  }
  return false;
}

/**
 * `next` replaces `previous`, the same screen's class from before the edit: screens of it
 * on a stack take the new code (their state holders keep their fields, and build again),
 * and one pushed later by code that still holds `previous` gets the new code too.
 */
export function hotSwapScreen(previous: ScreenClass, next: ScreenClass): void {
  successors.set(previous.prototype, next.prototype);
  Object.defineProperty(previous.prototype, 'createState', {
    value(this: Screen) {
      return next.prototype.createState.call(this);
    },
    configurable: true,
    writable: true,
  });
  for (const routes of stacks) {
    for (const route of routes()) {
      if (!madeBy(route.screen, previous)) continue;
      // The new code for the state holder that the screen already has, fields and all.
      const fresh = next.prototype.createState.call(route.screen);
      Object.setPrototypeOf(route.state, Object.getPrototypeOf(fresh) as object);
      Object.setPrototypeOf(route.screen, next.prototype);
      if (route.element.parentNode) route.build();
    }
  }
}
