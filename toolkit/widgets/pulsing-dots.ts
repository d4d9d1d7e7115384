import { html, nothing, render, type ElementPart, type TemplateResult } from 'lit-html';
import { Directive, directive, PartType, type PartInfo } from 'lit-html/directive.js';
import pulsingDotsCss from './pulsing-dots.css?inline';
import { widgetStyleSheet } from './styles.ts';

const useRules = widgetStyleSheet(pulsingDotsCss);

export interface PulsingDotsOptions {
  /** The items, in reading order; each pulses in turn. */
  readonly items: readonly TemplateResult[];
  readonly restScale: number;
  readonly peakScale: number;
  /** Pulse for as long as the loader is shown, rather than once. */
  readonly repeat: boolean;
}

/** A quarter of a second per item, rounded to the nearest whole second (and never zero). */
export function pulsePeriodMs(itemCount: number): number {
  return Math.max(1, Math.round(itemCount / 4)) * 1000;
}

/** With reduced motion, an item neither moves nor grows: at its peak it fades to this. */
const REDUCED_MOTION_PEAK_OPACITY = 0.35;

const reducedMotion = '(prefers-reduced-motion: reduce)';

/**
 * Item `index` of `count` holds its rest scale, grows to the peak over one step of
 * 1 / (2 · count) of the period, shrinks back over the next, then rests again; each
 * item starts one step after the one before it. Both moves follow CSS `ease`. With
 * `still`, the same pulse is a fade to `REDUCED_MOTION_PEAK_OPACITY` and back instead.
 */
function pulseKeyframes(
  index: number,
  count: number,
  { restScale, peakScale }: PulsingDotsOptions,
  still: boolean,
): Keyframe[] {
  const step = 1 / (2 * count);
  const rest = still ? { opacity: 1 } : { transform: `scale(${restScale})` };
  const peak = still
    ? { opacity: REDUCED_MOTION_PEAK_OPACITY }
    : { transform: `scale(${peakScale})` };
  return [
    { offset: 0, ...rest },
    { offset: index * step, ...rest, easing: 'ease' },
    { offset: (index + 1) * step, ...peak, easing: 'ease' },
    { offset: (index + 2) * step, ...rest },
    { offset: 1, ...rest },
  ];
}

/**
 * Owns the row's items and their animations. The animations start once, when the
 * row is first drawn, on one shared start time; rebuilding the screen redraws the
 * items in place and leaves the animations running. They run on the compositor, with
 * no script per frame, so nothing here may listen for animation events. They end with
 * the screen, which cancels every animation inside it when it closes. With reduced motion
 * the items fade instead, on the same cycle.
 */
class PulseDirective extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT)
      throw new Error('The pulsing loader belongs on an element.');
  }

  #started = false;

  render(_options: PulsingDotsOptions): unknown {
    return nothing;
  }

  override update(part: ElementPart, [options]: [PulsingDotsOptions]): unknown {
    const row = part.element;
    render(
      options.items.map((item) => html`<span class="tk-pulse__item">${item}</span>`),
      row as HTMLElement,
    );
    if (!this.#started) this.#start(row, options);
    this.#started = true;
    return nothing;
  }

  #start(row: Element, options: PulsingDotsOptions): void {
    const items = [...row.children];
    const timing: KeyframeAnimationOptions = {
      duration: pulsePeriodMs(items.length),
      iterations: options.repeat ? Infinity : 1,
    };
    const startTime = document.timeline.currentTime;
    const query = window.matchMedia(reducedMotion);
    const frames = (index: number) => pulseKeyframes(index, items.length, options, query.matches);
    const effects = items.map((item, index) => {
      const animation = item.animate(frames(index), timing);
      animation.startTime = startTime;
      return animation.effect as KeyframeEffect;
    });
    // The user may change the setting while the loader runs: the pulse keeps its time.
    query.addEventListener('change', () => {
      effects.forEach((effect, index) => effect.setKeyframes(frames(index)));
    });
  }
}

const pulse = directive(PulseDirective);

/** A loading indicator: a row of items that swell to `peakScale` and back, in turn. */
export function pulsingDots(options: PulsingDotsOptions): TemplateResult {
  useRules();
  return html`<span class="tk-pulse" aria-hidden="true" ${pulse(options)}></span>`;
}
