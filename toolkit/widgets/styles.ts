import { nothing, type ElementPart } from 'lit-html';
import { Directive, directive, PartType, type PartInfo } from 'lit-html/directive.js';

/** CSS properties by their CSS names (`font-weight`); undefined leaves one unset. */
export type Styles = Readonly<Record<string, string | undefined>>;

/**
 * Sets an element's inline styles through the CSSOM. A Content Security Policy without
 * 'unsafe-inline' allows that but blocks `style` attributes, which lit-html's styleMap
 * writes on first render (https://github.com/lit/lit/issues/4719). This directive can
 * give way to styleMap once that is fixed.
 */
class StylesDirective extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('styles() belongs on an element.');
  }

  #applied = new Set<string>();

  render(_styles: Styles): unknown {
    return nothing;
  }

  override update(part: ElementPart, [styles]: [Styles]): unknown {
    const { style } = part.element as HTMLElement | SVGElement;
    const applied = new Set<string>();
    for (const [name, value] of Object.entries(styles)) {
      if (value === undefined) continue;
      style.setProperty(name, value);
      applied.add(name);
    }
    for (const name of this.#applied) if (!applied.has(name)) style.removeProperty(name);
    this.#applied = applied;
    return nothing;
  }
}

export const styles = directive(StylesDirective);

/** Rules of widget modules that are not in the document yet. */
const pending: string[] = [];

/**
 * Registers a widget module's own rules when the module is loaded, and returns what its
 * widgets call before they are built: the toolkit's stylesheet in the page carries only
 * what the first screen needs. The rules reach the document when a widget that needs
 * them is first built, or when the app adopts them in a task of their own once its
 * first screen is drawn (`adoptPendingStyleSheets`), not as the module is loaded: the
 * app's code is evaluated before the page's first paint, which parsing the rules of
 * widgets that the first screen does not use would only hold up. A constructed
 * stylesheet is CSSOM, which the page's policy allows where it blocks `<style>` elements.
 */
export function widgetStyleSheet(css: string): () => void {
  pending.push(css);
  return () => {
    used.add(css);
    adoptPendingStyleSheets();
  };
}

/** The rules of every widget module whose widgets have been built. */
const used = new Set<string>();

/** What `widgetStyleSheet` registered for the widgets built so far (for the page's launch screen). */
export function widgetRulesUsed(): readonly string[] {
  return [...used];
}

/** Adds every registered rule that is not in the document yet, in one stylesheet each. */
export function adoptPendingStyleSheets(): void {
  if (!pending.length) return;
  const sheets = pending.splice(0).map((css) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    return sheet;
  });
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, ...sheets];
}
