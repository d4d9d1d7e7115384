// The nginx include the build writes, in a real nginx: the app under /status/ with the
// same answers as the project's own server, and a redeploy with changed CSS that needs
// no change to nginx.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { openMaintenanceScreen } from './app.ts';
import { PHONE } from './devices.ts';
import { expect, test } from './fixtures.ts';
import { PORT } from './servers.ts';
import { findNginx, MISSING_NGINX, nginxRequired } from '../scripts/nginx.ts';
import { securityHeaders } from '../scripts/security.ts';
import { serve } from '../scripts/serve.ts';

const nginx = findNginx();
if (!nginx && nginxRequired) throw new Error(MISSING_NGINX);

const NGINX_PORT = PORT + 200;
const SERVE_PORT = PORT + 201;
const nginxURL = `http://127.0.0.1:${NGINX_PORT}/status/`;
const ROOT = resolve(import.meta.dirname, '..');

/** Builds the app for /status/ from `source` (a copy of the project, or the project). */
function build(source: string, outDir: string): void {
  execFileSync(
    join(ROOT, 'node_modules/.bin/vite'),
    [
      'build',
      '--base',
      '/status/',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    { cwd: source, stdio: 'inherit' },
  );
}

/** A copy of the project whose page has one more style rule: a build with changed CSS. */
function projectWithChangedCss(dir: string): string {
  for (const name of readdirSync(ROOT)) {
    if (
      !['node_modules', '.git', '.cache', 'dist', 'test-results', 'playwright-report'].includes(
        name,
      )
    ) {
      cpSync(join(ROOT, name), join(dir, name), { recursive: true });
    }
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const page = join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<style>', '<style>:root{--build:2}'));
  return dir;
}

/**
 * The types file of this nginx's own configuration (Debian's /etc/nginx/mime.types), so
 * that the include is tried over a stock http block, as an operator's would be.
 */
function stockTypes(executable: string): string {
  // nginx -V writes its build options to stderr.
  const { stderr } = spawnSync(executable, ['-V'], { encoding: 'utf8' });
  const confPath = /--conf-path=(\S+)/.exec(stderr)?.[1];
  const types = confPath ? join(dirname(confPath), 'mime.types') : '';
  return types && existsSync(types) ? `include ${types};` : '';
}

function nginxConfig(prefix: string, site: string, types: string): string {
  return `daemon off;
master_process off;
pid ${prefix}/nginx.pid;
error_log stderr warn;
events { worker_connections 256; }
http {
    ${types}
    default_type application/octet-stream;
    access_log off;
    log_not_found off;
    client_body_temp_path ${prefix}/body;
    proxy_temp_path ${prefix}/proxy;
    fastcgi_temp_path ${prefix}/fastcgi;
    uwsgi_temp_path ${prefix}/uwsgi;
    scgi_temp_path ${prefix}/scgi;
    server {
        listen 127.0.0.1:${NGINX_PORT};
        location /status/ {
            alias ${site}/;
            include ${site}/_nginx.conf;
        }
    }
}
`;
}

test.describe('nginx with the include the build writes', () => {
  test.skip(!nginx, `${MISSING_NGINX} The nginx test is skipped.`);
  test.describe.configure({ mode: 'serial' });

  let work = '';
  let site = '';
  const builds = { first: '', changedCss: '' };
  let server: ChildProcess | undefined;
  let projectServer: Server | undefined;

  function deploy(build: string): void {
    rmSync(site, { recursive: true, force: true });
    cpSync(build, site, { recursive: true });
  }

  // eslint-disable-next-line no-empty-pattern -- Playwright passes the test info second.
  test.beforeAll(async ({}, info) => {
    // One host for every device: the phone's run is enough.
    test.skip(info.project.name !== 'phone', 'a host test, run once');
    test.setTimeout(120_000);
    work = mkdtempSync(join(tmpdir(), 'nginx-'));
    site = join(work, 'site');
    builds.first = join(work, 'build-1');
    builds.changedCss = join(work, 'build-2');
    build(ROOT, builds.first);
    build(projectWithChangedCss(join(work, 'project')), builds.changedCss);
    deploy(builds.first);
    writeFileSync(join(work, 'nginx.conf'), nginxConfig(work, site, stockTypes(nginx ?? 'nginx')));
    server = spawn(nginx ?? 'nginx', ['-p', work, '-c', join(work, 'nginx.conf'), '-e', 'stderr'], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    projectServer = serve({ dir: site, port: SERVE_PORT, host: '127.0.0.1', base: '/status/' });
    // Up once it answers; an nginx that exits (a port in use, a bad include) fails here.
    const nginxUp = async () => {
      if (server?.exitCode !== null) throw new Error(`nginx exited with ${server?.exitCode}`);
      return fetch(nginxURL).then(
        (response) => response.status,
        () => 0,
      );
    };
    await expect.poll(nginxUp).toBe(200);
  });

  test.afterAll(async () => {
    projectServer?.close();
    if (server && server.exitCode === null) {
      const exited = new Promise((done) => server?.once('exit', done));
      server.kill('SIGTERM');
      await exited;
    }
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('answers as the project’s own server does: headers, gzip, types, deep links, 404s', async () => {
    const asset = readdirSync(join(site, 'assets')).find((name) => name.endsWith('.js'));
    const paths = [
      '',
      'orders/123?from=mail',
      'orders/',
      'manifest.webmanifest',
      'sw.js',
      'images/logo.ico',
      `assets/${asset}`,
      'assets/gone-B9MK0YSR.js',
      'gone.js',
      '_nginx.conf',
      '_headers',
    ];
    for (const path of paths) {
      const answers = await Promise.all(
        [nginxURL, `http://127.0.0.1:${SERVE_PORT}/status/`].map(async (base) => {
          const response = await fetch(base + path, { headers: { 'Accept-Encoding': 'gzip' } });
          const headers = response.headers;
          const ok = response.ok;
          return {
            status: response.status,
            // Error bodies differ from host to host; what a browser does with a file does not.
            type: ok ? headers.get('content-type') : null,
            cacheControl: ok ? headers.get('cache-control') : null,
            encoding: ok ? headers.get('content-encoding') : null,
            // The build's own .gz copy, not one compressed on the fly (sent chunked).
            length: ok ? headers.get('content-length') : null,
            body: ok ? await response.text() : null,
            ...Object.fromEntries(
              Object.keys(securityHeaders).map((name) => [name, headers.get(name)]),
            ),
          };
        }),
      );
      expect(answers[0], path).toEqual(answers[1]);
      expect(answers[0], path).toMatchObject(securityHeaders);
    }
    const manifest = await fetch(`${nginxURL}manifest.webmanifest`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(manifest.headers.get('content-type')).toBe('application/manifest+json');
    expect(manifest.headers.get('content-encoding')).toBe('gzip');
    const deep = await fetch(`${nginxURL}orders/123`);
    expect(await deep.text()).toBe(readFileSync(join(site, 'index.html'), 'utf8'));
  });

  test('a redeploy with changed CSS keeps the page’s styles allowed, with nginx as it was', async ({
    browser,
  }) => {
    expect(readFileSync(join(builds.changedCss, '_nginx.conf'), 'utf8')).toBe(
      readFileSync(join(builds.first, '_nginx.conf'), 'utf8'),
    );
    for (const [build, mark] of [
      [builds.first, ''],
      [builds.changedCss, '2'],
    ] as const) {
      deploy(build);
      // A first visit, in a browser of its own: nothing of the last build is cached.
      const context = await browser.newContext(PHONE);
      const errors: string[] = [];
      context.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      const page = await context.newPage();
      await openMaintenanceScreen(page, nginxURL);
      const styles = await page.evaluate(() => ({
        margin: getComputedStyle(document.body).margin,
        build: getComputedStyle(document.documentElement).getPropertyValue('--build'),
      }));
      // Without the page's own <style>, a body has the browser's 8 px margin.
      expect(styles).toEqual({ margin: '0px', build: mark });
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
