// The held clock that the Chromium tests open the app on (Playwright's, Chromium's alone).
import type { BrowserContext, Clock, Page } from '@playwright/test';

/** The page clock's time when the app starts; the splash delay runs from here. */
const START = new Date('2026-01-01T00:00:00Z').getTime();

/** Pages and contexts whose clock a test holds: the shared steps run it there. */
const held = new WeakSet<Page | BrowserContext>();

/**
 * Installs Playwright's clock in `target` (a page, or a whole context for popups too)
 * and holds it at START: timers, `Date`, `performance.now` and animation frames then
 * move only when the test runs the clock. (CSS and Web Animations keep real time.)
 */
export async function holdClock(target: Page | BrowserContext): Promise<void> {
  // The installed clock runs until it is paused, so it starts a little before START:
  // pausing at a time it has already passed would fail.
  await target.clock.install({ time: START - 60_000 });
  await target.clock.pauseAt(START);
  held.add(target);
}

/** The held clock of `page`, if a test holds it; the shared steps wait on it there. */
export function heldClockOf(page: Page): Clock | undefined {
  return held.has(page) || held.has(page.context()) ? page.clock : undefined;
}
