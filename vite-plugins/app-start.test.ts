// @vitest-environment node
// The page's start is drawn from the app's own screens: an edit to a screen or to the
// toolkit shows in the page's launch screen, with nothing else to change.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { resolveConfig } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { appStart, type StaticStart } from './app-start.ts';

const ROOT = join(import.meta.dirname, '..');

/** Edits to a copy of the project: each file, a text in it and what replaces it. */
const EDITS = [
  [
    'src/main.ts',
    "text('Varin Solte', { weight: 700, color: Colors.green.value })",
    "text('Ada Quill', { weight: 700, color: 0xff123456 })",
  ],
  ['src/main.ts', 'const splashDelayMs = 1000;', 'const splashDelayMs = 1500;'],
  ['src/home.ts', 'size: 10,', 'size: 14,'],
  ['src/home.ts', "text('Maintian Break....'", "text('Back soon'"],
  ['toolkit/widgets/top-bar.css', 'height: 56px;', 'height: 64px;'],
  [
    'toolkit/widgets/pulsing-dots.ts',
    'const REDUCED_MOTION_PEAK_OPACITY = 0.35;',
    'const REDUCED_MOTION_PEAK_OPACITY = 0.5;',
  ],
] as const;

async function startOf(root: string, base = '/'): Promise<StaticStart> {
  return appStart(await resolveConfig({ root, base, logLevel: 'error' }, 'build'));
}

describe('the page’s launch screen', () => {
  const copy = mkdtempSync(join(tmpdir(), 'quorvel-start-'));
  let start: StaticStart;
  let edited: StaticStart;
  beforeAll(async () => {
    for (const name of ['src', 'toolkit', 'vite-plugins', 'hosting', 'tooling', 'images']) {
      cpSync(join(ROOT, name), join(copy, name), { recursive: true });
    }
    for (const name of ['index.html', 'package.json', 'vite.config.ts', 'manifest.webmanifest']) {
      cpSync(join(ROOT, name), join(copy, name));
    }
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
    for (const [file, from, to] of EDITS) {
      const path = join(copy, file);
      const source = readFileSync(path, 'utf8');
      expect(source, `${file} holds ${from}`).toContain(from);
      writeFileSync(path, source.replace(from, to));
    }
    [start, edited] = await Promise.all([startOf(ROOT), startOf(copy, '/status/')]);
  }, 60_000);
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  test('is the app’s splash, then its maintenance screen a second later, pulsing', () => {
    expect(start).toMatchObject({ title: 'Quorvel', lang: 'en-US', themeColor: '#4CAF50' });
    const page = new new Window().DOMParser().parseFromString(start.markup, 'text/html');
    const screens = [...(page.querySelector('[data-launch-screen]')?.children ?? [])];
    expect(screens.map((screen) => screen.textContent)).toEqual([
      'FromVarin Solte',
      'Maintian Break....',
    ]);
    const logo = page.querySelector('[data-launch-screen] > :first-child img');
    expect(logo?.getAttribute('src')).toBe('/images/logo.ico');
    expect(screens.map((screen) => screen.hasAttribute('data-launch-next'))).toEqual([false, true]);
    // Controls need the app's code: none in a copy that runs without it.
    expect(page.querySelectorAll('button, [style], [data-screen]')).toHaveLength(0);
    expect(page.querySelectorAll('main')).toHaveLength(1);
    expect(start.css).toContain(
      '[data-launch-next]{visibility:hidden;animation:0s 1s forwards tk-launch-shown}',
    );
    expect(start.css).toMatch(/color:#4caf50/i);
    // Each dot its own pulse, from the second the frame shows, endlessly; and with reduced
    // motion a fade instead.
    expect(start.css.match(/animation:1s linear 1s infinite tk-static-motion-\d+/g)).toHaveLength(
      3,
    );
    expect(start.css.match(/@media \(prefers-reduced-motion:reduce\)/g)).toHaveLength(3);
    expect(start.css).toMatch(/opacity:\.35/);
  });

  test.each([
    [
      'the credit’s text and colour',
      (s: StaticStart) => s.markup.includes('Ada Quill') && /color:#123456/i.test(s.css),
    ],
    [
      'the splash’s delay',
      (s: StaticStart) =>
        s.css.includes('animation:0s 1.5s forwards tk-launch-shown') &&
        /1s linear 1\.5s infinite tk-static-motion/.test(s.css),
    ],
    [
      'the dots’ size',
      (s: StaticStart) => (s.markup.match(/width="14" height="14"/g) ?? []).length === 3,
    ],
    ['the notice', (s: StaticStart) => s.markup.includes('>Back soon<')],
    ['the toolkit’s top bar', (s: StaticStart) => s.css.includes('height:64px')],
    ['the toolkit’s reduced motion', (s: StaticStart) => /opacity:\.5\b/.test(s.css)],
    ['the deploy path', (s: StaticStart) => s.markup.includes('src="/status/images/logo.ico"')],
  ])('follows an edit to %s', (_what, shows) => {
    expect(shows(start)).toBe(false);
    expect(shows(edited)).toBe(true);
  });
});
