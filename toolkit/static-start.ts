// The page's launch screen, drawn by the build from the app's own screens: what the
// browser paints from the page's bytes before the app's code has run, and what a page
// whose code never runs goes on showing.
import type { App } from './app.ts';
import type { Screen } from './navigation/screen.ts';
import { openNextScreen, ScreenStack } from './navigation/screen-stack.ts';
import type { Platform } from './platform/platform.ts';
import { timersStartedBy, type StartedTimer } from './platform/timer.ts';
import { cssColor } from './widgets/colors.ts';
import type { StaticStart, StaticStartOptions } from './static-start-shape.ts';
import toolkitCss from './toolkit.css?inline';
import { widgetRulesUsed } from './widgets/styles.ts';

/** Nothing to catch and nowhere to go: the screens are drawn, never used. */
const stillPlatform: Platform = { catchBack: () => {}, leave: () => {}, exit: () => {} };

interface Drawn {
  /** The first screen's route, and the next one's, as the stack drew them. */
  readonly routes: readonly [Element, Element | undefined];
  /** How long after the first screen is set up its timer opens the next one. */
  readonly nextAfterMs: number;
  readonly dispose: () => void;
}

/**
 * Sets the app's first screen up as `runApp` does and draws it; then fires, soonest
 * first, the timers it started, until one opens another screen, and draws that one as
 * it stands once its entrance has ended. Must run in a document (the build's DOM).
 */
function draw(home: Screen): Drawn {
  const host = document.createElement('div');
  const stack = new ScreenStack(host, stillPlatform, { holdDrawing: true });
  const timers = timersStartedBy(() => void stack.push(home));
  stack.releaseDrawing();
  const first = host.lastElementChild;
  if (!first) throw new Error('The first screen drew nothing.');
  // The timers that the screen it opens starts in turn are cancelled with the rest.
  const opened: (StartedTimer | undefined)[] = [];
  const later = timersStartedBy(() => opened.push(openNextScreen(stack, timers)));
  const [opener] = opened;
  const next = opener ? host.lastElementChild : undefined;
  const nextAfterMs = opener?.ms ?? 0;
  for (const animation of next?.getAnimations({ subtree: true }) ?? []) {
    if (animation.effect?.getTiming().iterations !== Infinity) animation.finish();
  }
  return {
    routes: [first, next],
    nextAfterMs,
    dispose: () => {
      for (const started of [...timers, ...later]) started.cancel();
      stack.dispose();
    },
  };
}

/**
 * Draws `app`'s start as static markup and rules: its first screen, and the screen that
 * the first one moves on to by itself, shown from that moment with its endless motion
 * (a loader's pulse) as CSS animations, the user's reduced-motion setting included. Its
 * controls are left out: without the app's code they could do nothing. Inline styles
 * become rules, as the page's policy blocks `style` attributes.
 */
export function drawStaticStart(app: App, options: StaticStartOptions): StaticStart {
  const description = app.build();
  const [lang] = description.supportedLocales;
  options.setReducedMotion(false);
  const moving = draw(description.home);
  options.setReducedMotion(true);
  const still = draw(description.home);
  options.setReducedMotion(false);
  try {
    const sheet = new StaticSheet();
    const [first, next] = moving.routes;
    const firstCopy = sheet.copy(first, [first], 0);
    // The page's first paint: its images are what it waits for.
    for (const image of firstCopy.querySelectorAll('img')) {
      image.setAttribute('fetchpriority', 'high');
    }
    const parts = [firstCopy];
    if (next) {
      const nextCopy = sheet.copy(next, [next, still.routes[1] ?? next], moving.nextAfterMs);
      nextCopy.setAttribute('data-launch-next', '');
      // One main region in the page: the screen that stays where the page's code never runs.
      for (const main of firstCopy.querySelectorAll('main')) renameElement(main, 'div');
      parts.push(nextCopy);
      sheet.sequence(moving.nextAfterMs);
    }
    const screens = parts.map((part) => part.outerHTML).join('');
    const markup = `<div class="tk-stack" data-launch-screen>${screens}</div>`;
    return {
      title: description.title,
      lang,
      themeColor: cssColor(description.theme.primarySwatch.value),
      markup,
      css: [
        toolkitCss,
        ...widgetRulesUsed().filter((css) => stylesAny(css, markup)),
        ...sheet.rules,
      ].join('\n'),
    };
  } finally {
    moving.dispose();
    still.dispose();
  }
}

/** The rules that stand in for what the app would set from script. */
class StaticSheet {
  readonly rules: string[] = [];
  readonly #classes = new Map<string, string>();
  #keyframes = 0;

  /**
   * A copy of `route` without its controls, its inline styles and endless animations as
   * rules. `drawn[1]`, where given, is the same route drawn with reduced motion.
   */
  copy(route: Element, drawn: readonly Element[], delayMs: number): Element {
    const copy = route.cloneNode(true) as Element;
    const copies = [copy, ...copy.querySelectorAll('*')];
    const versions = drawn.map((version) => [version, ...version.querySelectorAll('*')]);
    copies.forEach((element, index) => {
      const [moving = [], reduced = []] = versions.map((elements) => endless(elements[index]));
      const declarations = [element.getAttribute('style') ?? ''];
      if (moving.length) declarations.push(this.#animation(moving, delayMs));
      const rule = declarations.filter(Boolean).join(';');
      element.removeAttribute('style');
      element.removeAttribute('data-screen');
      element.removeAttribute('inert');
      if (!rule) return;
      const className = this.#classFor(rule);
      element.classList.add(className);
      const reducedNames = reduced.length ? this.#keyframeNames(reduced) : '';
      if (reducedNames && reducedNames !== this.#keyframeNames(moving)) {
        this.rules.push(
          `@media (prefers-reduced-motion: reduce){[data-launch-screen] .${className}{animation-name:${reducedNames}}}`,
        );
      }
    });
    for (const control of copy.querySelectorAll('button')) control.remove();
    removeComments(copy);
    return copy;
  }

  /** Shows the next screen, over the first, `ms` after the page is first drawn. */
  sequence(ms: number): void {
    this.rules.push(
      `[data-launch-screen]>[data-launch-next]{visibility:hidden;animation:tk-launch-shown 0s ${ms}ms forwards}`,
      '@keyframes tk-launch-shown{to{visibility:visible}}',
    );
  }

  #classFor(declarations: string): string {
    let name = this.#classes.get(declarations);
    if (!name) {
      name = `tk-static-${String(this.#classes.size)}`;
      this.#classes.set(declarations, name);
      this.rules.push(`[data-launch-screen] .${name}{${declarations}}`);
    }
    return name;
  }

  /** `animation`, for each of `animations`, starting `delayMs` after the page's first paint. */
  #animation(animations: readonly Animation[], delayMs: number): string {
    const names = this.#keyframeNames(animations).split(',');
    const each = animations.map((animation, index) => {
      const timing = animation.effect?.getComputedTiming() ?? {};
      const start = delayMs + (timing.delay ?? 0);
      return [
        names[index],
        `${String(timing.duration)}ms`,
        timing.easing ?? 'linear',
        `${String(start)}ms`,
        timing.iterations === Infinity ? 'infinite' : String(timing.iterations),
        timing.direction ?? 'normal',
      ].join(' ');
    });
    return `animation:${each.join(',')}`;
  }

  readonly #named = new Map<string, string>();

  /** The names of `animations`' keyframes, each written once. */
  #keyframeNames(animations: readonly Animation[]): string {
    return animations
      .map((animation) => {
        const effect = animation.effect as KeyframeEffect | null;
        const body = keyframeRules(effect?.getKeyframes() ?? []);
        let name = this.#named.get(body);
        if (!name) {
          name = `tk-static-motion-${String(this.#keyframes++)}`;
          this.#named.set(body, name);
          this.rules.push(`@keyframes ${name}{${body}}`);
        }
        return name;
      })
      .join(',');
  }
}

/** Whether a widget's rules are for any class that `markup` uses (not for a control left out). */
function stylesAny(css: string, markup: string): boolean {
  const used = new Set(
    [...markup.matchAll(/class="([^"]*)"/g)].flatMap(([, names = '']) => names.split(' ')),
  );
  return [...css.matchAll(/\.(tk-[\w-]+)/g)].some(([, name = '']) => used.has(name));
}

/** The endless animations running on `element` itself. */
function endless(element: Element | undefined): Animation[] {
  return (element?.getAnimations() ?? []).filter(
    (animation) => animation.effect?.getTiming().iterations === Infinity,
  );
}

/**
 * `getKeyframes()` as the body of a CSS `@keyframes` rule. Of two keyframes at one
 * offset (a pulse that starts at once holds its rest value there, then eases), CSS keeps
 * the last, which carries the easing on.
 */
function keyframeRules(frames: readonly ComputedKeyframe[]): string {
  return frames
    .filter((frame, index) => frames[index + 1]?.computedOffset !== frame.computedOffset)
    .map((frame) => {
      const properties = Object.entries(frame).filter(
        ([name, value]) =>
          !['offset', 'computedOffset', 'easing', 'composite'].includes(name) &&
          value !== undefined &&
          value !== null &&
          value !== '',
      );
      const declarations = properties.map(([name, value]) => `${cssName(name)}:${String(value)}`);
      if (frame.easing !== 'linear') declarations.push(`animation-timing-function:${frame.easing}`);
      return `${String(Number((frame.computedOffset * 100).toFixed(4)))}%{${declarations.join(';')}}`;
    })
    .join('');
}

/** `fontWeight` as CSS writes it: `font-weight`. */
const cssName = (property: string): string =>
  property.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** Puts an element of `tag` in `element`'s place, with its attributes and children. */
function renameElement(element: Element, tag: string): void {
  const renamed = document.createElement(tag);
  for (const { name, value } of element.attributes) renamed.setAttribute(name, value);
  renamed.append(...element.childNodes);
  element.replaceWith(renamed);
}

/** Takes out the comments that the template engine leaves as its markers. */
function removeComments(root: Element): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const comment of comments) comment.parentNode?.removeChild(comment);
}
