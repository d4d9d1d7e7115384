/*
 * Builds a small site in a temporary folder, starts `serve` on it and checks the answers byte by
 * byte, then starts the server's command-line script as a child process to check its limits and
 * its start-up errors. The site and its compressed copies are written while the module loads,
 * because the table of cases is built from their sizes. The in-process server starts in
 * `beforeAll`, so `port` may be read only inside a test body. A table row passes from `request`,
 * which writes the text, through `raw`, which sends it and parses the answer, to one shared set of
 * checks. The tests share one folder, so a test that changes a file has to put it back.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { Agent, createServer, get, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { compressFolder } from '../../vite-plugins/compress.ts';
import { headerContentSecurityPolicy } from '../../hosting/security.ts';
import { serve } from '../../hosting/server.ts';

/**
 * `mkdtempSync` makes a new folder each time the module is loaded, so test workers running side by
 * side do not rewrite each other's `index.html`.
 */
const root = mkdtempSync(join(tmpdir(), 'serve-'));
const site = join(root, 'dist');
/**
 * Plain ASCII, so `page.length` is also its size in bytes; the HEAD case relies on this for its
 * `content-length`.
 */
const page = `<!doctype html><title>Quorvel</title>${'<p>maintenance</p>'.repeat(50)}`;
/**
 * The range cases count on this exact text: `export ` fills bytes 0 to 6, so `bytes=7-12` is
 * `const ` with its space, six bytes, and the last three bytes are `.";`.
 */
const script = `export const notice = ${JSON.stringify('Maintian Break....'.repeat(100))};`;
mkdirSync(join(site, 'assets'), { recursive: true });
mkdirSync(join(site, 'images'));
writeFileSync(join(site, 'index.html'), page);
writeFileSync(join(site, 'assets', 'app-B9MK0YSR.js'), script);
writeFileSync(join(site, 'manifest.webmanifest'), JSON.stringify({ name: 'Quorvel', icons: [] }));
// Random bytes hardly compress, unlike the repeated text of the page and the script.
writeFileSync(join(site, 'images', 'logo.ico'), randomBytes(2000));
// Big enough that a download is still being sent when its client goes away.
writeFileSync(join(site, 'assets', 'big.png'), randomBytes(8 << 20));
writeFileSync(join(site, '_headers'), '/*\n  X-Host: yes\n');
// This file and `_headers` lie inside the served folder, yet a request for either must get 404.
// `secret.txt` below lies beside the folder and is what the `..` cases try to reach.
writeFileSync(join(site, '.env'), 'SECRET=1');
writeFileSync(join(root, 'secret.txt'), 'secret');
// Has to run after the files above are written and before the sizes below are read, since it puts
// the `.br` and `.gz` copies next to the script.
compressFolder(site);
const scriptSize = statSync(join(site, 'assets', 'app-B9MK0YSR.js')).size;
const brotliSize = statSync(join(site, 'assets', 'app-B9MK0YSR.js.br')).size;
const gzipSize = statSync(join(site, 'assets', 'app-B9MK0YSR.js.gz')).size;

interface Answer {
  readonly status: number;
  /**
   * Keyed by lower-case name. When a header is repeated, the last one wins.
   */
  readonly headers: ReadonlyMap<string, string>;
  /**
   * The bytes after the headers as they arrived: neither decompressed nor freed of chunk sizes.
   */
  readonly body: Buffer;
}

/** Sends `request` as bytes and reads whatever comes back until the connection closes. */
function raw(port: number, request: string | Buffer): Promise<Answer> {
  // A bare socket is used because an HTTP client would refuse or tidy up many of the requests
  // tested here, such as a malformed request line. The promise settles only on `close`, so a
  // request that leaves the connection open keeps its caller waiting until the server ends it.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    socket.on('data', (chunk) => chunks.push(chunk));
    // The server may close while a refused request is still being written.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const bytes = Buffer.concat(chunks);
      // The first blank line ends the headers. Without one, as when the connection is refused and
      // `bytes` is empty, the promise is rejected; the burst test counts that as status 0.
      const end = bytes.indexOf('\r\n\r\n');
      if (end < 0) {
        reject(new Error(`no answer: ${JSON.stringify(bytes.toString())}`));
        return;
      }
      // `latin1` maps each byte to one character, so no header byte is lost or merged. For
      // `HTTP/1.1 404 Not Found`, the second word gives the status 404.
      const [statusLine = '', ...lines] = bytes.subarray(0, end).toString('latin1').split('\r\n');
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers: new Map(
          lines.map((line) => {
            // Cuts at the first colon only, so a value that has colons of its own, such as a URL,
            // stays whole.
            const colon = line.indexOf(':');
            return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
          }),
        ),
        body: bytes.subarray(end + 4),
      });
    });
  });
}

/**
 * Puts `target` in the request line untouched, so `..`, `%2e` and `*` reach the server as written.
 * `Connection: close` is what lets `raw` finish. `headers` is spread last, so an entry spelled the
 * same replaces a default. No body is added: the POST case appends its own two bytes to match its
 * `Content-Length`.
 */
function request(target: string, headers: Record<string, string> = {}, method = 'GET'): string {
  const lines = Object.entries({ Host: 'localhost', Connection: 'close', ...headers });
  return `${method} ${target} HTTP/1.1\r\n${lines.map(([n, v]) => `${n}: ${v}\r\n`).join('')}\r\n`;
}

let port = 0;
let server: Server;
test.beforeAll(async () => {
  server = serve({ dir: site, port: 0, host: '127.0.0.1', base: '/status/' });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise((resolve) => server.once('listening', resolve));
  port = (server.address() as AddressInfo).port;
});
test.afterAll(async () => {
  // `close` waits for open connections to end, so they are cut first; otherwise an idle or unread
  // one could hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

const html = 'text/html; charset=utf-8';
const js = 'text/javascript; charset=utf-8';
const asset = '/status/assets/app-B9MK0YSR.js';
const long = 'a'.repeat(100_000);
/** The fetch metadata browsers send for a link followed, a script and an image. */
const opened = {
  'Sec-Fetch-Mode': 'navigate',
  'Sec-Fetch-Dest': 'document',
  Accept: 'text/html,application/xhtml+xml,*/*;q=0.8',
};
/**
 * The same missing path gets a different answer depending on these headers:
 * `/status/assets/gone.js` is a 404 when asked for as a script, but the app's page when opened as
 * a navigation. HTML must not be handed to a script or image request in place of the missing file.
 */
const asScript = { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'script', Accept: '*/*' };
const asImage = { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'image', Accept: 'image/*' };

// [what, request, status, headers the answer has (null: lacks), body when it matters]
const cases: [string, string | Buffer, number, Record<string, string | null>, string?][] = [
  [
    'the page',
    request('/status/'),
    200,
    { 'content-type': html, 'cache-control': 'no-cache' },
    page,
  ],
  [
    'a deep link',
    request('/status/orders/123?ref=mail'),
    200,
    { 'content-type': html, 'cache-control': 'no-cache' },
    page,
  ],
  ['a deep link with a slash', request('/status/orders/'), 200, { 'content-type': html }, page],
  [
    'a deep link with a dot, followed in a browser',
    request('/status/users/jane.doe', opened),
    200,
    { 'content-type': html, 'cache-control': 'no-cache' },
    page,
  ],
  [
    'a deep link with a dot, from a client without fetch metadata',
    request('/status/reports/2024.10?ref=mail', { Accept: 'text/html,*/*;q=0.8' }),
    200,
    { 'content-type': html },
    page,
  ],
  ['a missing script', request('/status/assets/gone.js', asScript), 404, {}],
  ['a missing image', request('/status/images/x.ico', asImage), 404, {}],
  [
    'a missing script, opened as a page',
    request('/status/assets/gone.js', opened),
    200,
    { 'content-type': html },
    page,
  ],
  [
    'a path with a dot, fetched as HTML by a script',
    request('/status/users/jane.doe', { 'Sec-Fetch-Mode': 'cors', Accept: 'text/html' }),
    404,
    {},
  ],
  ['the base without its slash', request('/status?x=1'), 308, { location: '/status/?x=1' }],
  ['a path outside the base', request('/other/'), 404, { 'cache-control': 'no-cache' }],
  [
    'a missing asset',
    request('/status/assets/gone-B9MK0YSR.js'),
    404,
    { 'cache-control': 'no-cache' },
  ],
  ['a missing file', request('/status/sw.js'), 404, {}],
  ['a folder of the build', request('/status/assets/'), 200, { 'content-type': html }, page],
  [
    'an asset, no encoding',
    request(asset),
    200,
    {
      'content-type': js,
      'content-encoding': null,
      'content-length': `${scriptSize}`,
      'cache-control': 'no-cache',
      vary: 'Accept-Encoding',
    },
  ],
  [
    'an asset, brotli',
    request(asset, { 'Accept-Encoding': 'gzip, deflate, br' }),
    200,
    { 'content-type': js, 'content-encoding': 'br', 'content-length': `${brotliSize}` },
  ],
  [
    'an asset, gzip',
    request(asset, { 'Accept-Encoding': 'gzip' }),
    200,
    { 'content-encoding': 'gzip', 'content-length': `${gzipSize}` },
  ],
  [
    'brotli refused by q=0',
    request(asset, { 'Accept-Encoding': 'br;q=0, gzip' }),
    200,
    { 'content-encoding': 'gzip' },
  ],
  [
    'gzip refused by q=0',
    request(asset, { 'Accept-Encoding': 'gzip;q=0' }),
    200,
    { 'content-encoding': null },
  ],
  [
    'everything refused by *;q=0',
    request(asset, { 'Accept-Encoding': '*;q=0' }),
    200,
    { 'content-encoding': null },
  ],
  [
    'everything accepted by *',
    request(asset, { 'Accept-Encoding': '*' }),
    200,
    { 'content-encoding': 'br' },
  ],
  [
    'a range',
    request(asset, { Range: 'bytes=7-12' }),
    206,
    { 'content-range': `bytes 7-12/${scriptSize}`, 'content-length': '6' },
    'const ',
  ],
  [
    'an open range',
    request(asset, { Range: `bytes=${scriptSize - 3}-` }),
    206,
    { 'content-length': '3' },
    '.";',
  ],
  [
    'a suffix range, ignored',
    request(asset, { Range: 'bytes=-5' }),
    200,
    { 'content-length': `${scriptSize}` },
  ],
  [
    'a backwards range, ignored',
    request(asset, { Range: 'bytes=9-3' }),
    200,
    { 'content-length': `${scriptSize}` },
  ],
  [
    'a range past the end',
    request(asset, { Range: 'bytes=999999-' }),
    416,
    { 'content-range': `bytes */${scriptSize}` },
  ],
  [
    'a range with If-Range, ignored',
    request(asset, { Range: 'bytes=0-1', 'If-Range': '"x"' }),
    200,
    {},
  ],
  [
    'the logo',
    request('/status/images/logo.ico'),
    200,
    { 'content-type': 'image/x-icon', 'cache-control': 'public, max-age=3600' },
  ],
  [
    'the manifest',
    request('/status/manifest.webmanifest', { 'Accept-Encoding': 'gzip' }),
    200,
    { 'content-type': 'application/manifest+json', 'content-encoding': null },
  ],
  ['a parent folder', request('/status/../secret.txt'), 400, {}],
  ['encoded dots', request('/status/%2e%2e/secret.txt'), 400, {}],
  ['encoded dots and slashes', request('/status/assets/..%2f..%2f..%2fsecret.txt'), 400, {}],
  ['encoded backslashes', request('/status/..%5c..%5csecret.txt'), 400, {}],
  ['a lone dot', request('/status/./index.html'), 400, {}],
  ['double-encoded dots', request('/status/%252e%252e/secret.txt'), 404, {}],
  ['a NUL byte', request('/status/index.html%00.png'), 400, {}],
  ['broken percent-encoding', request('/status/%E0%A4%A'), 400, {}],
  ['a hidden file', request('/status/.env'), 404, {}],
  ["the host's own file", request('/status/_headers'), 404, {}],
  [
    'absolute form',
    request('http://elsewhere.example:8080/status/orders/1'),
    200,
    { 'content-type': html },
    page,
  ],
  ['absolute form, a port out of range', request('http://x:99999/'), 400, {}],
  ['absolute form, a broken IPv6 host', request('http://[::1/'), 400, {}],
  ['absolute form, no host', request('http:///'), 400, {}],
  ['absolute form, another scheme', request('ftp://x/status/'), 400, {}],
  ['asterisk form', request('*'), 400, {}],
  [
    'POST',
    request('/status/', { 'Content-Length': '2' }, 'POST') + 'hi',
    405,
    { allow: 'GET, HEAD' },
  ],
  ['DELETE', request('/status/index.html', {}, 'DELETE'), 405, { allow: 'GET, HEAD' }],
  ['OPTIONS *', request('*', {}, 'OPTIONS'), 405, {}],
  ['CONNECT', request('localhost:443', {}, 'CONNECT'), 405, {}],
  ['HEAD', request('/status/', {}, 'HEAD'), 200, { 'content-length': `${page.length}` }, ''],
  ['HTTP/1.1 without Host', 'GET /status/ HTTP/1.1\r\nConnection: close\r\n\r\n', 400, {}],
  ['an expectation it cannot meet', request('/status/', { Expect: 'teapot' }), 417, {}],
  ['a malformed request line', 'GET /status/ HTTP/1.1 extra\r\n\r\n', 400, {}],
  ['not HTTP at all', '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n', 400, {}],
  ['a 100 KB URL', request(`/status/${long}`), 431, {}],
  ['a 1 MB header', request('/status/', { 'X-Big': 'b'.repeat(1 << 20) }), 431, {}],
];

test.describe('serve', () => {
  // Registers one test per row while the file loads. The row's bytes are ready by then, but `port`
  // is still 0, so it is read inside the test.
  for (const [what, bytes, status, headers, body] of cases)
    test(what, async () => {
      const answer = await raw(port, bytes);
      expect(answer.status).toBe(status);
      // Checked for every row, refusals included: a 400 for bytes that are not HTTP must carry the
      // same policy and security headers as the page itself.
      expect(answer.headers.get('content-security-policy')).toBe(headerContentSecurityPolicy(page));
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('cross-origin-resource-policy')).toBe('same-origin');
      for (const [name, value] of Object.entries(headers)) {
        // A `null` in the table means the header must be missing: it becomes `undefined`, which is
        // what the map returns for an unknown name.
        expect(answer.headers.get(name), name).toBe(value ?? undefined);
      }
      // Compares with `undefined` rather than testing for truth, so that the empty string of the
      // HEAD row still checks that no body came.
      if (body !== undefined) expect(answer.body.toString()).toBe(body);
    });

  test('a file unchanged since the client got it is answered 304, with the headers', async () => {
    // The compressed and the plain answer are separate representations, so each has to revalidate
    // with its own tag.
    for (const encoding of ['br', 'identity']) {
      const first = await raw(port, request(asset, { 'Accept-Encoding': encoding }));
      // The fallback makes a missing tag fail on the next line, instead of sending a meaningless
      // `If-None-Match`.
      const etag = first.headers.get('etag') ?? '';
      expect(etag).not.toBe('');
      const again = await raw(
        port,
        request(asset, { 'Accept-Encoding': encoding, 'If-None-Match': etag }),
      );
      expect(again.status).toBe(304);
      expect(again.body).toHaveLength(0);
      expect(again.headers.get('cache-control')).toBe('no-cache');
      expect(again.headers.get('content-security-policy')).toBe(headerContentSecurityPolicy(page));
    }
    const brotli = await raw(port, request(asset, { 'Accept-Encoding': 'br' }));
    const plain = await raw(port, request(asset));
    // With a shared tag, a cache holding the brotli bytes could be told by a 304 that they are
    // good for a client that asked for plain ones.
    expect(brotli.headers.get('etag')).not.toBe(plain.headers.get('etag'));
  });

  test('a redeploy is served at once, with no restart, and with its own page’s policy', async () => {
    const before = await raw(port, request('/status/orders/1'));
    const next = `${page}<style>p{margin:0}</style>`;
    writeFileSync(join(site, 'index.html'), next);
    try {
      const after = await raw(port, request('/status/orders/1'));
      expect(after.body.toString()).toBe(next);
      expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
      // The asset did not change, but its policy must follow the new page too, so the policy
      // cannot be tied to the file being sent.
      for (const answer of [after, await raw(port, request(asset))]) {
        expect(answer.headers.get('content-security-policy')).toBe(
          headerContentSecurityPolicy(next),
        );
      }
      // Guards the checks above: if both pages gave the same policy, they would pass even with a
      // stale one.
      expect(headerContentSecurityPolicy(next)).not.toBe(headerContentSecurityPolicy(page));
    } finally {
      // Other tests compare answers with `page`, so it is restored even when an expectation fails.
      writeFileSync(join(site, 'index.html'), page);
    }
  });

  test('downloads cut short by their clients leave no file open', async () => {
    test.skip(process.platform !== 'linux', 'reads /proc');
    const big = join(site, 'assets', 'big.png');
    // The server runs in this very process, so its open files show up under `/proc/self/fd`. A
    // descriptor may be closed between the listing and `readlinkSync`, which then throws; that one
    // counts as not open.
    const openFiles = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
        try {
          return readlinkSync(`/proc/self/fd/${fd}`) === big;
        } catch {
          return false;
        }
      }).length;
    await Promise.all(
      Array.from(
        { length: 100 },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(port, '127.0.0.1', () =>
              socket.write(request('/status/assets/big.png')),
            );
            // The first chunk proves that the file is being sent. Destroying the socket then
            // leaves most of the 8 MiB unsent, so the server has to close the file without
            // reaching its end.
            socket.once('data', () => {
              socket.destroy();
              resolve();
            });
          }),
      ),
    );
    // Polled, because the server learns of the closed sockets only some time after the clients
    // have gone.
    await expect.poll(openFiles, { timeout: 3000 }).toBe(0);
  });

  test('under load every answer is right, and the load ends by itself', async () => {
    test.setTimeout(60_000);
    // At most 64 sockets are open at once and are reused; the rest of the 3000 requests wait in
    // the agent's queue.
    const agent = new Agent({ keepAlive: true, maxSockets: 64 });
    const expected: [string, Record<string, string>, number][] = [
      ['/status/', {}, 200],
      ['/status/orders/7', { 'accept-encoding': 'br' }, 200],
      [asset, { 'accept-encoding': 'gzip' }, 200],
      [asset, { range: 'bytes=0-99' }, 206],
      ['/status/assets/gone.js', {}, 404],
      ['/status/%2e%2e/secret.txt', {}, 400],
    ];
    const statuses = await Promise.all(
      Array.from({ length: 3000 }, (_, i) => {
        // Deals the six kinds out in turn, 500 of each, so that different answers follow one
        // another on a reused connection. The index is always in range; the fallback is there for
        // the type checker.
        const [path, headers, status] = expected[i % expected.length] ?? ['/status/', {}, 200];
        return new Promise<[number, number]>((resolve, reject) => {
          get({ host: '127.0.0.1', port, path, headers, agent }, (response) => {
            // The body has to be drained: otherwise `end` would not fire and the socket would not
            // go back to the agent.
            response.resume();
            response.on('end', () => resolve([response.statusCode ?? 0, status]));
          }).on('error', reject);
        });
      }),
    );
    agent.destroy();
    // Keeps only the pairs that differ, so a failure shows the wrong answers and not all 3000.
    expect(statuses.filter(([got, want]) => got !== want)).toEqual([]);
  });
});

test('a burst beyond the descriptor limit is refused or queued, and the next request served', async () => {
  test.skip(process.platform !== 'linux', 'uses ulimit');
  test.setTimeout(60_000);
  // The server alone in a process of its own, with 256 descriptors (node runs it, so
  // that killing the child ends the server).
  const script = join(import.meta.dirname, '../../scripts/serve.ts');
  const command = `ulimit -n 256 && exec "${process.execPath}" --import tsx "${script}"`;
  const child = spawn('sh', ['-c', `${command} --dir "${site}" --port 0 --base /status/`], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const childPort = await new Promise<number>((resolve, reject) => {
      child.stdout.on('data', (line: Buffer) => {
        const match = /:(\d+)\//.exec(line.toString());
        if (match) resolve(Number(match[1]));
      });
      child.once('exit', () => reject(new Error('the server exited')));
    });
    // 400 clients that each ask for the big file and read nothing, holding a socket and a file.
    const sockets = Array.from({ length: 400 }, () => {
      // A client being served costs the server two descriptors, so 256 cover at most 128 of them
      // and the 400 are sure to exceed the limit.
      const socket = connect(childPort, '127.0.0.1', () =>
        socket.write(request('/status/assets/big.png')),
      );
      // Refused or reset sockets are expected here; an `error` event without a listener would be
      // thrown and fail the test.
      socket.on('error', () => undefined);
      return socket;
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Refused (0), served (200) or queued behind the burst: a queued request is given up
    // after a while, as 0, since the burst's sockets are let go only after it.
    const during = await new Promise<number>((resolve) => {
      const asked = get({ host: '127.0.0.1', port: childPort, path: '/status/' }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      }).on('error', () => resolve(0));
      // Destroying the request raises its `error` event, which resolves with 0. If an answer has
      // already come, the promise is settled and this changes nothing.
      asked.setTimeout(3000, () => asked.destroy());
    });
    // Frees the descriptors, without which the recovery polled for below could not be expected.
    for (const socket of sockets) socket.destroy();
    expect([0, 200]).toContain(during);
    await expect
      .poll(
        () =>
          raw(childPort, request('/status/')).then(
            (a) => a.status,
            () => 0,
          ),
        { timeout: 5000 },
      )
      .toBe(200);
    // The exit code stays `null` while the process runs, so the 200 came from the server that took
    // the burst.
    expect(child.exitCode).toBeNull();
  } finally {
    child.kill();
  }
});

test.describe('an operator’s mistake stops the server at start, with a line or two that say what to do', () => {
  const script = join(import.meta.dirname, '../../scripts/serve.ts');
  /** A build's page, whose manifest link is absolute to the path it was built for. */
  const builtPage = (base: string) =>
    `<!doctype html><link rel="manifest" href="${base}manifest.webmanifest" />`;
  // Lies under `root`, so `afterAll` removes it with the rest.
  const builds = join(root, 'builds');
  for (const [name, base] of [
    ['root', '/'],
    ['status', '/status/'],
  ]) {
    mkdirSync(join(builds, name), { recursive: true });
    // The two builds differ only in the manifest link, `/manifest.webmanifest` or
    // `/status/manifest.webmanifest`, so that link is all that can tell the server which base a
    // build was made for.
    writeFileSync(join(builds, name, 'index.html'), builtPage(base));
  }
  mkdirSync(join(builds, 'empty'));

  /** Runs the server as `npm start` does; a server that comes up is stopped and says so. */
  function start(args: string[]): Promise<{ code: number | null; up: boolean; stderr: string }> {
    return new Promise((resolve) => {
      // The default port comes before `args`, so a case that sets its own has the later `--port`:
      // with `--port 0 … --port 80a` the message must quote `80a`.
      const child = spawn(process.execPath, ['--import', 'tsx', script, '--port', '0', ...args]);
      let stderr = '';
      let up = false;
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.stdout.on('data', (chunk: Buffer) => {
        // This text in the output is the sign of a successful start. The child is then killed, and
        // its exit settles the promise for both outcomes.
        if (chunk.toString().includes('is served at')) {
          up = true;
          child.kill();
        }
      });
      child.once('exit', (code) => resolve({ code, up, stderr }));
    });
  }

  // In these patterns `.` does not match a line break, so the explicit `\n` fixes what stands on
  // which line: the mismatch on the first, the ways out of it on the second.
  const mistakes: [string, string[], RegExp][] = [
    [
      'a folder that does not exist',
      ['--dir', join(builds, 'gone')],
      /no folder .*gone.*npm run build/,
    ],
    [
      'a folder without index.html',
      ['--dir', join(builds, 'empty')],
      /no index\.html.*npm run build/,
    ],
    [
      'a /status/ build served at the root',
      ['--dir', join(builds, 'status')],
      /built for \/status\/ .* served at \/:.*\n.*--base \/status\/.*npm run build -- --base \/\)/,
    ],
    [
      'a root build served under /status/',
      ['--dir', join(builds, 'root'), '--base', '/status/'],
      /built for \/ .*\n.*--base \/,.*npm run build -- --base \/status\/\)/,
    ],
    ['a port that is no number', ['--dir', join(builds, 'root'), '--port', '80a'], /--port.*"80a"/],
  ];
  for (const [what, args, message] of mistakes)
    test(what, async () => {
      const { code, up, stderr } = await start(args);
      expect({ code, up }).toEqual({ code: 1, up: false });
      expect(stderr).toMatch(message);
      // At most two lines, so a stack trace printed along with the right message still fails.
      expect(stderr.trim().split('\n').length).toBeLessThanOrEqual(2);
    });

  test('a port in use', async () => {
    // Holds a port for as long as the test runs, so the server started below is certain to find it
    // taken.
    const taken = await new Promise<Server>((resolve) => {
      const holder = createServer().listen(0, '127.0.0.1', () => resolve(holder));
    });
    const { port: takenPort } = taken.address() as AddressInfo;
    try {
      const { code, up, stderr } = await start([
        '--dir',
        join(builds, 'root'),
        '--port',
        `${takenPort}`,
      ]);
      expect({ code, up }).toEqual({ code: 1, up: false });
      // Anchored at both ends and unable to cross a line break, so the message must be the whole
      // error output, on a single line.
      expect(stderr.trim()).toMatch(
        new RegExp(`^Port ${takenPort} .* in use\\. Choose another with --port[^\\n]*$`),
      );
    } finally {
      taken.close();
    }
  });

  for (const [what, args] of [
    ['a root build at the root', ['--dir', join(builds, 'root')]],
    ['a /status/ build under /status', ['--dir', join(builds, 'status'), '--base', '/status']],
  ] as const)
    test(`${what} starts`, async () => {
      // The second row passes `/status` without its closing slash, which must count as the base
      // `/status/` of the build. The spread makes a mutable copy, since `as const` leaves the rows
      // read-only.
      const { up, stderr } = await start([...args]);
      // An empty error output means that a correct setup starts without even a warning.
      expect({ up, stderr }).toEqual({ up: true, stderr: '' });
    });
});
