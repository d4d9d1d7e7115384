import { expect, test } from 'vitest';
import { cacheControl, revalidate, securityHeaders } from './security.ts';
import { headersFile } from './host-configs.ts';

/**
 * The headers Netlify and Cloudflare Pages send for `path` from a `_headers` file: those
 * of every rule whose pattern matches, a header set by several joined with commas.
 */
function headersFor(file: string, path: string): Record<string, string> {
  const sent: Record<string, string> = {};
  for (const block of file.split(/\n(?=\S)/)) {
    const [pattern = '', ...lines] = block
      .split('\n')
      .filter((line) => line && !line.startsWith('#'));
    const matches = pattern.endsWith('*')
      ? path.startsWith(pattern.slice(0, -1))
      : path === pattern;
    if (!matches) continue;
    for (const line of lines) {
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
  ['/status/', 'assets/index-B9MK0YSR.js'],
  ['/status/', 'images/logo.ico'],
  ['/status/', 'images/logo.svg'],
  ['/status/', 'manifest.webmanifest'],
])('under %s, _headers gives %s what the static server sends', (base, path) => {
  const expected = { ...securityHeaders };
  // The hosts' own default for the rest revalidates on every load.
  if (cacheControl(path) !== revalidate) expected['Cache-Control'] = cacheControl(path);
  expect(headersFor(headersFile(base), base + path)).toEqual(expected);
});

test('_headers of another base says nothing about this one', () => {
  expect(headersFor(headersFile('/status/'), '/other/')).toEqual({});
});
