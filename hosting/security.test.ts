/*
 * Tests the rules of security.ts without a server: a page, a path or request headers go in, and a
 * policy, a cache value or a yes or no comes out. Policies are parsed into maps, compared
 * directive by directive between their page and header forms, and then given to Google's CSP
 * evaluator. Tables of cases cover caching, the page fallback and the recognition of navigations.
 */
import { describe, expect, test } from 'vitest';
import { CspEvaluator } from 'csp_evaluator/dist/evaluator.js';
import { Severity, type Finding } from 'csp_evaluator/dist/finding.js';
import {
  evaluateForFailure,
  evaluateForSyntaxErrors,
  evaluateForWarnings,
} from 'csp_evaluator/dist/lighthouse/lighthouse_checks.js';
import { CspParser } from 'csp_evaluator/dist/parser.js';
import {
  cacheControl,
  headerContentSecurityPolicy,
  getsPage,
  isNavigation,
  metaContentSecurityPolicy,
} from './security.ts';

/**
 * Maps each directive to its sources, joined by single spaces: `img-src 'self' data:` becomes the
 * key `img-src` with the value `'self' data:`.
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
 * One inline script and two styles with different text, so script-src must hold one hash and
 * style-src two.
 */
const page =
  '<script>retry()</script><style>body{margin:0}</style><p>x</p><style>.a{color:red}</style>';
const meta = directives(metaContentSecurityPolicy(page));
const header = directives(headerContentSecurityPolicy(page));
/**
 * A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one `=`.
 */
const hash = /^'sha256-[A-Za-z0-9+/]{43}='$/;

describe('the security policy', () => {
  // [directive, in the page's <meta> and in the header alike]; the header adds frame-ancestors.
  test.each([
    ['default-src', "'self'"],
    ['script-src', "<hash> 'unsafe-inline'"],
    ['style-src', "'self' <hash> <hash>"],
    ['img-src', "'self' data:"],
    ['worker-src', "'self'"],
    ['connect-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['require-trusted-types-for', "'script'"],
    ['trusted-types', 'lit-html app-service-worker'],
  ])('%s is %s in the page and in the header', (name, sources) => {
    // Only a well-formed hash becomes `<hash>`; a malformed one stays as it is and fails the
    // comparison, with its text in the message.
    const shown = (text: string | undefined) =>
      text?.replace(/'sha256-[^']*'/g, (source) => (hash.test(source) ? '<hash>' : source));
    expect(shown(meta.get(name))).toBe(sources);
    expect(header.get(name)).toBe(meta.get(name));
  });

  test('the header adds only frame-ancestors, which a <meta> policy cannot hold', () => {
    expect([...header.keys()].filter((name) => !meta.has(name))).toEqual(['frame-ancestors']);
    expect(header.get('frame-ancestors')).toBe("'none'");
    // The other direction: a directive lost from the header would not show in the check above.
    expect([...meta.keys()].filter((name) => !header.has(name))).toEqual([]);
  });

  test('each inline piece has its own hash, and a page without inline scripts allows none', () => {
    // Three distinct sources: 'self' and two hashes. If both styles got the same hash, the set
    // would hold two.
    expect(new Set(meta.get('style-src')?.split(' ')).size).toBe(3);
    const scriptless = directives(headerContentSecurityPolicy('<style>a{}</style>'));
    expect(scriptless.get('script-src')).toBe("'none'");
    expect(metaContentSecurityPolicy(page)).not.toMatch(/'unsafe-eval'|'unsafe-hashes'/);
  });

  // What Google's CSP Evaluator, and Lighthouse with it, find in the header: nothing
  // above a note (CSP 1's 'unsafe-inline' fallback is noted as ignored where hashes are).
  test('passes csp_evaluator and Lighthouse’s checks of it with nothing above “info”', () => {
    const parsed = new CspParser(headerContentSecurityPolicy(page)).csp;
    const findings: Finding[] = [
      ...new CspEvaluator(parsed).evaluate(),
      ...evaluateForFailure([parsed]),
      ...evaluateForWarnings([parsed]),
      ...evaluateForSyntaxErrors([parsed]).flat(),
    ];
    const shown = (list: Finding[]) =>
      list.map(
        ({ severity, directive, description }) => `${severity} ${directive}: ${description}`,
      );
    // A smaller severity number is a graver finding, so this keeps what ranks above a note.
    expect(shown(findings.filter(({ severity }) => severity < Severity.INFO))).toEqual([]);
    // The evaluator does look: a policy with 'self' as a script source draws its warning.
    const withSelf = new CspParser(
      headerContentSecurityPolicy(page).replace('script-src ', "script-src 'self' "),
    ).csp;
    expect(
      new CspEvaluator(withSelf).evaluate().filter(({ severity }) => severity < Severity.INFO),
    ).not.toEqual([]);
  });
});

// Rules match the whole path inside the build, so the last row, which still carries a base, misses
// the logo's rule and falls back to revalidation.
test.each([
  ['images/logo.ico', 'public, max-age=3600'],
  ['images/logo.svg', 'public, max-age=3600'],
  ['', 'no-cache'],
  ['index.html', 'no-cache'],
  ['orders/123', 'no-cache'],
  ['sw.js', 'no-cache'],
  ['manifest.webmanifest', 'no-cache'],
  ['icons/icon-192.png', 'no-cache'],
  ['assets/index-B9MK0YSR.js', 'no-cache'],
  ['status/images/logo.ico', 'no-cache'],
])('%s is served with Cache-Control: %s', (path, expected) => {
  expect(cacheControl(path)).toBe(expected);
});

// Only a dot in the last segment counts as an extension: `a.b/c` has none and gets the page, while
// `sw.js` does not. `users/jane.doe` appears with both values of navigation, since that alone
// decides its answer.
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
  ['assets/', false, true],
  ['assets/gone-B9MK0YSR.js', false, false],
  ['assets/gone-B9MK0YSR.js', true, true],
])(
  'a request for %s that names no file, a navigation: %s, gets the page: %s',
  (path, navigation, expected) => {
    expect(getsPage(path, navigation)).toBe(expected);
  },
);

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
