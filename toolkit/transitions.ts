// Motion of the screen stack, as data: keyframes and timings for element.animate().

export interface Motion {
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
}

const emphasized = 'cubic-bezier(0.2, 0, 0, 1)';

/** A pushed screen fades in while rising a little, like Android's standard page transition. */
export const pageEnter: Motion = {
  keyframes: [
    { opacity: 0, transform: 'translateY(6%)' },
    { opacity: 1, transform: 'none' },
  ],
  options: { duration: 300, easing: emphasized },
};

export const dialogEnter: Motion = {
  keyframes: [
    { opacity: 0, transform: 'scale(0.92)' },
    { opacity: 1, transform: 'none' },
  ],
  options: { duration: 180, easing: emphasized },
};

export const barrierEnter: Motion = {
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
  options: { duration: 180, easing: 'linear', pseudoElement: '::backdrop' },
};

/** Plays `motion` unless the user asked for reduced motion, in which case the change is a cut. */
export function play(element: Element, motion: Motion): void {
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  element.animate(motion.keyframes, motion.options);
}
