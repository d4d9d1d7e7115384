import { html, nothing, type ElementPart, type TemplateResult } from 'lit-html';
import { Directive, directive } from 'lit-html/directive.js';
import backInterceptCss from './back-intercept.css?inline';
import { routeScopeOf, type BackIntercept } from './route-scope.ts';
import { adoptStyleSheet } from './styles.ts';

adoptStyleSheet(backInterceptCss);

/** Offers the intercept to the route on every render; the route keeps the last one offered. */
class BackInterceptDirective extends Directive {
  render(_intercept: BackIntercept): unknown {
    return nothing;
  }

  override update(part: ElementPart, [intercept]: [BackIntercept]): unknown {
    routeScopeOf(part).offerBackIntercept(intercept);
    return nothing;
  }
}

const offerIntercept = directive(BackInterceptDirective);

/**
 * Registers `intercept` as the back-intercept of the screen whose page `child` is: the
 * screen stack asks it before any back action may close that screen.
 *
 * ```ts
 * build() {
 *   return backIntercept(() => this.confirmLeave(), page({ body: ... }));
 * }
 * ```
 */
export function backIntercept(intercept: BackIntercept, child: TemplateResult): TemplateResult {
  return html`<div class="tk-back-intercept" ${offerIntercept(intercept)}>${child}</div>`;
}
