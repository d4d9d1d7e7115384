// Motion of the screen stack, as data: keyframes and timings for element.animate().
// (A dialog's entrance is CSS, beside its look: see dialog.css.)

export interface Motion {
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
}

/**
 * The toolkit's standard curve, written once in toolkit.css (`--tk-easing-standard`),
 * where the dialog's CSS entrance reads it too.
 */
function standardEasing(element: Element): string {
  return getComputedStyle(element).getPropertyValue('--tk-easing-standard').trim() || 'ease';
}

/** A pushed screen fades in while rising a little, like Android's standard page transition. */
export const pageEnter: Motion = {
  keyframes: [
    { opacity: 0, transform: 'translateY(6%)' },
    { opacity: 1, transform: 'none' },
  ],
  options: { duration: 300 },
};

/** Plays `motion` unless the user asked for reduced motion, in which case the change is a cut. */
export function play(element: Element, motion: Motion): void {
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  element.animate(motion.keyframes, { easing: standardEasing(element), ...motion.options });
}
