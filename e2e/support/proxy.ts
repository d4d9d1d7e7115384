// A pass-through to one of the test run's servers, on an origin of the test's own, that
// can drop off the network: WebDriver has no offline switch, so a test goes offline by
// taking its proxy down. Its log tells when the page has asked for a file. It can also
// hold back the end of every page until the test releases it: a page as a very slow
// network delivers it, its first bytes painted long before its last arrive. And it can
// keep the browser's HTTP cache out of the way, so that what a page gets once the proxy
// is down, its worker gave it.
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Proxy {
  /** The target's URL (path included) as seen through the proxy. */
  readonly url: string;
  /** Paths requested so far, in order. */
  readonly requested: readonly string[];
  /** Each answer sent so far, as its status and the path it answered, in order. */
  readonly answered: readonly string[];
  /** Sends the rest of every page held so far (see `holdFrom`), and holds no more. */
  release(): void;
  /** From now on nothing answers: connections are refused. */
  goOffline(): Promise<void>;
}

export interface ProxyOptions {
  /** Paths answered with a 404 instead of the target's file. */
  readonly refuse?: RegExp;
  /** Where in a response the proxy stops sending it until `release()`. */
  readonly holdFrom?: string;
  /** Every answer marked `Cache-Control: no-store`: the browser's HTTP cache keeps none. */
  readonly noStore?: boolean;
}

export async function startProxy(target: string, options: ProxyOptions = {}): Promise<Proxy> {
  const to = new URL(target);
  const requested: string[] = [];
  const answered: string[] = [];
  const { holdFrom, noStore } = options;
  const held: (() => void)[] = [];
  let released = false;
  const server = createServer((incoming: IncomingMessage, outgoing) => {
    requested.push(incoming.url ?? '');
    if (options.refuse?.test(incoming.url ?? '')) {
      answered.push(`404 ${incoming.url ?? ''}`);
      outgoing.writeHead(404).end();
      return;
    }
    const holding = holdFrom !== undefined && !released;
    const headers = { ...incoming.headers, host: to.host };
    // A response searched for where to hold it must come unencoded.
    if (holding) delete headers['accept-encoding'];
    const forwarded = request(
      {
        host: to.hostname,
        port: to.port,
        method: incoming.method,
        path: incoming.url,
        headers,
      },
      (answer) => {
        const status = answer.statusCode ?? 502;
        answered.push(`${String(status)} ${incoming.url ?? ''}`);
        if (noStore) answer.headers['cache-control'] = 'no-store';
        if (!holding) {
          outgoing.writeHead(status, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          const cut = body.indexOf(holdFrom);
          // Sent in two parts, the body has no length to announce.
          const sent = { ...answer.headers };
          delete sent['content-length'];
          outgoing.writeHead(status, sent);
          if (cut < 0 || released) {
            outgoing.end(body);
            return;
          }
          outgoing.write(body.subarray(0, cut));
          held.push(() => outgoing.end(body.subarray(cut)));
        });
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  });
  // Port 0: the system picks a free port, outside every range handed out for servers.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let offline: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${String(port)}${to.pathname}`,
    requested,
    answered,
    release() {
      released = true;
      for (const send of held.splice(0)) send();
    },
    goOffline() {
      offline ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return offline;
    },
  };
}
