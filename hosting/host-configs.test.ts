/*
 * Checks that the two generated host configurations agree with the rules in security.ts. A small
 * reader of the `_headers` format works out what a host would send for a path, and that is
 * compared with what securityHeaders and cacheControl give. The nginx include is only searched as
 * text.
 */
import { expect, test } from 'vitest';
import { cacheControl, revalidate, securityHeaders } from './security.ts';
import { headersFile, nginxInclude } from './host-configs.ts';

const page = '<style>body{margin:0}</style><script type="module">run()</script>';

/**
 * The headers Netlify and Cloudflare Pages send for `path` from a `_headers` file: those
 * of every rule whose pattern matches, a header set by several joined with commas.
 */
function headersFor(file: string, path: string): Record<string, string> {
  const sent: Record<string, string> = {};
  // A rule starts in column one, with its headers indented below it. The leading comment becomes a
  // block whose pattern is '', which equals no path starting with a slash.
  for (const block of file.split(/\n(?=\S)/)) {
    const [pattern = '', ...lines] = block
      .split('\n')
      .filter((line) => line && !line.startsWith('#'));
    const matches = pattern.endsWith('*')
      ? path.startsWith(pattern.slice(0, -1))
      : path === pattern;
    if (!matches) continue;
    for (const line of lines) {
      // Splits only at the first colon followed by a space, so a colon inside a value, such as
      // `data:` in the policy, stays there.
      const [name = '', value = ''] = line.trim().split(/:\s(.*)/);
      sent[name] = sent[name] ? `${sent[name]}, ${value}` : value;
    }
  }
  return sent;
}

test.each([
  ['/', ''],
  ['/status/', ''],
  ['/status/', 'orders/123'],
  ['/status/', 'images/logo.ico'],
  ['/status/', 'images/logo.svg'],
  ['/status/', 'manifest.webmanifest'],
])('under %s, _headers gives %s what the static server sends', (base, path) => {
  const expected: Record<string, string> = { ...securityHeaders(page) };
  // The hosts' own default for the rest revalidates on every load.
  if (cacheControl(path) !== revalidate) expected['Cache-Control'] = cacheControl(path);
  expect(headersFor(headersFile(base, page), base + path)).toEqual(expected);
});

test('both files carry the policy of the page they were built with, hashes and all', () => {
  const policy = securityHeaders(page)['Content-Security-Policy'] ?? '';
  expect(policy).toMatch(/script-src 'sha256-[^']+'/);
  expect(headersFor(headersFile('/', page), '/')['Content-Security-Policy']).toBe(policy);
  const nginx = nginxInclude('/', page);
  expect(nginx).toContain(`add_header Content-Security-Policy "${policy}" always;`);
  // The policy of a page with another style: the include must hold the hashes of the page it was
  // given.
  expect(nginx).not.toContain(
    securityHeaders('<style>a{}</style>')['Content-Security-Policy'] ?? '',
  );
});

test('_headers of another base says nothing about this one', () => {
  expect(headersFor(headersFile('/status/', page), '/other/')).toEqual({});
});
