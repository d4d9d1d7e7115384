// A pass-through to one of the test run's servers, on an origin of the test's own, that
// can drop off the network: WebDriver has no offline switch, so a test goes offline by
// taking its proxy down. Its log tells when the page has asked for a file.
import { createServer, request, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Proxy {
  /** The target's URL (path included) as seen through the proxy. */
  readonly url: string;
  /** Paths requested so far, in order. */
  readonly requested: readonly string[];
  /** From now on nothing answers: connections are refused. */
  goOffline(): Promise<void>;
}

export interface ProxyOptions {
  /** Paths answered with a 404 instead of the target's file. */
  readonly refuse?: RegExp;
}

export async function startProxy(target: string, options: ProxyOptions = {}): Promise<Proxy> {
  const to = new URL(target);
  const requested: string[] = [];
  const server = createServer((incoming: IncomingMessage, outgoing) => {
    requested.push(incoming.url ?? '');
    if (options.refuse?.test(incoming.url ?? '')) {
      outgoing.writeHead(404).end();
      return;
    }
    const forwarded = request(
      {
        host: to.hostname,
        port: to.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: to.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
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
    goOffline() {
      offline ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return offline;
    },
  };
}
