// How the built app is served, in one place: its security policy, its other security
// headers and its cache rules. The build puts the policy in the page's <meta> and writes
// the host configuration from the rest (host-configs.ts); the static server sends
// the same (server.ts).
import { LOGO_FILES } from '../tooling/logo-files.ts';
import { createHash } from 'node:crypto';

type Directives = Readonly<Record<string, readonly string[]>>;

/**
 * Only the app's own origin, for everything the page loads. The inline pieces are the
 * launch screen's <style> and the app's own module script (index.html), allowed by
 * their hashes (no 'unsafe-inline'), and the page icon. The manifest comes
 * under default-src: WebKit logs an error for a manifest-src directive, which it does
 * not know.
 */
function pagePolicy(inline: InlineHashes): Directives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    'style-src': ["'self'", ...inline.styles],
    // data: for the page's icon, the logo inline in the page (a fetch of its own would
    // come during start-up, see vite-plugins/page-icon.ts).
    'img-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'require-trusted-types-for': ["'script'"],
    // lit-html's own policy, and the one that hands the service worker's URL to register().
    'trusted-types': ['lit-html', 'app-service-worker'],
  };
}

interface InlineHashes {
  readonly scripts: readonly string[];
  readonly styles: readonly string[];
}

/**
 * Directives whose meaning depends on the page's inline pieces: `script-src` and
 * `style-src` hold their hashes, and `default-src` stands in for either wherever it is
 * absent. A header repeating any of them would block the page's inline pieces.
 */
const pageDependent = new Set(['default-src', 'script-src', 'style-src']);

function serialize(directives: Directives): string {
  return Object.entries(directives)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join('; ');
}

/**
 * CSP sources for every inline `<tag>` of a page (no attributes but a module script's
 * type), as its exact text is hashed.
 */
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const open = tag === 'script' ? '<script(?: type="module")?>' : `<${tag}>`;
  return [...html.matchAll(new RegExp(`${open}([\\s\\S]*?)</${tag}>`, 'g'))].map(
    ([, text = '']) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
  );
}

/** The policy of the page `html`, for its own <meta>: the only place that holds hashes. */
export function metaContentSecurityPolicy(html: string): string {
  return serialize(
    pagePolicy({ scripts: inlineHashes(html, 'script'), styles: inlineHashes(html, 'style') }),
  );
}

/**
 * The policy a host sends as a header. A browser enforces it beside the page's own, so it
 * repeats only what holds whatever the page's inline pieces are, and adds what a <meta> policy
 * cannot say (`frame-ancestors`). It holds no hash, so a host's configuration stays valid
 * for every build, and it also covers the service worker, which no page's <meta> reaches.
 */
export const headerContentSecurityPolicy = serialize({
  ...Object.fromEntries(
    Object.entries(pagePolicy({ scripts: [], styles: [] })).filter(
      ([directive]) => !pageDependent.has(directive),
    ),
  ),
  'frame-ancestors': ["'none'"],
});

/** Headers for every response of a host of the built app, errors included. */
export const securityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': headerContentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Permissions-Policy': [
    'accelerometer=()',
    'autoplay=()',
    'camera=()',
    'display-capture=()',
    'geolocation=()',
    'gyroscope=()',
    'magnetometer=()',
    'microphone=()',
    'midi=()',
    'payment=()',
    'publickey-credentials-get=()',
    'screen-wake-lock=()',
    'usb=()',
    'xr-spatial-tracking=()',
  ].join(', '),
};

interface CacheRule {
  /** A path inside the build: a folder (ending in `/`) covers everything under it. */
  readonly path: string;
  readonly cacheControl: string;
}

/**
 * Hashed files under assets/ never change, so they are cached for a year. The logo, in
 * both its forms, is kept for an hour: a start-up that the service worker does not serve
 * (a first visit's second load, a browser without the worker) then draws it without a
 * round trip, and the worker's precache, revisioned per build, brings a new logo with the
 * build. Everything else (the page, the service worker, the manifest and its icons) is
 * revalidated on every load, so a new build reaches users on their next launch.
 */
export const cacheRules: readonly CacheRule[] = [
  { path: 'assets/', cacheControl: 'public, max-age=31536000, immutable' },
  ...LOGO_FILES.map((path) => ({ path, cacheControl: 'public, max-age=3600' })),
];

export const revalidate = 'no-cache';

/** `Cache-Control` for `path`, a path inside the build such as `assets/index-B9MK.js`. */
export function cacheControl(path: string): string {
  const rule = cacheRules.find((r) =>
    r.path.endsWith('/') ? path.startsWith(r.path) : path === r.path,
  );
  return rule?.cacheControl ?? revalidate;
}

/** A request's headers, as Node gives them (names in lower case). */
type RequestHeaders = Readonly<Record<string, string | readonly string[] | undefined>>;

/**
 * Whether a request opens a page (a link, a bookmark, an address typed in) rather than
 * loading something into one. Browsers say so in their fetch metadata; a client that
 * sends none (an older browser, curl) is taken at its `Accept`. The nginx include makes
 * the same test (host-configs.ts).
 */
export function isNavigation(headers: RequestHeaders): boolean {
  const text = (name: string) => [headers[name] ?? ''].flat().join(',').toLowerCase();
  const mode = text('sec-fetch-mode');
  const dest = text('sec-fetch-dest');
  if (mode || dest) return mode === 'navigate' || dest === 'document';
  return text('accept').includes('text/html');
}

/**
 * Whether a request for `path` (inside the build) that names no file gets the page, so
 * that every deep link under the app's base shows the app. A navigation does, whatever
 * its last segment looks like (`users/jane.doe`, `reports/2024.10`); any other request
 * does only for a path without a file extension, so that a missing script or image stays
 * a 404 (a script must never be answered with the page). Nothing under assets/ does:
 * that folder holds the build's hashed files, cached for a year.
 */
export function getsPage(path: string, navigation: boolean): boolean {
  if (path.startsWith('assets/')) return false;
  return navigation || !/\.[^/]*$/.test(path);
}
