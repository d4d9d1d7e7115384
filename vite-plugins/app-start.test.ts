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

/**
 * The declarations of the first rule whose selector ends with `selector`, by property: a
 * failure shows that rule, not the whole minified sheet.
 */
function declarationsOf(css: string, selector: string): Partial<Record<string, string>> {
  const at = css.indexOf(`${selector}{`);
  if (at < 0) return {};
  const body = css.slice(at + selector.length + 1, css.indexOf('}', at));
  return Object.fromEntries(
    body.split(';').map((declaration) => {
      const colon = declaration.indexOf(':');
      return [declaration.slice(0, colon).trim(), declaration.slice(colon + 1).trim()];
    }),
  );
}

/** An `animation` shorthand's delay in milliseconds: its second time (the first is its duration). */
function animationDelayMs(animation = ''): number | undefined {
  const delay = animation
    .split(/\s+/)
    .filter((part) => /^[\d.]+m?s$/.test(part))
    .at(1);
  if (delay === undefined) return undefined;
  return delay.endsWith('ms') ? parseFloat(delay) : parseFloat(delay) * 1000;
}

/** How the launch screen shows its next screen: hidden, then shown for good after a delay. */
function nextScreenShowing(css: string) {
  const rule = declarationsOf(css, '[data-launch-next]');
  return {
    rule,
    delayMs: animationDelayMs(rule.animation),
    shownBy: declarationsOf(css, '@keyframes tk-launch-shown{to'),
  };
}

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
      expect(source.includes(from), `${file} holds ${from}`).toBe(true);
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
    // The next screen is hidden, and shown for good once the splash's second is over.
    const next = nextScreenShowing(start.css);
    expect(next.rule.visibility, 'the next screen’s rule hides it').toBe('hidden');
    expect(next.rule.animation?.split(' '), 'the next screen’s animation').toEqual(
      expect.arrayContaining(['forwards', 'tk-launch-shown']),
    );
    expect(next.delayMs, `the delay of "animation: ${next.rule.animation}"`).toBe(1000);
    expect(next.shownBy, 'the keyframes that show the next screen').toEqual({
      visibility: 'visible',
    });
    expect(/color:#4caf50/i.test(start.css), 'the credit’s green #4CAF50').toBe(true);
    // Each dot its own pulse, from the second the frame shows, endlessly; and with reduced
    // motion a fade instead.
    expect(start.css.match(/animation:1s linear 1s infinite tk-static-motion-\d+/g)).toHaveLength(
      3,
    );
    expect(start.css.match(/@media \(prefers-reduced-motion:reduce\)/g)).toHaveLength(3);
    expect(/opacity:\.35\b/.test(start.css), 'the reduced-motion fade down to 0.35').toBe(true);
  });

  test.each([
    [
      'the credit’s text and colour',
      (s: StaticStart) => s.markup.includes('Ada Quill') && /color:#123456/i.test(s.css),
    ],
    [
      'the splash’s delay',
      (s: StaticStart) =>
        nextScreenShowing(s.css).delayMs === 1500 &&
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
