// Motion of the screen stack, as data: keyframes and timings for element.animate().
// (A dialog's entrance is CSS, beside its look: see dialog.css.)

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

/** Plays `motion` unless the user asked for reduced motion, in which case the change is a cut. */
export function play(element: Element, motion: Motion): void {
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  element.animate(motion.keyframes, motion.options);
}
