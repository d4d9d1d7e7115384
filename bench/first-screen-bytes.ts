// What the first screen downloads: every file fetched until the page's own splash
// screen was drawn with its logo, gzip-compressed, by kind.
import { gzipSync } from 'node:zlib';
import type { Browser, Response } from '@playwright/test';
import { LOGO, SPLASH_DELAY_MS, TEXT } from '../e2e/support/facts.ts';
import { inContext } from './browser.ts';
import { recordScreenMarks, screenMarks } from './screen-marks.ts';
import type { Site } from './sites.ts';

/** The logo's files: the browser fetches the one that suits the screen. */
const LOGO_PATHS = [LOGO.path, LOGO.densePath].map((path) => `/${path}`);
const isLogo = (pathname: string): boolean => LOGO_PATHS.some((path) => pathname.endsWith(path));

/** `icon`: the browser's own fetch of the page's icon, which is a logo file again. */
const KINDS = ['html', 'js', 'css', 'logo', 'icon', 'other'] as const;
type ResourceKind = (typeof KINDS)[number];

interface ResourceRecord {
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
  if (isLogo(pathname)) {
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
  return inContext(
    browser,
    async (context) => {
      const page = await context.newPage();
      await page.addInitScript(recordScreenMarks, {
        firstScreen: site.firstScreen,
        splashDelayMs: SPLASH_DELAY_MS,
        notice: TEXT.notice,
      });
      const pending: Promise<ResourceRecord>[] = [];
      page.on('response', (response) => pending.push(recordOf(response)));
      await page.goto(site.url);
      await page.locator(site.firstScreen, { hasText: TEXT.creditAuthor }).waitFor();
      await page.waitForLoadState('networkidle');
      const start = (await page.evaluate(screenMarks)).start;
      const firstScreenUrls = await page.evaluate(
        ({ logoPaths, start }) => {
          const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const logo = resources.find((entry) =>
            logoPaths.some((path) => new URL(entry.name).pathname.endsWith(path)),
          );
          const readyAt = Math.max(start ?? Infinity, logo?.responseEnd ?? 0);
          return resources.filter((entry) => entry.startTime <= readyAt).map((entry) => entry.name);
        },
        { logoPaths: LOGO_PATHS, start },
      );
      const all = await Promise.all(pending);
      // The page itself, and the browser's own fetch of its icon, have no resource entry.
      const first = (resource: ResourceRecord): boolean =>
        resource.kind === 'html' ||
        resource.kind === 'icon' ||
        firstScreenUrls.includes(resource.url);
      const resources = all.filter(first);
      const later = all.filter((resource) => !first(resource));
      const gzip = Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<
        ResourceKind,
        number
      >;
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
    },
    { serviceWorkers: 'block' },
  );
}
