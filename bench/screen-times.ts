// When the screens appear: first paint, the largest paint, the first screen and the
// maintenance screen against the one-second splash delay, both pages load by load in turn
// on each network and CPU the benchmark emulates.
import type { Browser, BrowserContext, CDPSession } from '@playwright/test';
import { throttling } from 'lighthouse/core/config/constants.js';
import { PredefinedNetworkConditions } from 'puppeteer-core';
import { SPLASH_DELAY_MS, TEXT } from '../e2e/support/facts.ts';
import { inContext } from './browser.ts';
import { recordScreenMarks, screenMarks, type ScreenMarks } from './screen-marks.ts';
import type { Site } from './sites.ts';
import { inTurn } from './stats.ts';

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
  /**
   * The largest contentful paint of the whole load, once every image has loaded: the
   * logo's, when it is the page's largest element, whenever it came (beneath the
   * maintenance screen, if that late).
   */
  largestMs: number;
  /** The first screen element appeared: the page's first screen was drawn. */
  startMs: number;
  /** The page armed its splash timer: the splash screen's set-up. */
  setUpMs: number;
  /** When the splash timer was due: set-up and its delay. */
  dueMs: number;
  /** An element with the maintenance notice appeared (where it shows). */
  maintenanceMs: number;
  /** The first frame in which the notice was visible. */
  noticeShownMs: number;
  /**
   * How much later than it was due the splash's timer ran: the maintenance screen began
   * to open.
   */
  openedLateMs: number;
  /** How long the page took from that timer to the maintenance screen in the DOM. */
  buildMs: number;
  /** How much later than the timer was due the maintenance screen was in the DOM. */
  lateMs: number;
  /** How long the splash was on screen: from the first paint to the frame that shows the notice. */
  splashMs: number;
}

/**
 * The throttled networks as DevTools applies them to a real load: Lighthouse's mobile
 * profile (Slow 4G on a mid-range phone, its CPU 4× slower), its kbit/s in bytes/s as
 * Lighthouse's own DevTools throttling sends them; and DevTools' Slow 3G, in Puppeteer's
 * copy, read as Puppeteer reads it, with the CPU slowed 6×: a low-end phone on a poor
 * connection, where a later request could keep the splash up. 2G is that phone on an
 * EDGE-like link (280 kbit/s down, 256 up, an 800 ms round trip), where every round trip
 * the first frame waits for shows.
 */
const { mobileSlow4G } = throttling;
const slow3g = PredefinedNetworkConditions['Slow 3G'];
const NETWORKS = {
  'slow-4g': {
    latency: mobileSlow4G.requestLatencyMs,
    downloadThroughput: (mobileSlow4G.downloadThroughputKbps * 1024) / 8,
    uploadThroughput: (mobileSlow4G.uploadThroughputKbps * 1024) / 8,
    cpuSlowdown: mobileSlow4G.cpuSlowdownMultiplier,
  },
  'slow-3g': {
    latency: slow3g.latency ?? 0,
    downloadThroughput: slow3g.download ?? -1,
    uploadThroughput: slow3g.upload ?? -1,
    cpuSlowdown: 6,
  },
  '2g': {
    latency: 800,
    downloadThroughput: (280 * 1000) / 8,
    uploadThroughput: (256 * 1000) / 8,
    cpuSlowdown: 6,
  },
} as const;

type Network = 'local' | keyof typeof NETWORKS;

/**
 * A first visit, with nothing cached, or a launch once the first visit has installed
 * the page's service worker (for a page without one, a second load from the HTTP cache).
 */
type Visit = 'first' | 'launch';

/** One profile of the loads: a network, and a first visit or a launch. */
export interface Profile {
  readonly network: Network;
  readonly visit: Visit;
}

export interface ProfileTimes {
  readonly profile: Profile;
  readonly app: ScreenTimes[];
  readonly baseline: ScreenTimes[];
}

/** Slows the page to `network`'s profile; `local` leaves it as it is. */
async function throttle(cdp: CDPSession, network: Network): Promise<void> {
  if (network === 'local') return;
  const { cpuSlowdown, ...conditions } = NETWORKS[network];
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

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

/** One load of `site` on `profile`, in a fresh browser context. */
async function screenTimesOnce(
  browser: Browser,
  site: Site,
  { network, visit }: Profile,
): Promise<ScreenTimes> {
  return inContext(browser, async (context) => {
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
          [...document.images].every((image) => image.complete) &&
          // A paint's entry is reported a frame or more after it.
          performance.now() > marks.noticeShown + settleMs
        );
      },
      LCP_SETTLE_MS,
      { polling: 100 },
    );
    const marks = await page.evaluate(screenMarks);
    const { fcp, start, armed, due, fired, maintenance, noticeShown } = marks;
    const largest = marks.lcps.at(-1) ?? null;
    const lcp =
      noticeShown === null ? null : (marks.lcps.findLast((time) => time < noticeShown) ?? null);
    if (
      fcp === null ||
      lcp === null ||
      start === null ||
      armed === null ||
      due === null ||
      fired === null ||
      largest === null ||
      maintenance === null ||
      noticeShown === null
    ) {
      throw new Error(`${site.name}: missing screen marks ${JSON.stringify(marks)}`);
    }
    return {
      fcpMs: fcp,
      lcpMs: lcp,
      largestMs: largest,
      startMs: start,
      setUpMs: armed,
      dueMs: due,
      maintenanceMs: maintenance,
      noticeShownMs: noticeShown,
      openedLateMs: fired - due,
      buildMs: maintenance - fired,
      lateMs: maintenance - due,
      splashMs: noticeShown - fcp,
    };
  });
}

/**
 * `rounds` loads of each page on `profile`, the app then the baseline in every round;
 * round N of one is compared with round N of the other.
 */
export async function profileTimes(
  browser: Browser,
  sites: { readonly app: Site; readonly baseline: Site },
  profile: Profile,
  rounds: number,
): Promise<ProfileTimes> {
  const times = await inTurn(sites, rounds, (site) => screenTimesOnce(browser, site, profile));
  return { profile, ...times };
}
