// Serves a built app the way a careful static host would: the security headers, cache
// headers that let a new build through at once, and nothing outside the build folder.
//
//   tsx scripts/serve.ts [--dir dist] [--port 4173] [--host 127.0.0.1] [--base /]
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createGzip } from 'node:zlib';
import { parseArgs } from 'node:util';
import { cacheControl, securityHeaders } from './security.ts';

const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text compresses well; images here are PNG or PNG-in-ICO, compressed already. */
function compressible(type: string): boolean {
  return /^(text\/|application\/(json|manifest\+json)|image\/svg)/.test(type);
}

export interface ServeOptions {
  readonly dir: string;
  readonly port: number;
  readonly host: string;
  /** The path the app lives under, such as `/status/`. */
  readonly base: string;
}

/** The file under `root` that `urlPath` names, or undefined when there is none. */
export function resolveFile(root: string, base: string, urlPath: string): string | undefined {
  if (!urlPath.startsWith(base)) return undefined;
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath.slice(base.length));
  } catch {
    return undefined;
  }
  if (relative === '' || relative.endsWith('/')) relative += 'index.html';
  const file = normalize(join(root, relative));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

export function serve(options: ServeOptions): Server {
  const root = resolve(options.dir);
  // The policy allows the page's own inline <style> by its hash, so it is read off the build.
  const headers = securityHeaders(readFileSync(join(root, 'index.html'), 'utf8'));
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (url.pathname === options.base.slice(0, -1)) {
      response.writeHead(308, { Location: options.base }).end();
      return;
    }
    // A deep link, a path under the base that names no file, gets the page.
    const page = url.pathname.startsWith(options.base) && extname(url.pathname) === '';
    const file =
      resolveFile(root, options.base, url.pathname) ??
      (page ? join(root, 'index.html') : undefined);
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const type = types[extname(file)] ?? 'application/octet-stream';
    const gzip = compressible(type) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    response.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': cacheControl(url.pathname),
      Vary: 'Accept-Encoding',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    if (request.method === 'HEAD') response.end();
    else if (gzip) createReadStream(file).pipe(createGzip()).pipe(response);
    else createReadStream(file).pipe(response);
  });
  server.listen(options.port, options.host);
  return server;
}

function main(): void {
  const { values } = parseArgs({
    options: {
      dir: { type: 'string', default: 'dist' },
      port: { type: 'string', default: '4173' },
      host: { type: 'string', default: '127.0.0.1' },
      base: { type: 'string', default: '/' },
    },
  });
  const base = values.base.replace(/\/?$/, '/').replace(/^\/?/, '/');
  const port = Number(values.port);
  serve({ dir: values.dir, port, host: values.host, base }).on('listening', () => {
    const shown = ['0.0.0.0', '127.0.0.1'].includes(values.host) ? 'localhost' : values.host;
    console.log(`Quorvel is served at http://${shown}:${port}${base}`);
    if (values.host === '0.0.0.0') {
      console.log(
        "On a phone on the same network, open this computer's address instead of localhost.",
      );
    }
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
