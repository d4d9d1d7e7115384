/*
 * Checks the page build at two levels. The first two groups each run a real Vite production build
 * into a temporary folder, once before their tests, keep what they read of it in a variable of the
 * group, and delete the folder afterwards; their tests only read that output, so they do not
 * depend on one another's order. The last two groups run no build: they hand small made-up pages
 * to withAppStart and to the inlineEntry hook, to pin the exact rewrite and the cases that must
 * throw. The builds and the logo's path are relative, so the tests have to start in the project's
 * root.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fileTypeOf } from '../hosting/file-types.ts';
import { hostFiles } from '../hosting/host-configs.ts';
import { FIRST_SCREEN_LIMIT_BYTES } from '../tooling/budgets.ts';
import { java, onCI } from '../tooling/system-tools.ts';
import { excerpts } from '../tests/excerpts.ts';
import { inlineEntry } from './inline-entry.ts';
import { withAppStart } from './app-start-in-page.ts';

/** The Nu HTML Checker's jar: the package's export is its path. */
const vnuJar = String(createRequire(import.meta.url)('vnu-jar'));

describe('the built page', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-build-'));
  // Empty until beforeAll has read the build, so the helpers below are functions: a constant taken
  // from it here would be computed while the tests are still being collected.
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

  // Opening tags with whatever attributes they carry, so a script that still had a src would show
  // up here, though inline() would miss it.
  const scriptTags = () => [...page.matchAll(/<script\b[^>]*>/g)].map(([tag]) => tag);
  // The text between the tags exactly as it ships, line breaks included, because the hashes below
  // are taken over it. Only a bare style tag or a script tag with just the module type matches;
  // the lazy group stops at the first closing tag.
  const inline = (tag: string) =>
    [
      ...page.matchAll(
        new RegExp(`<${tag}${tag === 'script' ? ' type="module"' : ''}>([\\s\\S]*?)</${tag}>`, 'g'),
      ),
    ].map(([, text = '']) => text);

  test('holds the app as one inline module after the launch screen, with no script file and no stylesheet link', () => {
    expect(scriptTags()).toEqual(['<script type="module">']);
    // Both screens' code: the notice is in it, as well as in the launch screen's copy.
    const [script = '', ...more] = inline('script');
    expect(more.length, 'inline scripts after the first').toBe(0);
    expect(script.includes('Maintian Break....'), 'the inline script holds the notice').toBe(true);
    expect(page.indexOf('<script')).toBeGreaterThan(page.indexOf('data-launch-next'));
    const scripts = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.endsWith('.js'),
    );
    // The worker is the one script file left: inlineEntry deletes the entry chunk from the bundle,
    // and the Workbox runtime is built into the worker instead of standing beside it.
    expect(scripts).toEqual(['sw.js']);
    expect(excerpts(page, /<link[^>]*rel="stylesheet"[^>]*>/), 'stylesheet links').toEqual([]);
  });

  test('opens its head with the policy, which allows exactly its inline scripts and styles by hash', () => {
    // The first tag after the head opens. A policy in a meta element governs only what follows it,
    // so it has to stand before the styles and scripts.
    const head = /<head>\s*(<[^>]*>)/.exec(page)?.[1] ?? '';
    const policy = /^<meta http-equiv="Content-Security-Policy" content="([^"]*)">$/.exec(
      head,
    )?.[1];
    // Undefined when another tag came first or the meta has other attributes; the message then
    // shows the tag that was found.
    expect(policy, head).toBeDefined();
    // The sources of one directive, without its name: "style-src 'self' 'sha256-x'" gives 'self'
    // and 'sha256-x' with their quotes. The space after the name keeps script-src from matching
    // script-src-elem, and a missing directive gives undefined.
    const sources = (directive: string) =>
      policy
        ?.replaceAll('&#39;', "'")
        .split('; ')
        .find((text) => text.startsWith(`${directive} `))
        ?.split(' ')
        .slice(1);
    // A browser hashes the element's exact text, so even one space changed after the policy was
    // made would give another hash and block the element.
    const hashes = (tag: string) =>
      inline(tag).map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`);
    // Without this, a page with no inline script at all would pass the comparison below with an
    // empty list of hashes.
    for (const tag of ['script', 'style']) expect(inline(tag).length, tag).toBeGreaterThan(0);
    // No script file: the scripts are the inline ones alone ('unsafe-inline' is CSP 1's
    // fallback, which hashes switch off).
    expect(sources('script-src')).toEqual([...hashes('script'), "'unsafe-inline'"]);
    // The comparison is ordered: 'self' first, then one hash for each style element in page order.
    expect(sources('style-src')).toEqual(["'self'", ...hashes('style')]);
  });

  test('has the host files send the page’s own policy, and name only files it has', () => {
    // The host files are not HTML, so the attribute's escaped quotes have to be plain again before
    // comparing.
    const policy = (
      /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(page)?.[1] ?? ''
    ).replaceAll('&#39;', "'");
    // Browsers ignore frame-ancestors in a meta element, so it can be sent only as a header and is
    // absent from the page's copy.
    const header = `${policy}; frame-ancestors 'none'`;
    const headers = readFileSync(join(outDir, hostFiles.headers), 'utf8');
    const nginx = readFileSync(join(outDir, hostFiles.nginx), 'utf8');
    expect(headers).toContain(`  Content-Security-Policy: ${header}\n`);
    expect(nginx).toContain(`add_header Content-Security-Policy "${header}" always;`);
    // Each rule names a file of this build.
    const paths = [
      ...[...headers.matchAll(/^\/(\S*)$/gm)].map(([, path = '']) => path),
      ...[...nginx.matchAll(/^location [=^~]+ \/(\S*) \{$/gm)].map(([, path = '']) => path),
    ]
      // The rule for everything, and the include's own internal location.
      .filter((path) => path !== '*' && !path.startsWith('_'));
    // An empty list would satisfy the next check without testing anything, for instance once the
    // host files' layout no longer fits the patterns above.
    expect(paths.length).toBeGreaterThan(0);
    // A rule for "/" alone gives an empty path, which joins to the build folder itself and so
    // counts as existing.
    expect(paths.filter((path) => !existsSync(join(outDir, path)))).toEqual([]);
  });

  test('holds only files whose type the hosts know (the server, the host configs, the precache)', () => {
    // Drops the compressed copies and names without an extension, such as the folder icons/launch,
    // which the recursive listing includes; the second filter drops the host files themselves.
    const files = readdirSync(outDir, { recursive: true, encoding: 'utf8', withFileTypes: false })
      .filter((name) => !/\.(br|gz)$/.test(name) && /\.[^/]+$/.test(name))
      .filter((name) => !Object.values<string>(hostFiles).includes(name));
    expect(files.length).toBeGreaterThan(5);
    expect(files.filter((name) => !fileTypeOf(name))).toEqual([]);
  });

  test('keeps the first screen, the page with its code, under its gzip budget', () => {
    // Level 9 is also what precompress() uses for the .gz copy, so this measures the size a host
    // sends from that file.
    expect(gzipSync(page, { level: 9 }).length).toBeLessThan(FIRST_SCREEN_LIMIT_BYTES);
  });

  test('has its worker precache exactly what the app needs offline: the page, whose code is inline, its logo and icons', () => {
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    // The page's name carries no hash, so the revision is what tells the worker that its content
    // changed. The list has one element: a second entry for the page fails too.
    expect(excerpts(worker, /url:"index\.html",revision:"[^"]*"/), 'the page’s entry').toEqual([
      expect.stringMatching(/url:"index\.html",revision:"[0-9a-f]+"/),
    ]);
    // Not the screenshots, which only the install dialog shows, online, nor iOS's launch
    // images (a megabyte on every first visit), which iOS keeps itself once installed.
    expect([...worker.matchAll(/url:"([^"]+)"/g)].map(([, url]) => url).sort()).toEqual([
      'icons/apple-touch-icon-180.png',
      'icons/icon-192.png',
      'icons/icon-512.png',
      'icons/maskable-512.png',
      'images/logo.ico',
      'images/logo.svg',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  test('has every text file of more than a few hundred bytes precompressed, the logo’s vector included', () => {
    const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
    // compressFolder writes a copy only when it is smaller than its source, which a tiny file may
    // not achieve; files of 300 bytes or less are therefore not required to have one.
    const text = files.filter(
      (name) =>
        fileTypeOf(name)?.text === true &&
        !/\.(br|gz)$/.test(name) &&
        readFileSync(join(outDir, name)).length > 300,
    );
    expect(text).toContain(join('images', 'logo.svg'));
    for (const name of text)
      expect(files, name).toEqual(expect.arrayContaining([`${name}.br`, `${name}.gz`]));
  });

  // `npm test` finds Java or installs it, and on CI fails without it.
  test.skipIf(!java.find() && !onCI)(
    'passes the Nu HTML Checker',
    () => {
      // spawnSync does not throw when the checker exits with an error, so its report can still be
      // read, from stderr. On CI without Java the call yields no report, and reading the messages
      // below fails the test.
      const checked = spawnSync(
        java.find() ?? 'java',
        ['-jar', vnuJar, '--errors-only', '--format', 'json', join(outDir, 'index.html')],
        { encoding: 'utf8' },
      );
      const { messages } = JSON.parse(checked.stderr) as { messages: { message: string }[] };
      // Apple's launch images are chosen by `device-width` media queries, which iOS needs
      // and the HTML standard no longer has.
      const appleOnly = /^Bad value “\(device-width: \d+px\) and .*” for attribute “media”/;
      expect(
        messages.map(({ message }) => message).filter((text) => !appleOnly.test(text)),
      ).toEqual([]);
    },
    60_000,
  );

  test('has the page’s icon inline as a valid URL of the logo’s vector', () => {
    const href = /<link rel="icon" href="([^"]*)"/.exec(page)?.[1] ?? '';
    const prefix = 'data:image/svg+xml,';
    expect(href.startsWith(prefix), href.slice(0, 40)).toBe(true);
    // A raw space is no URL character (the HTML checker rejects it), and a raw "#" would
    // end the picture there: what follows it is the URL's fragment.
    expect(href).not.toMatch(/[\s#]/);
    // pageIcon drops the XML declaration and line breaks and turns double quotes into single ones,
    // so both sides lose these before comparing. All whitespace and quotes go, so a tag with
    // width="8" is compared as width=8.
    const squeezed = (svg: string) => svg.replace(/^<\?xml[^>]*>/, '').replace(/[\s'"]/g, '');
    expect(squeezed(decodeURIComponent(href.slice(prefix.length)))).toBe(
      squeezed(readFileSync('images/logo.svg', 'utf8')),
    );
  });
});

describe('the production page’s code', () => {
  // The same build unminified: the bundler then heads each module's code with its path,
  // and what it left out of the page is out of the minified page too.
  const outDir = mkdtempSync(join(tmpdir(), 'quorvel-build-unminified-'));
  let modules: string[] = [];
  beforeAll(() => {
    execFileSync(
      'npx',
      [
        'vite',
        'build',
        '--outDir',
        outDir,
        '--logLevel',
        'error',
        '--bypass-lock',
        '--minify',
        'false',
      ],
      { env: { ...process.env, NODE_ENV: 'production' } },
    );
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    const script = /<script type="module">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
    // A heading such as "// src/home.ts" on a line of its own yields src/home.ts; ordinary
    // comments do not end in one of these extensions right after a single unbroken word.
    modules = [...script.matchAll(/^\/\/ (\S+\.(?:ts|js|css\?inline))$/gm)].map(([, path]) => path);
  }, 60_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  // The first check proves that the headings were found at all; with an empty list the second
  // would pass without meaning anything.
  test('holds nothing of the development server’s hot swap nor of the unit tests’ doubles', () => {
    // The screens' own modules are there, each headed by its path.
    expect(modules).toEqual(
      expect.arrayContaining(['toolkit/navigation/screen-stack.ts', 'src/home.ts']),
    );
    expect(
      modules.filter(
        (path) => path === 'toolkit/navigation/hot-swap.ts' || path.startsWith('toolkit/testing/'),
      ),
    ).toEqual([]);
  });
});

describe('the app’s start written into the page', () => {
  const start = {
    title: 'A & B',
    lang: 'en-US',
    themeColor: '#4CAF50',
    markup: '<div data-launch-screen><img src="/l.ico"></div>',
    css: 'a{}',
  };
  const source =
    '<html lang="%APP_LANG%"><head><title>%APP_TITLE%</title><meta name="theme-color" content="%APP_THEME_COLOR%"><!-- why --></head><body><!--app-launch-screen--></body></html>';

  test('fills in the facts, escaped, the launch screen and its <style>, and drops comments', () => {
    expect(withAppStart(source, start)).toBe(
      '<html lang="en-US"><head><title>A &#38; B</title><meta name="theme-color" content="#4CAF50"><style>a{}</style></head><body><div data-launch-screen><img vite-ignore src="/l.ico"></div></body></html>',
    );
  });

  // Each case removes one thing withAppStart has to find, leaving the rest of the page intact, so
  // the missing piece alone makes it throw.
  test.each([
    ['a comment', source.replace('<!-- why -->', '')],
    ['the launch screen’s place', source.replace('<!--app-launch-screen-->', '')],
    ['its language’s place', source.replace('%APP_LANG%', 'en')],
  ])('fails the build when the page lacks %s', (_, html) => {
    expect(() => withAppStart(html, start)).toThrow();
  });
});

describe('the entry’s inlining', () => {
  // The src has a deploy path that the bundle's names lack: the plugin captures index-A1.js and
  // finds the chunk whose file name ends with it.
  const source =
    '<head><script type="module" crossorigin src="/status/assets/index-A1.js"></script></head><body><p>launch</p></body>';
  // The key equals fileName, as the plugin searches the bundle's values but deletes by the found
  // chunk's fileName.
  const chunk = (code: string, imports: string[] = [], dynamicImports: string[] = []) => ({
    'assets/index-A1.js': {
      type: 'chunk',
      fileName: 'assets/index-A1.js',
      code,
      imports,
      dynamicImports,
    },
  });
  type Bundle = ReturnType<typeof chunk>;
  type Rewrite = (html: string, context: { bundle: Partial<Bundle> }) => string;
  // Calls the hook's handler directly, without Vite; the cast is needed because the plugin type
  // also allows other forms of the hook.
  const rewrite = (html: string, bundle: Partial<Bundle>) => {
    const hook = inlineEntry().transformIndexHtml as unknown as { handler: Rewrite };
    return hook.handler(html, { bundle });
  };

  test('moves the entry chunk to the end of the body and drops its file', () => {
    const bundle: Partial<Bundle> = chunk('run();\n');
    expect(rewrite(source, bundle)).toBe(
      '<head></head><body><p>launch</p><script type="module">run();</script></body>',
    );
    // The handler changes the bundle it is given: the deleted entry is what keeps Vite from
    // writing the file.
    expect(bundle).toEqual({});
  });

  test.each([
    ['no entry script', source.replace(/<script[^>]*><\/script>/, ''), chunk('run();')],
    ['an entry the build lacks', source, {}],
    ['an entry that imports another chunk', source, chunk('run();', ['assets/x.js'])],
    ['an entry that loads another chunk later', source, chunk('run();', [], ['assets/x.js'])],
    ['code that would end the inline script', source, chunk('"</script>";')],
    ['code that would change how the script is parsed', source, chunk('"<!--";')],
  ])('fails the build for %s', (_, html, bundle) => {
    expect(() => rewrite(html, bundle)).toThrow();
  });
});
