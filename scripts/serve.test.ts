/*
 * Checks which file a request path resolves to under two bases, using a small build made in a
 * temporary folder.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { resolveFile } from './serve.ts';

const root = mkdtempSync(join(tmpdir(), 'serve-'));
const site = join(root, 'dist');
mkdirSync(join(site, 'assets'), { recursive: true });
writeFileSync(join(site, 'index.html'), '');
writeFileSync(join(site, 'assets', 'app.js'), '');
// Beside dist, not in it: a path that climbs out would reach a real file, so undefined cannot just
// mean it was missing.
writeFileSync(join(root, 'secret.txt'), '');

// Decoded, /assets/..%2f..%2fsecret.txt climbs from dist/assets to the secret; %E0%A4%A is a
// truncated escape that cannot be decoded.
test.each([
  ['/', '/', 'index.html'],
  ['/', '/assets/app.js', 'assets/app.js'],
  ['/status/', '/status/', 'index.html'],
  ['/status/', '/status/assets/app.js', 'assets/app.js'],
  ['/', '/missing.js', undefined],
  ['/', '/assets/', undefined],
  ['/status/', '/assets/app.js', undefined],
  ['/', '/../secret.txt', undefined],
  ['/', '/%2e%2e/secret.txt', undefined],
  ['/', '/assets/..%2f..%2fsecret.txt', undefined],
  ['/', '/%E0%A4%A', undefined],
])('under base %s, %s serves %s', (base, path, file) => {
  expect(resolveFile(site, base, path)).toBe(file === undefined ? undefined : join(site, file));
});
