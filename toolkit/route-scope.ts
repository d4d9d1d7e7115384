import type { RenderOptions } from 'lit-html';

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
  /** True when a back action on this screen would uncover another one. */
  readonly canPop: boolean;
  /** Delivers a back action, the same way as the system's own. */
  back(): void;
  /**
   * Called while the route's content renders; the route registers the last intercept
   * offered in a render, and drops its intercept after a render that offers none.
   */
  offerBackIntercept(intercept: BackIntercept): void;
}

/** Only routes carry it: any other render host is not a route, whatever its shape. */
const routeScope = Symbol('routeScope');

interface MarkedRouteScope extends RouteScope {
  readonly [routeScope]: true;
}

/** Marks `scope` as the render host that `routeScopeOf` finds. */
export function markRouteScope(scope: RouteScope): void {
  Object.defineProperty(scope, routeScope, { value: true });
}

function isRouteScope(host: object): host is MarkedRouteScope {
  return routeScope in host;
}

export function routeScopeOf(part: { readonly options?: RenderOptions | undefined }): RouteScope {
  const host = part.options?.host;
  if (host && isRouteScope(host)) return host;
  throw new Error('This template piece only works inside a screen shown by a ScreenStack.');
}
