/**
 * Runs `work` in a task of its own, `delayMs` after the next frame has been painted: a
 * task queued from a frame's animation callbacks runs after that frame's paint. A hidden
 * page paints no frames, and so runs nothing here until it is shown.
 */
export function afterNextPaint(work: () => void, delayMs = 0): void {
  requestAnimationFrame(() => setTimeout(work, delayMs));
}
