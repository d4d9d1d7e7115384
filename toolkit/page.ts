import { html, nothing, type TemplateResult } from 'lit-html';
import { Directive, directive, type ChildPart } from 'lit-html/directive.js';
import { icon } from './basics.ts';
import { cssColor, type Color } from './colors.ts';
import { Icons } from './icons.ts';
import { routeScopeOf } from './route-scope.ts';
import { styles } from './styles.ts';

export interface TopBarOptions {
  readonly title?: string;
  readonly background?: Color;
  /** Height of the bar's shadow, in logical pixels; 0 draws none. */
  readonly elevation?: number;
}

export interface PageOptions {
  readonly topBar?: TopBarOptions;
  readonly background?: Color;
  readonly body: TemplateResult;
}

/** A full page: an optional top bar over a body that fills the rest. */
export function page(options: PageOptions): TemplateResult {
  const background = options.background === undefined ? undefined : cssColor(options.background);
  return html`<div class="tk-page" ${styles({ background })}>${options.topBar ? topBar(options.topBar) : nothing}<main class="tk-page__body">${options.body}</main></div>`;
}

function topBar(options: TopBarOptions): TemplateResult {
  const { title, background, elevation = 4 } = options;
  const css = {
    background: background === undefined ? undefined : cssColor(background),
    'box-shadow': elevation > 0 ? `0 ${elevation / 2}px ${elevation}px rgb(0 0 0 / 0.24)` : 'none',
  };
  const heading = title === undefined ? nothing : html`<h1 class="tk-top-bar__title">${title}</h1>`;
  return html`<header class="tk-top-bar" ${styles(css)}>${automaticBackControl()}${heading}</header>`;
}

/** The back control appears only on a screen that has another one beneath it. */
class AutomaticBackControl extends Directive {
  render(): unknown {
    return nothing;
  }

  override update(part: ChildPart): unknown {
    const scope = routeScopeOf(part);
    if (!scope.canPop) return nothing;
    // The same path as the system back action: the stack's top entry decides.
    const back = (): void => void scope.stack.back();
    return html`<button class="tk-icon-button" type="button" aria-label="Back" @click=${back}>${icon(Icons.arrowBack, { size: 24 })}</button>`;
  }
}

const automaticBackControl = directive(AutomaticBackControl);
