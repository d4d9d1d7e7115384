// Test doubles for the toolkit's own tests: a platform that records what it is asked,
// and a screen whose behaviour each test chooses.
import { html } from 'lit-html';
import { vi } from 'vitest';
import { backIntercept } from '../navigation/back-intercept.ts';
import type { Platform } from '../platform/platform.ts';
import type { BackIntercept } from '../navigation/back-intercept.ts';
import { Screen, ScreenState } from '../navigation/screen.ts';
import { ScreenStack, type ScreenStackOptions } from '../navigation/screen-stack.ts';

export function fakePlatform() {
  return {
    catchBack: vi.fn<Platform['catchBack']>(),
    leave: vi.fn<Platform['leave']>(),
    exit: vi.fn<Platform['exit']>(),
  };
}

/**
 * What the platform's last word from the stack was: catch system back actions
 * (`'all'`), only those that pass an open dialog by (`'past-dialog'`), or none.
 */
export function caughtBack(
  platform: ReturnType<typeof fakePlatform>,
): 'all' | 'past-dialog' | 'none' {
  const [onBack, options] = platform.catchBack.mock.lastCall ?? [null];
  if (typeof onBack !== 'function') return 'none';
  return options?.dialogOpen ? 'past-dialog' : 'all';
}

export class TestScreen extends Screen {
  readonly events: string[] = [];
  /** Whether the next build wraps the content in the intercept. */
  guarded = true;
  constructor(
    readonly name: string,
    readonly intercept?: BackIntercept,
  ) {
    super();
  }
  createState(): ScreenState {
    return new TestScreenState(this);
  }
}

class TestScreenState extends ScreenState {
  constructor(private readonly screen: TestScreen) {
    super();
  }
  override initState(): void {
    this.screen.events.push('initState');
  }
  override dispose(): void {
    this.screen.events.push('dispose');
  }
  build() {
    this.screen.events.push('build');
    const content = html`<p>${this.screen.name}</p>`;
    const { intercept, guarded } = this.screen;
    return intercept && guarded ? backIntercept(intercept, content) : content;
  }
}

/** A stack on a fresh host with `bottom` as its first screen. */
export function stackWith(bottom: Screen = new TestScreen('bottom'), options?: ScreenStackOptions) {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  const platform = fakePlatform();
  const stack = new ScreenStack(host, platform, options);
  void stack.push(bottom);
  return { host, platform, stack };
}
