import { html, type RenderOptions, type TemplateResult } from 'lit-html';
import {
  Directive,
  directive,
  PartType,
  type ChildPart,
  type PartInfo,
} from 'lit-html/directive.js';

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

/** Offers the intercept to the route on every render and draws its child in place. */
class BackInterceptDirective extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD)
      throw new Error('backIntercept() belongs in a child position.');
  }

  render(_intercept: BackIntercept, child: TemplateResult): unknown {
    return child;
  }

  override update(part: ChildPart, [intercept, child]: [BackIntercept, TemplateResult]): unknown {
    routeScopeOf(part).offerBackIntercept(intercept);
    return child;
  }
}

/**
 * Registers `intercept` as the back-intercept of the screen whose page `child` is: the
 * screen stack asks it before any back action may close that screen. It adds no element
 * of its own: the child is drawn where the call stands.
 *
 * ```ts
 * build() {
 *   return backIntercept(() => this.confirmLeave(), page({ body: ... }));
 * }
 * ```
 */
export function backIntercept(intercept: BackIntercept, child: TemplateResult): TemplateResult {
  return html`${offerIntercept(intercept, child)}`;
}

const offerIntercept = directive(BackInterceptDirective);
