// The nginx include the build writes, in a real nginx: the app under /status/ with the
// same answers as the project's own server, and a redeploy with changed CSS, whose new
// include nginx reads on a reload.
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
import { get, type IncomingHttpHeaders, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { openMaintenanceScreenOnHeldClock } from '../support/chromium-page.ts';
import { PHONE } from '../support/devices.ts';
import { expect, test } from '../support/fixtures.ts';
import { NGINX_PORT, NGINX_UPSTREAM_PORT as SERVE_PORT } from '../support/servers.ts';
import { missingMessage, nginx as nginxTool, onCI } from '../../tooling/system-tools.ts';
import { securityHeaders as buildSecurityHeaders } from '../../hosting/security.ts';
import { serve } from '../../hosting/server.ts';

const nginx = nginxTool.find();
// On CI a skipped host test would go unnoticed, so there a missing nginx is a failure.
if (!nginx && onCI) throw new Error(missingMessage([nginxTool]));

const nginxURL = `http://127.0.0.1:${NGINX_PORT}/status/`;
const ROOT = resolve(import.meta.dirname, '../..');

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
  // The page's one <style> holds the toolkit's stylesheet.
  const stylesheet = join(dir, 'toolkit', 'toolkit.css');
  writeFileSync(stylesheet, `${readFileSync(stylesheet, 'utf8')}\n:root { --build: 2; }\n`);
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

/**
 * A GET with exactly `headers` (fetch() would add its own `Sec-Fetch-Mode: cors`), its
 * body as sent: compressed bodies are compared as they came.
 */
function getAnswer(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

test.describe('nginx with the include the build writes', () => {
  test.skip(!nginx, missingMessage([nginxTool]));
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
    projectServer = serve({ dir: site, port: SERVE_PORT, host: '127.0.0.1', base: '/status/' });
    await startNginx();
  });

  async function startNginx(): Promise<void> {
    const started = spawn(
      nginx ?? 'nginx',
      ['-p', work, '-c', join(work, 'nginx.conf'), '-e', 'stderr'],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    server = started;
    // Up once it answers; an nginx that exits (a port in use, a bad include) fails here.
    const nginxUp = async () => {
      if (started.exitCode !== null) throw new Error(`nginx exited with ${started.exitCode}`);
      return fetch(nginxURL).then(
        (response) => response.status,
        () => 0,
      );
    };
    await expect.poll(nginxUp).toBe(200);
  }

  async function stopNginx(): Promise<void> {
    if (server && server.exitCode === null) {
      const exited = new Promise((done) => server?.once('exit', done));
      server.kill('SIGTERM');
      await exited;
    }
  }

  test.afterAll(async () => {
    projectServer?.close();
    await stopNginx();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('answers as the project’s own server does: headers, gzip, types, deep links, 404s', async () => {
    const securityHeaders = buildSecurityHeaders(readFileSync(join(site, 'index.html'), 'utf8'));
    // What browsers send for a link followed, a script and an image; curl sends none.
    const opened = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' };
    const asScript = { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'script', accept: '*/*' };
    const asImage = { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image', accept: 'image/*' };
    const requests: [string, Record<string, string>][] = [
      ['', {}],
      ['orders/123?from=mail', {}],
      ['orders/', {}],
      ['users/jane.doe', opened],
      ['reports/2024.10?from=mail', { accept: 'text/html,*/*;q=0.8' }],
      ['users/jane.doe', asScript],
      // Browsers send both fetch-metadata headers; each alone must still decide, and a
      // client that sends neither is judged by what it accepts.
      ['users/jane.doe', { 'sec-fetch-mode': 'navigate' }],
      ['users/jane.doe', { 'sec-fetch-dest': 'document' }],
      ['users/jane.doe', { 'sec-fetch-mode': 'no-cors', accept: 'text/html' }],
      ['users/jane.doe', { 'sec-fetch-dest': 'script', accept: 'text/html' }],
      ['users/jane.doe', { accept: 'text/html' }],
      ['users/jane.doe', { accept: 'application/json' }],
      ['reports/2024.10', {}],
      ['manifest.webmanifest', {}],
      ['sw.js', asScript],
      ['images/logo.ico', asImage],
      ['images/logo.svg', asImage],
      ['images/x.ico', asImage],
      ['assets/gone-B9MK0YSR.js', asScript],
      ['assets/gone.js', opened],
      ['gone.js', {}],
      ['_missing', opened],
      ['_nginx.conf', {}],
      ['_headers', {}],
    ];
    for (const [path, headers] of requests) {
      const answers = await Promise.all(
        [nginxURL, `http://127.0.0.1:${SERVE_PORT}/status/`].map(async (base) => {
          const response = await getAnswer(base + path, { 'accept-encoding': 'gzip', ...headers });
          const ok = response.status < 300;
          return {
            status: response.status,
            // Error bodies differ from host to host; what a browser does with a file does not.
            type: ok ? response.headers['content-type'] : null,
            cacheControl: ok ? response.headers['cache-control'] : null,
            encoding: ok ? response.headers['content-encoding'] : null,
            // The build's own .gz copy, not one compressed on the fly (sent chunked).
            length: ok ? response.headers['content-length'] : null,
            body: ok ? response.body.toString('base64') : null,
            ...Object.fromEntries(
              Object.keys(securityHeaders).map((name) => [
                name,
                response.headers[name.toLowerCase()],
              ]),
            ),
          };
        }),
      );
      const what = `${path} ${JSON.stringify(headers)}`;
      expect(answers[0], what).toEqual(answers[1]);
      expect(answers[0], what).toMatchObject(securityHeaders);
    }
    const manifest = await fetch(`${nginxURL}manifest.webmanifest`, {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(manifest.headers.get('content-type')).toBe('application/manifest+json');
    expect(manifest.headers.get('content-encoding')).toBe('gzip');
    const page = readFileSync(join(site, 'index.html'), 'utf8');
    for (const [path, headers] of [
      ['orders/123', {}],
      ['users/jane.doe', opened],
      ['reports/2024.10', { accept: 'text/html' }],
    ] as const) {
      const deep = await getAnswer(nginxURL + path, headers);
      expect({ path, status: deep.status, body: deep.body.toString() }).toEqual({
        path,
        status: 200,
        body: page,
      });
    }
  });

  test('a redeploy with changed CSS and nginx reloaded sends the new page’s policy, which allows its styles', async ({
    browser,
  }) => {
    const policyOf = (build: string) =>
      buildSecurityHeaders(readFileSync(join(build, 'index.html'), 'utf8'))[
        'Content-Security-Policy'
      ];
    expect(policyOf(builds.changedCss)).not.toBe(policyOf(builds.first));
    for (const [build, mark] of [
      [builds.first, ''],
      [builds.changedCss, '2'],
    ] as const) {
      deploy(build);
      // nginx reads its includes again, as an operator's reload after a deploy makes it do.
      // (A reload of this single-process nginx, `master_process off`, left it refusing
      // connections here: it starts anew.)
      await stopNginx();
      await startNginx();
      expect((await fetch(nginxURL)).headers.get('content-security-policy')).toBe(policyOf(build));
      // A first visit, in a browser of its own: nothing of the last build is cached.
      const context = await browser.newContext(PHONE);
      const errors: string[] = [];
      context.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      const page = await context.newPage();
      await openMaintenanceScreenOnHeldClock(page, nginxURL);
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
