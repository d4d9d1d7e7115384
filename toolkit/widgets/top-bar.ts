import { html, nothing, type TemplateResult } from 'lit-html';
import {
  Directive,
  directive,
  PartType,
  type ChildPart,
  type PartInfo,
} from 'lit-html/directive.js';
import { icon, Icons } from './content.ts';
import { iconButton } from './buttons.ts';
import { cssColor, type Color } from './colors.ts';
import { routeScopeOf } from '../navigation/back-intercept.ts';
import { styles, widgetStyleSheet } from './styles.ts';
import topBarCss from './top-bar.css?inline';

const useRules = widgetStyleSheet(topBarCss);

export interface TopBarOptions {
  readonly background?: Color;
  /** Height of the bar's shadow, in logical pixels; 0 draws none. */
  readonly elevation?: number;
}

/** A page's top bar, for `page({ topBar })`: the back control where there is a screen to go back to. */
export function topBar(options: TopBarOptions = {}): TemplateResult {
  useRules();
  const { background, elevation = 4 } = options;
  const css = {
    background: background === undefined ? undefined : cssColor(background),
    'box-shadow': elevation > 0 ? `0 ${elevation / 2}px ${elevation}px rgb(0 0 0 / 0.24)` : 'none',
  };
  return html`<header class="tk-top-bar" ${styles(css)}>${automaticBackControl()}</header>`;
}

/** The back control appears only on a screen that has another one beneath it. */
class AutomaticBackControl extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD)
      throw new Error('The automatic back control belongs in a child position.');
  }

  render(): unknown {
    return nothing;
  }

  override update(part: ChildPart): unknown {
    const scope = routeScopeOf(part);
    if (!scope.canPop) return nothing;
    // The same path as the system back action: the stack's top entry decides.
    return iconButton('Back', icon(Icons.arrowBack, { size: 24 }), () => scope.back());
  }
}

const automaticBackControl = directive(AutomaticBackControl);
