/*
 * Runs compressFolder on a real temporary folder with one file for each case, then compares the
 * whole listing and unpacks both copies of the script.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { compressFolder } from './compress.ts';

test('text files get brotli and gzip copies of the same bytes; images and tiny files none', () => {
  const dir = mkdtempSync(join(tmpdir(), 'compress-'));
  mkdirSync(join(dir, 'assets'));
  // Repetition makes both copies certain to be smaller than the source, the condition for writing
  // them.
  const script = 'export const notice = "Maintian Break....";\n'.repeat(40);
  writeFileSync(join(dir, 'assets', 'app.js'), script);
  writeFileSync(
    join(dir, 'manifest.webmanifest'),
    '{"name":"Quorvel","short_name":"Quorvel"}'.repeat(5),
  );
  // 4000 equal bytes would shrink well, so only the file's type keeps it from getting copies.
  writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4000));
  // Compression would make it longer: the server then sends the file as it is.
  writeFileSync(join(dir, 'tiny.txt'), 'x');
  compressFolder(dir);
  // Sorted, so that the order in which the folder is read does not matter.
  expect(readdirSync(dir, { recursive: true }).sort()).toEqual([
    'assets',
    'assets/app.js',
    'assets/app.js.br',
    'assets/app.js.gz',
    'logo.png',
    'manifest.webmanifest',
    'manifest.webmanifest.br',
    'manifest.webmanifest.gz',
    'tiny.txt',
  ]);
  const file = join(dir, 'assets', 'app.js');
  expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
  expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
  rmSync(dir, { recursive: true });
});
