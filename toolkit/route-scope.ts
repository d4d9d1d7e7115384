import type { RenderOptions } from 'lit-html';
import type { ScreenStack } from './screen-stack.ts';

/**
 * A screen's back-intercept: asked before a back action may close the screen, which
 * closes only when the answer is exactly `true`.
 */
export type BackIntercept = () => Promise<boolean | undefined>;

/**
 * What a screen's content can reach of the route it is shown in. Each route renders its
 * content with itself as lit-html's render `host`, so directives inside a build find
 * their route from the part they are bound to, the way a widget finds its enclosing route.
 */
export interface RouteScope {
  readonly stack: ScreenStack;
  /** True when a back action on this screen would uncover another one. */
  readonly canPop: boolean;
  /**
   * Called while the route's content renders; the route registers the last intercept
   * offered in a render, and drops its intercept after a render that offers none.
   */
  offerBackIntercept(intercept: BackIntercept): void;
}

const scopes = new WeakSet<object>();

export function registerRouteScope(scope: RouteScope): void {
  scopes.add(scope);
}

export function routeScopeOf(part: { readonly options?: RenderOptions | undefined }): RouteScope {
  const host = part.options?.host;
  if (host && scopes.has(host)) return host as RouteScope;
  throw new Error('This template piece only works inside a screen shown by a ScreenStack.');
}
