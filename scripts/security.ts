// The security policy of the built app, in one place: the page's <meta> policy is
// injected from here at build time, and the static server sends the same as headers.

/** Only the app's own origin, for everything the page loads; nothing inline. */
const contentSecurityPolicy = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'"],
  'manifest-src': ["'self'"],
  'worker-src': ["'self'"],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'require-trusted-types-for': ["'script'"],
  // lit-html's own policy, and the one that hands the service worker's URL to register().
  'trusted-types': ['lit-html', 'app-service-worker'],
};

/** Directives a browser ignores in a <meta> policy; they only work as headers. */
const headerOnly = { 'frame-ancestors': ["'none'"] };

function serialize(policy: Record<string, string[]>): string {
  return Object.entries(policy)
    .map(([directive, sources]) => [directive, ...sources].join(' '))
    .join('; ');
}

export const metaContentSecurityPolicy = serialize(contentSecurityPolicy);

/** Headers for every response of the static server. */
export const securityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': serialize({ ...contentSecurityPolicy, ...headerOnly }),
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

/**
 * Hashed files under assets/ never change, so they are cached for a year; everything
 * else (the page, the service worker, the manifest, the logo and icons) is revalidated
 * on every load, so a new build reaches users on their next launch.
 */
export function cacheControl(path: string): string {
  return path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}
