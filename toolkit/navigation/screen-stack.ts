import { render } from 'lit-html';
import type { Platform } from '../platform/platform.ts';
import { markRouteScope, type BackIntercept, type RouteScope } from './back-intercept.ts';
import {
  attachState,
  type DialogBuilder,
  type DialogScope,
  type Navigator,
  type Screen,
  type ScreenState,
} from './screen.ts';
import { pageEnter, play } from './motion.ts';
import { registerForHotSwap } from './hot-swap.ts';
import type { StartedTimer } from '../platform/timer.ts';

abstract class Route {
  #settle: (result: unknown) => void = () => {};
  readonly result = new Promise<unknown>((resolve) => (this.#settle = resolve));

  constructor(readonly element: HTMLElement) {}

  /** Takes the route off the screen and resolves the promise waiting on it. */
  close(result: unknown): void {
    this.element.remove();
    this.#settle(result);
  }
}

/** What a page route needs of the stack that holds it. */
interface RouteOwner {
  isAboveBottom(route: PageRoute): boolean;
  back(): void;
  interceptChanged(): void;
}

class PageRoute extends Route implements RouteScope {
  backIntercept: BackIntercept | undefined;
  #offered: BackIntercept | undefined;
  /** Set while the back-intercept's answer is awaited: one question at a time. */
  awaitingAnswer = false;

  constructor(
    private readonly owner: RouteOwner,
    readonly screen: Screen,
    readonly state: ScreenState,
    element: HTMLElement,
  ) {
    super(element);
    markRouteScope(this);
  }

  get canPop(): boolean {
    return this.owner.isAboveBottom(this);
  }

  back(): void {
    this.owner.back();
  }

  offerBackIntercept(intercept: BackIntercept): void {
    this.#offered = intercept;
  }

  /** Whether the route is in the stack's host: only a drawn route is built. */
  get drawn(): boolean {
    return this.element.parentNode !== null;
  }

  build(): void {
    this.#offered = undefined;
    render(this.state.build(), this.element, { host: this });
    this.#registerOffered();
  }

  /** Takes the intercept that the render just offered, if any. */
  #registerOffered(): void {
    const changed = (this.backIntercept === undefined) !== (this.#offered === undefined);
    this.backIntercept = this.#offered;
    if (changed) this.owner.interceptChanged();
  }

  override close(result: unknown): void {
    // Animations such as a loader's belong to the screen and end with it.
    for (const animation of this.element.getAnimations({ subtree: true })) animation.cancel();
    this.state.dispose();
    super.close(result);
  }
}

class DialogRoute extends Route {
  constructor(
    element: HTMLElement,
    readonly dialog: HTMLDialogElement,
  ) {
    super(element);
  }

  override close(result: unknown): void {
    this.dialog.close();
    super.close(result);
  }
}

export interface ScreenStackOptions {
  /**
   * Sets up the screens pushed from now on without drawing them, until `releaseDrawing`:
   * the app sets its first screen up as soon as its code runs, and so its timers run from
   * then, and draws it once the page's own launch screen has been painted.
   */
  readonly holdDrawing?: boolean;
}

/**
 * The app's stack of full-screen pages and modal dialogs, drawn into `host`. Every
 * back action, from the platform or from a top bar, goes through `back()`.
 */
export class ScreenStack implements Navigator {
  readonly #host: HTMLElement;
  readonly #platform: Platform;
  readonly #entries: Route[] = [];
  readonly #deliverBack = (): void => void this.back();
  readonly #routeOwner: RouteOwner = {
    isAboveBottom: (route) => this.#entries.indexOf(route) > 0,
    back: () => void this.back(),
    interceptChanged: () => this.#changed(),
  };
  /**
   * A resize or rotation changes what a build may depend on, so every screen drawn
   * rebuilds. One whose drawing is held has not been built: it is built first when drawn,
   * and a build before then would draw it off the page (and take from the page what it
   * shows meanwhile, such as the launch screen's image).
   */
  readonly #rebuildAll = (): void => {
    for (const route of this.#entries) if (route instanceof PageRoute && route.drawn) route.build();
  };

  /** Whether pushed screens wait for `releaseDrawing` (see `holdDrawing`). */
  #drawingHeld: boolean;
  #unregister: (() => void) | undefined;

  constructor(host: HTMLElement, platform: Platform, options: ScreenStackOptions = {}) {
    this.#host = host;
    this.#platform = platform;
    this.#drawingHeld = options.holdDrawing ?? false;
    window.addEventListener('resize', this.#rebuildAll);
    // Development only: the screens a hot swap redraws (see hot-swap.ts).
    if (import.meta.hot) {
      this.#unregister = registerForHotSwap(() =>
        this.#entries.filter((route) => route instanceof PageRoute),
      );
    }
  }

  /** The number of entries: screens and open dialogs. */
  get depth(): number {
    return this.#entries.length;
  }

  /**
   * Opens `screen` full-screen over the current one, which keeps its state beneath it.
   * The screen's state is set up at once; while drawing is held, the screen is drawn
   * when it is released.
   */
  push<T>(screen: Screen): Promise<T | undefined> {
    const element = document.createElement('div');
    element.className = 'tk-route';
    // A hook to find screens by from outside, which outlasts the styles' class names.
    element.dataset.screen = '';
    const state = screen.createState();
    const route = new PageRoute(this.#routeOwner, screen, state, element);
    this.#entries.push(route);
    state[attachState]({ navigator: this, exit: (status) => this.#platform.exit(status) });
    state.initState();
    if (!this.#drawingHeld) this.#draw(route);
    this.#changed();
    return route.result as Promise<T | undefined>;
  }

  /**
   * Draws the screens pushed while drawing was held, bottom first, with no entrance: what
   * the page showed until now (its launch screen) was those screens already. Later
   * pushes draw at once.
   */
  releaseDrawing(): void {
    this.#drawingHeld = false;
    // A screen not yet drawn has no place in the host; one popped meanwhile has gone.
    for (const route of this.#entries) {
      if (route instanceof PageRoute && !route.drawn) this.#draw(route, false);
    }
  }

  #draw(route: PageRoute, enter = true): void {
    const { element } = route;
    this.#host.append(element);
    route.build();
    const place = this.#entries.indexOf(route);
    if (place > 0) {
      const covered = this.#entries[place - 1];
      covered.element.inert = true;
      if (enter) play(element, pageEnter);
      // As a native screen's first element gets a screen reader's focus: its main region,
      // else its first control.
      const start = element.querySelector<HTMLElement>('main') ?? element.querySelector('button');
      start?.focus({ preventScroll: true });
    }
  }

  /** Closes the top entry and resolves the promise that waits on it with `result`. */
  pop(result?: unknown): void {
    const top = this.#entries.at(-1);
    if (!top) return;
    if (top instanceof PageRoute && this.#entries.length === 1) {
      if (import.meta.env.DEV)
        console.warn('ScreenStack: the bottom-most screen cannot be popped.');
      return;
    }
    this.#entries.pop();
    const uncovered = this.#entries.at(-1);
    if (uncovered) uncovered.element.inert = false;
    top.close(result);
    this.#changed();
  }

  /**
   * Shows the dialog that `build` describes (its root must be a `<dialog>`) as a modal
   * over the current screen, and returns a promise of its answer. A back action, or the
   * dialog closing itself (see widgets/dialog-behaviour.ts), closes it with no answer.
   */
  showDialog<T>(build: DialogBuilder<T>): Promise<T | undefined> {
    const element = document.createElement('div');
    element.className = 'tk-dialog-route';
    const scope: DialogScope<T> = { pop: (answer) => this.pop(answer) };
    render(build(scope), element);
    const dialog = element.querySelector('dialog');
    if (!dialog) throw new Error('showDialog: the dialog template must have a <dialog> root.');
    const route = new DialogRoute(element, dialog);
    this.#entries.push(route);
    this.#host.append(element);
    // However the dialog closes on its own (a barrier tap, a close request), its entry
    // goes with no answer, as it closes: its `close` event comes a task later, and a
    // back action arriving before it would find nothing listening and leave the app.
    new MutationObserver(() => {
      if (!dialog.open) this.#dismiss(route);
    }).observe(dialog, { attributeFilter: ['open'] });
    dialog.showModal();
    this.#changed();
    return route.result as Promise<T | undefined>;
  }

  /**
   * Delivers a back action to the top entry: a dialog closes with no answer; a screen
   * with a back-intercept closes only if the intercept answers exactly `true`; any other
   * screen above the bottom one closes; the bottom-most screen gets the platform default.
   */
  async back(): Promise<void> {
    const top = this.#entries.at(-1);
    if (top instanceof DialogRoute) {
      this.pop(undefined);
      return;
    }
    if (!(top instanceof PageRoute) || top.awaitingAnswer) return;
    if (!top.backIntercept) {
      if (top.canPop) this.pop(undefined);
      else this.#platform.leave();
      return;
    }
    top.awaitingAnswer = true;
    this.#changed();
    let answer: boolean | undefined;
    try {
      answer = await top.backIntercept();
    } catch (error) {
      // A failing intercept counts as no answer, so the screen stays and back keeps working.
      reportError(error);
    }
    top.awaitingAnswer = false;
    if (answer === true && this.#entries.at(-1) === top) this.pop(undefined);
    else this.#changed();
  }

  /**
   * After every change to the entries: tells the platform whether system back actions
   * belong to the app right now. Only while the top entry is a screen that would do
   * something with one other than the platform default, and is not already waiting for
   * an answer, or is an open dialog: that catches close requests by itself, but a
   * history back would pass it by, and must close it instead.
   */
  #changed(): void {
    const top = this.#entries.at(-1);
    if (top instanceof DialogRoute) {
      this.#platform.catchBack(this.#deliverBack, { dialogOpen: true });
      return;
    }
    const catches =
      top instanceof PageRoute &&
      !top.awaitingAnswer &&
      (top.backIntercept !== undefined || top.canPop);
    this.#platform.catchBack(catches ? this.#deliverBack : null);
  }

  #dismiss(route: DialogRoute): void {
    if (this.#entries.at(-1) === route) this.pop(undefined);
  }

  /** Tears every screen down, top first, resolving their promises with no result. */
  dispose(): void {
    for (const route of this.#entries.splice(0).reverse()) route.close(undefined);
    window.removeEventListener('resize', this.#rebuildAll);
    this.#unregister?.();
    this.#platform.catchBack(null);
  }
}

/**
 * Fires `timers` (a screen's, as `timersStartedBy` reports them) now, soonest first, until
 * one opens another screen on `stack`, and returns that one: where the page has already
 * shown the screen they lead to (its launch screen), and when the build draws it.
 */
export function openNextScreen(
  stack: ScreenStack,
  timers: readonly StartedTimer[],
): StartedTimer | undefined {
  const depth = stack.depth;
  return timers.find((started) => {
    started.fireNow();
    return stack.depth > depth;
  });
}
