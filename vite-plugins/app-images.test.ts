// A build after the logo's ICO was replaced and its vector left: the vector goes from
// the page and the app, and the build says why in one line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { excerpts } from '../tests/excerpts.ts';

const outDir = mkdtempSync(join(tmpdir(), 'quorvel-swapped-logo-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

test('a replaced ICO drops the vector everywhere, and the build says so once', () => {
  const build = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--config',
      'e2e/swapped-logo.config.ts',
      '--outDir',
      outDir,
      '--bypass-lock',
    ],
    { encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } },
  );
  expect(build.status, build.stderr).toBe(0);
  const said = `${build.stdout}\n${build.stderr}`
    .split('\n')
    .filter((line) => line.includes('app-images'));
  expect(said).toEqual([
    expect.stringMatching(/^app-images: images\/logo\.ico is not the picture/),
  ]);

  // The page holds the launch screen and the app's code, inline: neither names the vector.
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  expect(excerpts(page, 'logo.svg'), 'the page’s mentions of the vector').toEqual([]);
  expect(
    readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter(
      (file) => file.endsWith('.js') && file !== 'sw.js',
    ),
  ).toEqual([]);
  expect(existsSync(join(outDir, 'images', 'logo.svg'))).toBe(false);
}, 60_000);
