// A relay in front of the test run's server that sends the page's launch screen at once
// and the rest of the page, the app's code, only when the test says: the page as a very
// slow network delivers it, its first bytes painted long before its last arrive.
import { createServer, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LateCodeRelay {
  /** The app's root through the relay. */
  readonly url: string;
  /** Sends the rest of every page held so far, and of every page asked for later. */
  release(): void;
  close(): Promise<void>;
}

/** Where the page's code begins: the inline module at the end of its body. */
const CODE_START = '<script type="module">';

/** Headers that described the upstream body as it came, not as it is sent on. */
const BODY_FRAMING = new Set(['content-length', 'content-encoding', 'transfer-encoding']);

/** Starts a relay on a free port of 127.0.0.1 for the app served at `upstream`. */
export async function lateCodeRelay(upstream: string): Promise<LateCodeRelay> {
  let released = false;
  const waiting: (() => void)[] = [];
  const server = createServer((request, response) => {
    void (async () => {
      const answer = await fetch(new URL(request.url ?? '/', upstream), {
        headers: { accept: request.headers.accept ?? '*/*' },
      });
      const headers: OutgoingHttpHeaders = {};
      answer.headers.forEach((value, name) => {
        if (!BODY_FRAMING.has(name)) headers[name] = value;
      });
      const body = Buffer.from(await answer.arrayBuffer());
      response.writeHead(answer.status, headers);
      const cut = body.indexOf(CODE_START);
      if (cut < 0 || released) {
        response.end(body);
        return;
      }
      response.write(body.subarray(0, cut));
      waiting.push(() => response.end(body.subarray(cut)));
    })().catch((error: unknown) => {
      response.destroy(error instanceof Error ? error : new Error(String(error)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    release() {
      released = true;
      for (const send of waiting.splice(0)) send();
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
