import type { TemplateResult } from 'lit-html';

/** What a dialog's content gets: the way to close the dialog with its answer. */
export interface DialogScope<T> {
  /** Pops the top entry of the stack, which is this dialog, with `answer`. */
  pop(answer?: T): void;
}

export type DialogBuilder<T> = (dialog: DialogScope<T>) => TemplateResult;

/** What a screen may ask of the stack it sits in. */
export interface Navigator {
  /** Opens `screen` full-screen over the current one; resolves with its pop result. */
  push<T>(screen: Screen): Promise<T | undefined>;
  /** Shows a modal dialog over the current screen; resolves with its answer. */
  showDialog<T>(build: DialogBuilder<T>): Promise<T | undefined>;
}

/** What links a state holder to its place: its stack, and the platform's exit. */
interface StateHost {
  readonly navigator: Navigator;
  exit(status: number): void;
}

/**
 * An immutable description of a screen. The screen stack asks it once for the state
 * holder that lives as long as the screen is on the stack.
 */
export abstract class Screen {
  abstract createState(): ScreenState;
}

/** How the screen stack links a state holder to its place; not part of the public API. */
export const attachState = Symbol('attachState');

/**
 * The mutable half of a screen. The stack calls `initState` once, before the first
 * `build`, calls `build` whenever it needs the screen's content (first show, a resize
 * or rotation), and calls `dispose` once, when the screen leaves the stack. `build` must
 * describe the content and do nothing else.
 */
export abstract class ScreenState {
  #host: StateHost | undefined;

  /** The screen stack this screen sits in. */
  get stack(): Navigator {
    return this.#attached().navigator;
  }

  /** One-time set-up, called before the first build: the place for side effects. */
  initState(): void {}

  /** Called once when the screen leaves the stack: undo what `initState` started. */
  dispose(): void {}

  abstract build(): TemplateResult;

  /** Ends the app at once with `status`, through the platform the stack runs on. */
  protected exit(status: number): void {
    this.#attached().exit(status);
  }

  [attachState](host: StateHost): void {
    this.#host = host;
  }

  #attached(): StateHost {
    if (!this.#host) throw new Error(`${this.constructor.name} is not on a screen stack.`);
    return this.#host;
  }
}
