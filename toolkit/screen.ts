import type { TemplateResult } from 'lit-html';
import type { ScreenStack } from './screen-stack.ts';

/**
 * An immutable description of a screen. The screen stack asks it once for the state
 * holder that lives as long as the screen is on the stack.
 */
export abstract class Screen {
  abstract createState(): ScreenState;
}

/** How the screen stack links a state holder to its place; not part of the public API. */
export const attachState = Symbol('attachState');
export const detachState = Symbol('detachState');

/**
 * The mutable half of a screen. The stack calls `initState` once, before the first
 * `build`, and calls `build` whenever it needs the screen's content (first show, a
 * resize, `setState`). `build` must describe the content and do nothing else.
 */
export abstract class ScreenState {
  #stack: ScreenStack | undefined;
  #rebuild: (() => void) | undefined;
  #mounted = false;

  /** True from the moment the stack sets the screen up until it is torn down. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** The screen stack this screen sits in. */
  get stack(): ScreenStack {
    if (!this.#stack) throw new Error(`${this.constructor.name} is not on a screen stack.`);
    return this.#stack;
  }

  /** One-time set-up, called before the first build: the place for side effects. */
  initState(): void {}

  abstract build(): TemplateResult;

  /** Applies a change to the state's fields, then rebuilds the screen. */
  protected setState(change?: () => void): void {
    change?.();
    if (this.#mounted) this.#rebuild?.();
  }

  [attachState](stack: ScreenStack, rebuild: () => void): void {
    this.#stack = stack;
    this.#rebuild = rebuild;
    this.#mounted = true;
  }

  [detachState](): void {
    this.#mounted = false;
    this.#rebuild = undefined;
  }
}
