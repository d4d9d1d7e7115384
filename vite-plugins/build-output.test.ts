import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fileTypeOf } from '../hosting/file-types.ts';
import { hostFiles } from '../hosting/host-configs.ts';
import { FIRST_SCREEN_LIMIT_BYTES } from '../tooling/budgets.ts';
import { launchScreenFirst } from './launch-screen-first.ts';

describe('the built page', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-build-'));
  let page = '';
  beforeAll(() => {
    // The build as `npm run build` makes it, in a process of its own: not in the test
    // run's mode and environment. (Vite's lock guards dist/, not this folder.)
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--logLevel', 'error', '--bypass-lock'],
      {
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
    page = readFileSync(join(outDir, 'index.html'), 'utf8');
  }, 60_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  const scriptTags = () => [...page.matchAll(/<script\b[^>]*>/g)].map(([tag]) => tag);
  const inline = (tag: string) =>
    [...page.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g'))].map(
      ([, text = '']) => text,
    );

  test('has the entry script, fetched at low priority, its inline retry, and no stylesheet link', () => {
    expect(scriptTags()).toEqual([
      '<script>',
      expect.stringMatching(/^<script async type="module" fetchpriority="low" .*src="[^"]+\.js"/),
    ]);
    expect(inline('script')).toEqual([expect.stringContaining('addEventListener(`error`')]);
    expect(page).not.toMatch(/<link[^>]*rel="stylesheet"/);
  });

  test('opens its head with the policy, which allows exactly its inline scripts and styles by hash', () => {
    const head = /<head>\s*(<[^>]*>)/.exec(page)?.[1] ?? '';
    const policy = /^<meta http-equiv="Content-Security-Policy" content="([^"]*)">$/.exec(
      head,
    )?.[1];
    expect(policy, head).toBeDefined();
    const sources = (directive: string) =>
      policy
        ?.replaceAll('&#39;', "'")
        .split('; ')
        .find((text) => text.startsWith(`${directive} `))
        ?.split(' ')
        .slice(1);
    const hashes = (tag: string) =>
      inline(tag).map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
    for (const tag of ['script', 'style']) {
      expect(inline(tag).length, tag).toBeGreaterThan(0);
      expect(sources(`${tag}-src`), tag).toEqual(["'self'", ...hashes(tag)]);
    }
  });

  test('holds only files whose type the hosts know (the server, the host configs, the precache)', () => {
    const files = readdirSync(outDir, { recursive: true, encoding: 'utf8', withFileTypes: false })
      .filter((name) => !/\.(br|gz)$/.test(name) && /\.[^/]+$/.test(name))
      .filter((name) => !Object.values<string>(hostFiles).includes(name));
    expect(files.length).toBeGreaterThan(5);
    expect(files.filter((name) => !fileTypeOf(name))).toEqual([]);
  });

  test('keeps the first screen, the page and its script, under its gzip budget', () => {
    const src = /<script[^>]*src="([^"]+)"/.exec(page)?.[1] ?? '';
    const script = readFileSync(join(outDir, new URL(src, 'http://host/').pathname));
    const bytes = gzipSync(page, { level: 9 }).length + gzipSync(script, { level: 9 }).length;
    expect(bytes).toBeLessThan(FIRST_SCREEN_LIMIT_BYTES);
  });
});

describe('the launch screen’s rewrites', () => {
  const source = [
    '<head><!-- why --><script>\n  retry( 1 );\n</script>',
    '<script async type="module" src="/assets/index.js"></script>',
    '<style>a{}</style><link rel="stylesheet" crossorigin href="/assets/index.css"></head>',
  ].join('');
  const bundle = () => ({
    'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: 'b{c:d}' },
  });
  // The hook as Vite calls it, with the parts of its context that it reads.
  type Rewrite = (html: string, context: { bundle: ReturnType<typeof bundle> }) => string;
  const rewrite = (html: string) => {
    const hook = launchScreenFirst().transformIndexHtml as unknown as { handler: Rewrite };
    return hook.handler(html, { bundle: bundle() });
  };

  test('move the stylesheet into the launch screen’s <style>, mark the script low priority, minify the inline script and drop comments', () => {
    expect(rewrite(source)).toBe(
      '<head><script>retry(1);</script><script async type="module" fetchpriority="low" src="/assets/index.js"></script><style>a{}b{c:d}</style></head>',
    );
  });

  test.each([
    ['the async module script', source.replace('async type="module"', 'type="module" async')],
    ['a comment', source.replace('<!-- why -->', '')],
    ['the inline script', source.replace(/<script>[^<]*<\/script>/, '')],
    ['the stylesheet link', source.replace(/<link[^>]*>/, '')],
    ['a stylesheet the build has', source.replace('index.css', 'other.css')],
    ['the launch screen’s <style>', source.replace('<style>a{}</style>', '')],
  ])('fail the build when the page lacks %s', (_, html) => {
    expect(() => rewrite(html)).toThrow();
  });
});
