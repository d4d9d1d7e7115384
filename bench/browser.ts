// Measurements in a phone-sized Playwright page: what the first screen downloads, when
// the screens appear, and what the running loader costs the main thread.
import { setTimeout as sleep } from 'node:timers/promises';
import AxeBuilder from '@axe-core/playwright';
import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Response,
} from '@playwright/test';
import { metric, metricsAfterGarbageCollection, readMetrics } from '../e2e/cdp-metrics.ts';
import { PHONE as phone } from '../e2e/devices.ts';
import { LOGO, SPLASH_DELAY_MS, TEXT } from '../e2e/facts.ts';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.ts';
import type { Site } from './sites.ts';
import { medians } from './stats.ts';

const MAINTENANCE_TEXT = TEXT.notice;
const CREDIT_TEXT = TEXT.creditAuthor;
const LOGO_PATH = `/${LOGO.path}`;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
}

// ---------------------------------------------------------------------------------------
// First-screen bytes

/** `icon`: the browser's own fetch of the page's icon, which is the logo file again. */
export type ResourceKind = 'html' | 'js' | 'css' | 'logo' | 'icon' | 'other';

export interface ResourceRecord {
  readonly url: string;
  readonly kind: ResourceKind;
  readonly status: number;
  readonly bytes: number;
  readonly gzipBytes: number;
}

export interface FirstScreenBytes {
  /** Gzip bytes (level 9) per kind of resource. */
  readonly gzip: Record<ResourceKind, number>;
  readonly total: number;
  /** Without the logo and the icon fetch of the same file. */
  readonly totalWithoutLogo: number;
  readonly requests: number;
  readonly resources: readonly ResourceRecord[];
  /** What the page fetched after its first screen had loaded, until the network went quiet. */
  readonly later: { readonly gzip: number; readonly resources: readonly ResourceRecord[] };
}

function kindOf(response: Response): ResourceKind {
  const { pathname } = new URL(response.url());
  if (pathname.endsWith(LOGO_PATH)) {
    return response.request().resourceType() === 'image' ? 'logo' : 'icon';
  }
  const type = response.headers()['content-type'] ?? '';
  if (type.includes('html')) return 'html';
  if (type.includes('javascript')) return 'js';
  if (type.includes('css')) return 'css';
  return 'other';
}

async function recordOf(response: Response): Promise<ResourceRecord> {
  // Redirects and empty responses have no body to read.
  const body = await response.body().catch(() => Buffer.alloc(0));
  return {
    url: response.url(),
    kind: kindOf(response),
    status: response.status(),
    bytes: body.length,
    gzipBytes: gzipSync(body, { level: 9 }).length,
  };
}

/**
 * Every file fetched until the page's own splash screen (its first screen element, not a
 * static stand-in that the page may show before its script runs) was in the page and its
 * logo had loaded. That moment and each request's start are read off the page's own
 * clock, so that code the page starts to fetch only afterwards never counts, however
 * fast it arrives.
 */
export async function measureFirstScreenBytes(
  browser: Browser,
  site: Site,
): Promise<FirstScreenBytes> {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: markScript(site.firstScreen) });
    const pending: Promise<ResourceRecord>[] = [];
    page.on('response', (response) => pending.push(recordOf(response)));
    await page.goto(site.url);
    await page.locator(site.firstScreen, { hasText: CREDIT_TEXT }).waitFor();
    await page.waitForLoadState('networkidle');
    const firstScreenUrls = await page.evaluate((logoPath) => {
      const { start } = (window as unknown as { __screenMarks: Marks }).__screenMarks;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const logo = resources.find((entry) => new URL(entry.name).pathname.endsWith(logoPath));
      const readyAt = Math.max(start ?? Infinity, logo?.responseEnd ?? 0);
      return resources.filter((entry) => entry.startTime <= readyAt).map((entry) => entry.name);
    }, LOGO_PATH);
    const all = await Promise.all(pending);
    // The page itself, and the browser's own fetch of its icon, have no resource entry.
    const first = (resource: ResourceRecord): boolean =>
      resource.kind === 'html' ||
      resource.kind === 'icon' ||
      firstScreenUrls.includes(resource.url);
    const resources = all.filter(first);
    const later = all.filter((resource) => !first(resource));
    const gzip: Record<ResourceKind, number> = {
      html: 0,
      js: 0,
      css: 0,
      logo: 0,
      icon: 0,
      other: 0,
    };
    for (const resource of resources) gzip[resource.kind] += resource.gzipBytes;
    const total = Object.values(gzip).reduce((sum, bytes) => sum + bytes, 0);
    return {
      gzip,
      total,
      totalWithoutLogo: total - gzip.logo - gzip.icon,
      requests: resources.length,
      resources,
      later: { gzip: later.reduce((sum, { gzipBytes }) => sum + gzipBytes, 0), resources: later },
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------
// The splash screen's accessibility. Lighthouse audits the page once it has loaded, when
// the maintenance screen has replaced the splash, so the splash is checked here on its own.

/** The ids of the axe-core rules that the splash screen breaks. */
export async function auditSplash(browser: Browser, site: Site): Promise<string[]> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(site.url);
    await page.locator(site.firstScreen, { hasText: CREDIT_TEXT }).waitFor();
    const { violations } = await new AxeBuilder({ page }).analyze();
    const splashStillUp = await page.evaluate(
      (notice) => !document.body.innerText.includes(notice),
      MAINTENANCE_TEXT,
    );
    if (!splashStillUp) throw new Error(`${site.name}: the splash screen closed during the audit`);
    return violations.map(({ id }) => id);
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------
// When the screens appear

export interface ScreenTimes {
  /** First contentful paint, ms after navigation start. */
  fcpMs: number;
  /** The first screen element appeared: the page's start-up code had run. */
  startMs: number;
  /** An element with the maintenance notice appeared. */
  maintenanceMs: number;
  /** How much later than start + 1000 ms the maintenance screen appeared. */
  lateMs: number;
}

/**
 * Records, from the first line of the document on, when the first screen element and
 * the maintenance notice enter the DOM and when the first contentful paint happened.
 * A string, so that it reaches the page exactly as written.
 */
function markScript(firstScreen: string): string {
  return `(() => {
    const marks = { fcp: null, start: null, maintenance: null };
    Object.defineProperty(window, '__screenMarks', { value: marks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
    // Text in the page's content, not in a script or style element.
    const shows = (text) => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.data.includes(text) && !node.parentElement.closest('script, style')) return true;
      }
      return false;
    };
    const observer = new MutationObserver(() => {
      const now = performance.now();
      if (marks.start === null && document.querySelector(${JSON.stringify(firstScreen)})) {
        marks.start = now;
      }
      if (marks.maintenance === null && shows(${JSON.stringify(MAINTENANCE_TEXT)})) {
        marks.maintenance = now;
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

interface Marks {
  fcp: number | null;
  start: number | null;
  maintenance: number | null;
}

/**
 * Lighthouse's mobile profile (Slow 4G on a mid-range phone) as DevTools applies it to a
 * real load: its request latency and throughput, and a 4× slower CPU.
 */
export const SLOW_4G = {
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
  cpuSlowdown: 4,
} as const;

/**
 * DevTools' Slow 3G (2 s request latency, 400 kbit/s each way) with the CPU slowed 6×:
 * a low-end phone on a poor connection, where a later request could keep the splash up.
 */
export const SLOW_3G = {
  latency: 400 * 5,
  downloadThroughput: ((500 * 1000) / 8) * 0.8,
  uploadThroughput: ((500 * 1000) / 8) * 0.8,
  cpuSlowdown: 6,
} as const;

export type Network = 'local' | 'slow-4g' | 'slow-3g';

const profiles = { 'slow-4g': SLOW_4G, 'slow-3g': SLOW_3G } as const;

/**
 * A first visit, with nothing cached, or a launch once the first visit has installed
 * the page's service worker (for a page without one, a second load from the HTTP cache).
 */
export type Visit = 'first' | 'launch';

async function throttle(cdp: CDPSession, network: Network): Promise<void> {
  if (network === 'local') return;
  const { cpuSlowdown, ...conditions } = profiles[network];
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
    await page.addInitScript({ content: markScript(site.firstScreen) });
    await page.goto(site.url);
    const handle = await page.waitForFunction(() => {
      const marks = (window as unknown as { __screenMarks: Marks }).__screenMarks;
      return marks.maintenance !== null && marks.fcp !== null ? marks : null;
    });
    const marks = (await handle.jsonValue()) as Marks;
    const { fcp, start, maintenance } = marks;
    if (fcp === null || start === null || maintenance === null) {
      throw new Error(`${site.name}: missing screen marks ${JSON.stringify(marks)}`);
    }
    return {
      fcpMs: fcp,
      startMs: start,
      maintenanceMs: maintenance,
      lateMs: maintenance - (start + SPLASH_DELAY_MS),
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

// ---------------------------------------------------------------------------------------
// The running loader: main-thread cost and a soak

export interface LoaderCost {
  /** Main-thread time per second of the loader running, in ms/s. */
  scriptMsPerS: number;
  styleMsPerS: number;
  layoutMsPerS: number;
  taskMsPerS: number;
  /** Style recalculations and layouts per second. */
  styleRecalcsPerS: number;
  layoutsPerS: number;
  jsHeapUsedBytes: number;
  nodes: number;
  /** The length of the window the rates are over, in s. */
  windowS: number;
}

export interface Soak {
  seconds: number;
  heapStartBytes: number;
  heapEndBytes: number;
  nodesStart: number;
  nodesEnd: number;
  /** Animations still running at the end. */
  runningAnimations: number;
}

/**
 * Opens the page, waits for the maintenance screen and a second more for its entry
 * transition, then measures `costWindowS` seconds of the loader running, then soaks
 * for `soakS` seconds.
 */
export async function measureLoader(
  browser: Browser,
  site: Site,
  costWindowS: number,
  soakS: number,
): Promise<{ cost: LoaderCost; soak: Soak }> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await page.goto(site.url);
    await page.getByText(MAINTENANCE_TEXT).waitFor();
    await sleep(1000);

    const before = await readMetrics(cdp);
    await sleep(costWindowS * 1000);
    const after = await readMetrics(cdp);
    const seconds = metric(after, 'Timestamp') - metric(before, 'Timestamp');
    const perSecond = (name: string): number =>
      (metric(after, name) - metric(before, name)) / seconds;
    const cost: LoaderCost = {
      scriptMsPerS: perSecond('ScriptDuration') * 1000,
      styleMsPerS: perSecond('RecalcStyleDuration') * 1000,
      layoutMsPerS: perSecond('LayoutDuration') * 1000,
      taskMsPerS: perSecond('TaskDuration') * 1000,
      styleRecalcsPerS: perSecond('RecalcStyleCount'),
      layoutsPerS: perSecond('LayoutCount'),
      jsHeapUsedBytes: metric(after, 'JSHeapUsedSize'),
      nodes: metric(after, 'Nodes'),
      windowS: seconds,
    };

    const start = await metricsAfterGarbageCollection(cdp);
    await sleep(soakS * 1000);
    const end = await metricsAfterGarbageCollection(cdp);
    const runningAnimations = await page.evaluate(
      () =>
        document.getAnimations().filter((animation) => animation.playState === 'running').length,
    );
    const soak: Soak = {
      seconds: soakS,
      heapStartBytes: metric(start, 'JSHeapUsedSize'),
      heapEndBytes: metric(end, 'JSHeapUsedSize'),
      nodesStart: metric(start, 'Nodes'),
      nodesEnd: metric(end, 'Nodes'),
      runningAnimations,
    };
    return { cost, soak };
  } finally {
    await context.close();
  }
}
