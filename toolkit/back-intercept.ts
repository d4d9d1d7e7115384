import { html, type TemplateResult } from 'lit-html';
import {
  Directive,
  directive,
  PartType,
  type ChildPart,
  type PartInfo,
} from 'lit-html/directive.js';
import { routeScopeOf, type BackIntercept } from './route-scope.ts';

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
