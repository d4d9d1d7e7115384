// The two pages under measurement: the app's production build and the hand-written
// baseline, each served by the project's own static server on a free port of 127.0.0.1.
import { LOGO_FILES } from '../tooling/logo-files.ts';
import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressFolder } from '../vite-plugins/compress.ts';
import { serve } from '../hosting/server.ts';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const APP_DIR = join(ROOT, '.cache/bench-dist');
const BASELINE_DIR = join(ROOT, 'bench/baseline');
const INSTALLABLE_DIR = join(ROOT, '.cache/bench-baseline-installable');

export interface Site {
  readonly name: SiteName;
  readonly url: string;
  /** The page's first screen element: it appears when the page's own start-up code has run. */
  readonly firstScreen: string;
  close(): Promise<void>;
}

/**
 * Builds the app as it ships into a folder of the benchmark's own. Vite refuses a second
 * build of the project while one runs (the browser tests' build, say); the lock guards the
 * output folder, and this one is the benchmark's alone, so it is bypassed.
 */
export function buildApp(): void {
  execFileSync(
    join(ROOT, 'node_modules/.bin/vite'),
    ['build', '--outDir', APP_DIR, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: ROOT, stdio: 'inherit' },
  );
}

/**
 * The baseline loads the app's logo files from beside itself; they are copied there on each run,
 * and the page is compressed as the app's build is, since the server sends only what it
 * finds compressed.
 */
export function prepareBaseline(): void {
  mkdirSync(join(BASELINE_DIR, 'images'), { recursive: true });
  for (const file of LOGO_FILES) {
    copyFileSync(join(ROOT, file), join(BASELINE_DIR, file));
  }
  compressFolder(BASELINE_DIR);
}

/**
 * The baseline as an installable page: the same page with the app's own manifest linked,
 * and the manifest and its icons from the app's build beside it. Measured beside both
 * other pages, it tells what the manifest link costs from what the app's code does.
 * Call it after `buildApp` and `prepareBaseline`.
 */
export function prepareInstallableBaseline(): void {
  rmSync(INSTALLABLE_DIR, { recursive: true, force: true });
  mkdirSync(INSTALLABLE_DIR, { recursive: true });
  cpSync(join(BASELINE_DIR, 'images'), join(INSTALLABLE_DIR, 'images'), { recursive: true });
  const precompressed = /\.(br|gz)$/;
  cpSync(join(APP_DIR, 'icons'), join(INSTALLABLE_DIR, 'icons'), {
    recursive: true,
    filter: (source) => !source.includes('launch') && !precompressed.test(source),
  });
  copyFileSync(
    join(APP_DIR, 'manifest.webmanifest'),
    join(INSTALLABLE_DIR, 'manifest.webmanifest'),
  );
  const page = readFileSync(join(BASELINE_DIR, 'index.html'), 'utf8');
  const linked = page.replace(
    '</title>',
    '</title>\n    <link rel="manifest" href="manifest.webmanifest" />',
  );
  if (linked === page) throw new Error('bench/baseline/index.html has no </title>');
  writeFileSync(join(INSTALLABLE_DIR, 'index.html'), linked);
  compressFolder(INSTALLABLE_DIR);
}

/**
 * Each page, its first screen element, and whether it is sent the app's Content Security
 * Policy: the baselines are served with the same headers as the app but that one, which
 * would block their inline script.
 */
const PAGES = {
  app: { dir: APP_DIR, firstScreen: '.tk-route', policy: true },
  baseline: { dir: BASELINE_DIR, firstScreen: '.screen', policy: false },
  installable: { dir: INSTALLABLE_DIR, firstScreen: '.screen', policy: false },
} as const;

type SiteName = keyof typeof PAGES;

/**
 * Without them, as the plainest static server sends its files: no lifetime and no
 * validator, so the browser fetches a file again whenever it asks for it.
 */
const CACHE_HEADERS = ['cache-control', 'etag', 'last-modified', 'expires'];

/** Leaves the headers named in `dropped` (lower case) out of every answer, however the server sets them. */
function dropHeaders(server: Server, dropped: readonly string[]): void {
  const drops = (header: string): boolean => dropped.includes(header.toLowerCase());
  server.prependListener('request', (_request, response) => {
    const setHeader = response.setHeader.bind(response);
    response.setHeader = (header, value) => (drops(header) ? response : setHeader(header, value));
    const writeHead = response.writeHead.bind(response);
    response.writeHead = ((status: number, headers?: Record<string, string>) => {
      for (const header of Object.keys(headers ?? {})) {
        if (drops(header)) delete headers?.[header];
      }
      return writeHead(status, headers);
    }) as typeof response.writeHead;
  });
}

/** Serves `name` on a free port of 127.0.0.1, with cache headers or, as a plain host, without. */
export async function serveSite(name: SiteName, cacheHeaders = true): Promise<Site> {
  const { dir, firstScreen, policy } = PAGES[name];
  const server = serve({ dir, port: 0, host: '127.0.0.1', base: '/' });
  const dropped = [
    ...(policy ? [] : ['content-security-policy']),
    ...(cacheHeaders ? [] : CACHE_HEADERS),
  ];
  if (dropped.length) dropHeaders(server, dropped);
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve).once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  return {
    name,
    url: `http://127.0.0.1:${port}/`,
    firstScreen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
