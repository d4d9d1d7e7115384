/*
 * Pins down, mostly as tables, the rules that security.ts gives the hosts: the content security
 * policy, how long each path is cached, which requests for missing files get the page, and what
 * counts as a navigation. The policy comes in two forms, one computed from a page's HTML and one
 * fixed for the header; both are parsed once, when the module loads, and shared by the policy
 * tests.
 */
import { describe, expect, test } from 'vitest';
import {
  cacheControl,
  headerContentSecurityPolicy,
  getsPage,
  isNavigation,
  metaContentSecurityPolicy,
} from './security.ts';

/**
 * Maps each directive's name to its sources, joined by single spaces: `img-src 'self' data:` gives
 * `img-src` → `'self' data:`. A stray semicolon would add an empty name, which the count of
 * directives below catches.
 */
function directives(policy: string): Map<string, string> {
  return new Map(
    policy.split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources.join(' ')];
    }),
  );
}

/**
 * One inline script and two different styles, so the policy needs one script hash and two style
 * hashes.
 */
const page =
  '<script>retry()</script><style>body{margin:0}</style><p>x</p><style>.a{color:red}</style>';
const meta = directives(metaContentSecurityPolicy(page));
const header = directives(headerContentSecurityPolicy);
/**
 * A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one `=`.
 */
const hash = /^'sha256-[A-Za-z0-9+/]{43}='$/;

describe('the security policy', () => {
  // [directive, in the page's <meta>, in the header]; undefined: absent.
  test.each([
    ['default-src', "'self'", undefined],
    ['script-src', "'self' <hash>", undefined],
    ['style-src', "'self' <hash> <hash>", undefined],
    ['img-src', "'self' data:", "'self' data:"],
    ['worker-src', "'self'", "'self'"],
    ['connect-src', "'self'", "'self'"],
    ['object-src', "'none'", "'none'"],
    ['base-uri', "'none'", "'none'"],
    ['form-action', "'none'", "'none'"],
    ['require-trusted-types-for', "'script'", "'script'"],
    ['trusted-types', 'lit-html app-service-worker', 'lit-html app-service-worker'],
    ['frame-ancestors', undefined, "'none'"],
  ])('%s is %s in the page and %s in the header', (name, inMeta, inHeader) => {
    // Only well-formed hashes are masked; a malformed one stays as it is and fails its row.
    const shown = (sources: string | undefined) =>
      sources?.replace(/'sha256-[^']*'/g, (source) => (hash.test(source) ? '<hash>' : source));
    expect(shown(meta.get(name))).toBe(inMeta);
    expect(header.get(name)).toBe(inHeader);
  });

  test('has no other directive, no unsafe source, and its header holds no hash', () => {
    // Twelve is the number of rows above, so a directive added to either form needs a row there
    // too.
    expect([...new Set([...meta.keys(), ...header.keys()])]).toHaveLength(12);
    expect(metaContentSecurityPolicy(page)).not.toMatch(/'unsafe-/i);
    expect(headerContentSecurityPolicy).not.toMatch(/'unsafe-|'sha/i);
    // `'self'` and two distinct hashes. The masked rows cannot tell whether both styles got the
    // same hash.
    expect(new Set(meta.get('style-src')?.split(' ')).size).toBe(3);
  });
});

/**
 * 31,536,000 seconds are 365 days.
 */
const immutable = 'public, max-age=31536000, immutable';

// Paths are relative to the app's base. The last row shows that `assets/` counts only at the start
// of the path.
test.each([
  ['assets/index-B9MK0YSR.js', immutable],
  ['assets/home-p6cr3eZf.js', immutable],
  ['images/logo.ico', 'public, max-age=3600'],
  ['images/logo.svg', 'public, max-age=3600'],
  ['', 'no-cache'],
  ['index.html', 'no-cache'],
  ['orders/123', 'no-cache'],
  ['sw.js', 'no-cache'],
  ['manifest.webmanifest', 'no-cache'],
  ['icons/icon-192.png', 'no-cache'],
  ['status/assets/x.js', 'no-cache'],
])('%s is served with Cache-Control: %s', (path, expected) => {
  expect(cacheControl(path)).toBe(expected);
});

// The navigation flag decides only where the last segment has an extension: `a.b/c` has none there
// and gets the page regardless. Under `assets/` even a navigation does not.
test.each([
  ['', false, true],
  ['orders/123', false, true],
  ['orders/123/', false, true],
  ['a.b/c', false, true],
  ['users/jane.doe', true, true],
  ['reports/2024.10', true, true],
  ['users/jane.doe', false, false],
  ['sw.js', false, false],
  ['images/missing.ico', false, false],
  ['assets/', false, false],
  ['assets/gone-B9MK0YSR.js', false, false],
  ['assets/gone-B9MK0YSR.js', true, false],
])(
  'a request for %s that names no file, a navigation: %s, gets the page: %s',
  (path, navigation, expected) => {
    expect(getsPage(path, navigation)).toBe(expected);
  },
);

// `Accept` is consulted only when no fetch metadata is sent: the same `text/html` is refused
// beside a mode of `cors`.
test.each([
  ['a link followed', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }, true],
  ['a document without a mode', { 'sec-fetch-dest': 'document' }, true],
  ['a script', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'script', accept: '*/*' }, false],
  ['an image', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }, false],
  ['a fetch asking for HTML', { 'sec-fetch-mode': 'cors', accept: 'text/html' }, false],
  ['no fetch metadata, HTML accepted', { accept: 'text/html,application/xhtml+xml' }, true],
  ['no fetch metadata, HTML in capitals', { accept: 'TEXT/HTML' }, true],
  ['no fetch metadata, anything accepted', { accept: '*/*' }, false],
  ['no headers at all', {}, false],
])('%s is a navigation: %s', (_what, headers, expected) => {
  expect(isNavigation(headers)).toBe(expected);
});
