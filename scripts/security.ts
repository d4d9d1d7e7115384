// The security policy of the built app, in one place: the build puts it in the page's
// <meta>, and the static server sends the same as a header.
import { createHash } from 'node:crypto';

/**
 * Only the app's own origin, for everything the page loads. The one inline piece is the
 * launch screen's <style>, allowed by its hash (no 'unsafe-inline'). The manifest comes
 * under default-src: WebKit logs an error for a manifest-src directive, which it does
 * not know.
 */
function policy(styleHashes: readonly string[]): Record<string, readonly string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", ...styleHashes],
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

/** Directives a browser ignores in a <meta> policy; they only work as headers. */
const headerOnly = { 'frame-ancestors': ["'none'"] };

function serialize(directives: Record<string, readonly string[]>): string {
  return Object.entries(directives)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join('; ');
}

/** CSP sources for every inline <style> of a page, as its exact text is hashed. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, css = '']) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`,
  );
}

export function metaContentSecurityPolicy(html: string): string {
  return serialize(policy(inlineStyleHashes(html)));
}

/** Headers for every response of the static server of the page `html`. */
export function securityHeaders(html: string): Readonly<Record<string, string>> {
  return {
    'Content-Security-Policy': serialize({ ...policy(inlineStyleHashes(html)), ...headerOnly }),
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
}

/**
 * Hashed files under assets/ never change, so they are cached for a year. The logo is
 * kept for an hour: the browser fetches it a second time as the page's icon right after
 * the splash screen has it, and revalidating would cost a phone a round trip during
 * start-up (the service worker's precache, revisioned per build, brings a new logo
 * with the build). Everything else (the page, the service worker, the manifest and its
 * icons) is revalidated on every load, so a new build reaches users on their next
 * launch.
 */
export function cacheControl(path: string): string {
  if (path.includes('/assets/')) return 'public, max-age=31536000, immutable';
  if (path.endsWith('/images/logo.ico')) return 'public, max-age=3600';
  return 'no-cache';
}
