// Serves a built app the way a careful static host would: the security headers on every
// answer, cache headers that let a new build through at once, the page for every deep
// link under the app's base, and nothing outside the build folder. Files go out through
// sirv, which handles ETags, ranges and the brotli and gzip files the build writes.
//
// `npm run preview` (scripts/serve.ts) runs it from the command line.
import { readFileSync, statSync } from 'node:fs';
import { createServer, STATUS_CODES, type Server, type ServerResponse } from 'node:http';
import type { Duplex, Readable } from 'node:stream';
import { extname, join, resolve } from 'node:path';
import sirv from 'sirv';
import { contentType, fileTypeOf } from './file-types.ts';
import { cacheControl, getsPage, isNavigation, revalidate, securityHeaders } from './security.ts';

export interface ServeOptions {
  readonly dir: string;
  readonly port: number;
  readonly host: string;
  /** The path the app lives under, such as `/status/`. */
  readonly base: string;
}

/**
 * The path and query of a request target, in origin form (`/a?b`) or absolute form
 * (`http://host:port/a?b`, which a server must accept); undefined for anything else,
 * a malformed host or port included.
 */
function requestTarget(target: string): { pathname: string; search: string } | undefined {
  if (target.startsWith('/')) {
    const [, pathname = '', search = ''] = /^([^?#]*)(\?[^#]*)?/.exec(target) ?? [];
    return { pathname, search };
  }
  if (!/^https?:\/\//i.test(target)) return undefined;
  try {
    const url = new URL(target);
    return { pathname: url.pathname, search: url.search };
  } catch {
    return undefined;
  }
}

/**
 * The encodings, of those the build writes, that `header` accepts: an encoding with
 * `q=0` is refused, even where `*` would take it.
 */
function acceptedEncodings(header: string | undefined): string[] {
  const accepts = new Map<string, boolean>();
  for (const entry of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...parameters] = entry.split(';').map((part) => part.trim());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    if (name) accepts.set(name, quality === undefined || Number(quality.slice(2)) > 0);
  }
  return ['br', 'gzip'].filter((encoding) => accepts.get(encoding) ?? accepts.get('*') ?? false);
}

/**
 * Whether sirv answers `range` exactly: a single range with a start (`bytes=0-99`,
 * `bytes=100-`). Other ranges are ignored and the whole file is sent, as HTTP allows.
 */
function isSimpleRange(range: string): boolean {
  const [, start = '', end = ''] = /^bytes=(\d+)-(\d*)$/.exec(range) ?? [];
  return start !== '' && (end === '' || (Number(end) >= Number(start) && Number(end) > 0));
}

type Lookup =
  | { readonly status: 400 | 404 }
  | { readonly status: 308; readonly location: string }
  | { readonly status: 200; readonly path: string };

/** What a request for `pathname` (still percent-encoded) under `base` names. */
function lookUp(base: string, pathname: string, search = ''): Lookup {
  if (pathname === base.slice(0, -1)) return { status: 308, location: base + search };
  if (!pathname.startsWith(base)) return { status: 404 };
  let path: string;
  try {
    path = decodeURIComponent(pathname.slice(base.length));
  } catch {
    return { status: 400 };
  }
  const segments = path.split('/');
  if (/[\0\\]/.test(path) || segments.some((s) => s === '.' || s === '..')) return { status: 400 };
  // Hidden files, the host's own configuration files (`_headers`), and names no build has.
  if (segments.some((s) => s.startsWith('.')) || path.startsWith('_') || /[%?#]/.test(path)) {
    return { status: 404 };
  }
  return { status: 200, path };
}

function answer(response: ServerResponse, status: number, headers: Record<string, string> = {}) {
  response.writeHead(status, {
    'Cache-Control': revalidate,
    'Content-Type': 'text/plain; charset=utf-8',
    ...headers,
  });
  response.end(STATUS_CODES[status]);
}

/**
 * The security headers of the build in `dir` as it is now: their policy holds the hashes
 * of its page, read again when the page changes (a redeploy needs no restart). With no
 * page (mid-redeploy), a policy that allows no inline piece at all.
 */
function buildSecurityHeaders(dir: string): () => Readonly<Record<string, string>> {
  const page = join(dir, 'index.html');
  let last: { version: string; headers: Readonly<Record<string, string>> } | undefined;
  return () => {
    let version: string;
    let html = '';
    try {
      const { ino, mtimeMs, size } = statSync(page);
      version = `${String(ino)}:${String(mtimeMs)}:${String(size)}`;
      if (last?.version !== version) html = readFileSync(page, 'utf8');
    } catch {
      version = 'none';
      html = '';
    }
    if (last?.version !== version) last = { version, headers: securityHeaders(html) };
    return last.headers;
  };
}

/** An answer for a request that never reached the handler: refused at parsing. */
function refusal(status: number, security: Readonly<Record<string, string>>): string {
  const headers = { ...security, 'Cache-Control': revalidate, Connection: 'close' };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}Content-Length: 0\r\n\r\n`;
}

/**
 * A file being sent is closed when its response ends early (the client went away) and
 * the response is cut when the file fails (removed by a redeploy, no descriptor left).
 * Without this a download aborted by the client kept its file open.
 */
function closeWithResponse(response: ServerResponse): void {
  response.on('pipe', (file: Readable) => {
    file.once('error', () => response.destroy());
    response.once('close', () => file.destroy());
  });
}

export function serve(options: ServeOptions): Server {
  const { base } = options;
  const files = sirv(resolve(options.dir), {
    // Looks each file up when it is asked for, so that a redeploy needs no restart.
    dev: true,
    etag: true,
    brotli: true,
    gzip: true,
    extensions: ['html'],
    setHeaders: (response, pathname) => {
      // A path without an extension is answered with a page (index.html, the fallback).
      const fileType = fileTypeOf(extname(pathname) ? pathname : 'index.html');
      const type = fileType && contentType(fileType);
      if (type) response.setHeader('Content-Type', type);
    },
  });

  const security = buildSecurityHeaders(resolve(options.dir));
  const server = createServer({ requireHostHeader: false }, (request, response) => {
    for (const [name, value] of Object.entries(security())) response.setHeader(name, value);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      answer(response, 405, { Allow: 'GET, HEAD' });
      return;
    }
    const target = requestTarget(request.url ?? '');
    if (!target || (request.httpVersion === '1.1' && !request.headers.host)) {
      answer(response, 400);
      return;
    }
    const found = lookUp(base, target.pathname, target.search);
    if (found.status === 308) {
      answer(response, 308, { Location: found.location });
      return;
    }
    if (found.status !== 200) {
      answer(response, found.status);
      return;
    }
    request.headers['accept-encoding'] = acceptedEncodings(
      request.headers['accept-encoding'],
    ).join();
    const { range } = request.headers;
    if (range && (!isSimpleRange(range) || request.headers['if-range']))
      delete request.headers.range;
    response.setHeader('Cache-Control', cacheControl(found.path));
    response.setHeader('Vary', 'Accept-Encoding');
    closeWithResponse(response);
    const notFound = () => answer(response, 404);
    request.url = `/${found.path}`;
    try {
      files(request, response, () => {
        if (getsPage(found.path, isNavigation(request.headers))) {
          request.url = '/index.html';
          response.setHeader('Cache-Control', revalidate);
          files(request, response, notFound);
        } else {
          notFound();
        }
      });
    } catch {
      // sirv throws when a file goes between its look-up and its read (a redeploy).
      if (response.headersSent) response.destroy();
      else answer(response, 500);
    }
  });

  server.on('checkExpectation', (_request, response) => {
    for (const [name, value] of Object.entries(security())) response.setHeader(name, value);
    answer(response, 417);
  });
  server.on('connect', (_request, socket: Duplex) => socket.end(refusal(405, security())));
  // Requests the parser refuses (a malformed request line, a head over Node's 16 KB) get
  // the security headers too, instead of Node's bare answer.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (!socket.writable || error.code === 'ECONNRESET') socket.destroy();
    else socket.end(refusal(error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400, security()));
  });
  server.listen(options.port, options.host);
  return server;
}
