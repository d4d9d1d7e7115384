// Motion of the screen stack, as data: keyframes and timings for element.animate().
// (A dialog's entrance is CSS, beside its look: see dialog.css.)

export interface Motion {
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
}

let easing: string | undefined;

/**
 * The toolkit's standard curve, written once in toolkit.css (`--tk-easing-standard`, on
 * the root), where the dialog's CSS entrance reads it too. Read once, from the root: read
 * off a screen just added, it would make the browser compute that screen's style in the
 * middle of the task that builds it, rather than in the frame that draws it.
 */
export function standardEasing(): string {
  easing ??=
    getComputedStyle(document.documentElement).getPropertyValue('--tk-easing-standard').trim() ||
    'ease';
  return easing;
}

/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/**
 * A pushed screen fades in while rising a little, like Android's standard page
 * transition. Its first frame already shows the screen one frame into the fade: a first
 * frame at opacity 0 would only show the screen beneath for one frame more.
 */
export const pageEnter: Motion = {
  keyframes: [
    { opacity: 0, transform: 'translateY(6%)' },
    { opacity: 1, transform: 'none' },
  ],
  options: { duration: 300, delay: -FRAME_MS },
};

/** Plays `motion` unless the user asked for reduced motion, in which case the change is a cut. */
export function play(element: Element, motion: Motion): void {
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) return;
  element.animate(motion.keyframes, { easing: standardEasing(), ...motion.options });
}
