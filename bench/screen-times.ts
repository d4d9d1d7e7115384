// When the screens appear: first paint, the first screen, and the maintenance screen
// against the one-second splash delay, on each network the benchmark emulates.
import type { Browser, BrowserContext } from '@playwright/test';
import { SPLASH_DELAY_MS, TEXT } from '../e2e/support/facts.ts';
import { phone } from './browser.ts';
import { throttle, type Network } from './network.ts';
import { recordScreenMarks, screenMarks, type ScreenMarks } from './screen-marks.ts';
import type { Site } from './sites.ts';
import { medians } from './stats.ts';

export interface ScreenTimes {
  /** First contentful paint, ms after navigation start. */
  fcpMs: number;
  /**
   * The largest contentful paint while the splash was up (the logo, once it has come):
   * the browser's latest entry before the frame that shows the notice. Later entries are
   * paints of a screen the user no longer sees, and they differ between pages that show
   * the same thing: a page that removes its splash reports its notice, one that covers
   * it reports a logo that arrives beneath the maintenance screen.
   */
  lcpMs: number;
  /** The first screen element appeared: the page's first screen was drawn. */
  startMs: number;
  /** The page armed its splash timer: the splash screen's set-up. */
  setUpMs: number;
  /** An element with the maintenance notice appeared (where it shows). */
  maintenanceMs: number;
  /** The first frame in which the notice was visible. */
  noticeShownMs: number;
  /**
   * How much later than set-up + 1000 ms the splash's timer ran: the maintenance screen
   * began to open.
   */
  openedLateMs: number;
  /** How long the page took from that timer to the maintenance screen in the DOM. */
  buildMs: number;
  /** How much later than set-up + 1000 ms the maintenance screen was in the DOM. */
  lateMs: number;
  /** How long the splash was on screen: from the first paint to the frame that shows the notice. */
  splashMs: number;
}

/**
 * A first visit, with nothing cached, or a launch once the first visit has installed
 * the page's service worker (for a page without one, a second load from the HTTP cache).
 */
export type Visit = 'first' | 'launch';

/** Opens the page unthrottled until its service worker, if it registers one, controls it. */
async function install(context: BrowserContext, site: Site): Promise<void> {
  const page = await context.newPage();
  await page.goto(site.url);
  await page.getByText(TEXT.notice).waitFor();
  await page.evaluate(async () => {
    if (!(await navigator.serviceWorker.getRegistration())) return;
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
    });
  });
  await page.close();
}

/** How long after the notice's frame the marks are read: entries of earlier paints have come by then. */
const LCP_SETTLE_MS = 500;

async function screenTimesOnce(
  browser: Browser,
  site: Site,
  network: Network,
  visit: Visit,
): Promise<ScreenTimes> {
  const context = await browser.newContext(phone);
  try {
    if (visit === 'launch') await install(context, site);
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page), network);
    await page.addInitScript(recordScreenMarks, {
      firstScreen: site.firstScreen,
      splashDelayMs: SPLASH_DELAY_MS,
      notice: TEXT.notice,
    });
    await page.goto(site.url);
    await page.waitForFunction(
      (settleMs) => {
        const marks = (window as unknown as { __screenMarks: ScreenMarks }).__screenMarks;
        return (
          marks.maintenance !== null &&
          marks.noticeShown !== null &&
          marks.fcp !== null &&
          // A paint's entry is reported a frame or more after it.
          performance.now() > marks.noticeShown + settleMs
        );
      },
      LCP_SETTLE_MS,
      { polling: 100 },
    );
    const marks = await page.evaluate(screenMarks);
    const { fcp, start, armed, fired, maintenance, noticeShown } = marks;
    const lcp =
      noticeShown === null ? null : (marks.lcps.findLast((time) => time < noticeShown) ?? null);
    if (
      fcp === null ||
      lcp === null ||
      start === null ||
      armed === null ||
      fired === null ||
      maintenance === null ||
      noticeShown === null
    ) {
      throw new Error(`${site.name}: missing screen marks ${JSON.stringify(marks)}`);
    }
    return {
      fcpMs: fcp,
      lcpMs: lcp,
      startMs: start,
      setUpMs: armed,
      maintenanceMs: maintenance,
      noticeShownMs: noticeShown,
      openedLateMs: fired - (armed + SPLASH_DELAY_MS),
      buildMs: maintenance - fired,
      lateMs: maintenance - (armed + SPLASH_DELAY_MS),
      splashMs: noticeShown - fcp,
    };
  } finally {
    await context.close();
  }
}

/** The median of each time over `runs` loads, each in a fresh browser context. */
export async function measureScreenTimes(
  browser: Browser,
  site: Site,
  runs: number,
  network: Network = 'local',
  visit: Visit = 'first',
): Promise<{ median: ScreenTimes; runs: ScreenTimes[] }> {
  const all: ScreenTimes[] = [];
  for (let run = 0; run < runs; run++) {
    all.push(await screenTimesOnce(browser, site, network, visit));
  }
  return { median: medians(all), runs: all };
}

/** One profile of the interleaved rounds: a network, and a first visit or a launch. */
export interface RoundProfile {
  readonly network: Exclude<Network, 'local'>;
  readonly visit: Visit;
}

export interface InterleavedScreenTimes {
  readonly profile: RoundProfile;
  readonly app: ScreenTimes[];
  readonly baseline: ScreenTimes[];
}

/**
 * `rounds` loads of each page on `profile`, the app then the baseline in every round, so
 * that whatever else the machine does weighs on both alike; round N of one is compared
 * with round N of the other.
 */
export async function interleavedScreenTimes(
  browser: Browser,
  app: Site,
  baseline: Site,
  profile: RoundProfile,
  rounds: number,
): Promise<InterleavedScreenTimes> {
  const result = { profile, app: [] as ScreenTimes[], baseline: [] as ScreenTimes[] };
  for (let round = 0; round < rounds; round++) {
    result.app.push(await screenTimesOnce(browser, app, profile.network, profile.visit));
    result.baseline.push(await screenTimesOnce(browser, baseline, profile.network, profile.visit));
  }
  return result;
}
