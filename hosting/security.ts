// How the built app is served, in one place: its security policy, its other security
// headers and its cache rules. The build puts the policy in the page's <meta> and, with
// `frame-ancestors`, in the host configuration with the rest (host-configs.ts); the static
// server sends the same, from the page it serves (server.ts).
import { LOGO_FILES } from '../tooling/logo-files.ts';
import { createHash } from 'node:crypto';

type Directives = Readonly<Record<string, readonly string[]>>;

/**
 * Only the app's own origin, for everything the page loads. The inline pieces are the
 * launch screen's <style> and the app's own module script (index.html), allowed by
 * their hashes, and the page icon. The page loads no script file (its code is inline,
 * the worker comes under worker-src), so scripts are its hashes alone. The manifest
 * comes under default-src: WebKit logs an error for a manifest-src directive, which it
 * does not know.
 */
function pagePolicy(inline: InlineHashes): Directives {
  return {
    'default-src': ["'self'"],
    // 'unsafe-inline' only for a browser older than hashes (CSP 1), which would otherwise
    // run nothing: every browser that knows hashes ignores it where they are present.
    'script-src': inline.scripts.length ? [...inline.scripts, "'unsafe-inline'"] : ["'none'"],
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
 * The policy a host sends as a header with every answer for the build whose page is
 * `html`: the page's own, hashes and all, and what a <meta> policy cannot say
 * (`frame-ancestors`). So the header is as strict as the page, and holds for what no
 * page's <meta> reaches: the service worker, the manifest, an image opened by itself.
 * It belongs to one build: a host must send the new build's with the new page.
 */
export function headerContentSecurityPolicy(html: string): string {
  return `${metaContentSecurityPolicy(html)}; frame-ancestors 'none'`;
}

/** Headers for every response of a host of the build whose page is `html`, errors included. */
export function securityHeaders(html: string): Readonly<Record<string, string>> {
  return { 'Content-Security-Policy': headerContentSecurityPolicy(html), ...otherSecurityHeaders };
}

const otherSecurityHeaders: Readonly<Record<string, string>> = {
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
  /** A file's path inside the build. */
  readonly path: string;
  readonly cacheControl: string;
}

/**
 * The logo, in both its forms, is kept for an hour: a start-up that the service worker
 * does not serve (a first visit's second load, a browser without the worker) then draws
 * it without a round trip, and the worker's precache, revisioned per build, brings a new
 * logo with the build. Everything else (the page, the service worker, the manifest and
 * its icons) is revalidated on every load, so a new build reaches users on their next
 * launch. (The build writes no hashed files: the app's code is in the page.)
 */
export const cacheRules: readonly CacheRule[] = LOGO_FILES.map((path) => ({
  path,
  cacheControl: 'public, max-age=3600',
}));

export const revalidate = 'no-cache';

/** `Cache-Control` for `path`, a path inside the build such as `images/logo.ico`. */
export function cacheControl(path: string): string {
  const rule = cacheRules.find((r) => path === r.path);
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
 * a 404 (a script must never be answered with the page).
 */
export function getsPage(path: string, navigation: boolean): boolean {
  return navigation || !/\.[^/]*$/.test(path);
}
