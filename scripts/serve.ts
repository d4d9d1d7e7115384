// Serves a build as a careful static host would (hosting/server.ts), for `npm start`,
// `npm run preview` and the browser tests:
//
//   tsx scripts/serve.ts [--dir dist] [--port 4173] [--host 127.0.0.1] [--base /]
//
// It refuses to start, with a line or two that say what to do, on a folder that is not a
// build for the path it would be served at, and on a port it cannot open.
import { parseArgs } from 'node:util';
import { servedBuildProblem } from '../hosting/served-build.ts';
import { serve } from '../hosting/server.ts';

/** One line for an operator whose server could not open its port. */
function listenProblem(error: NodeJS.ErrnoException, host: string, port: number): string {
  switch (error.code) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is already in use. Choose another with --port (for example --port ${port + 1}).`;
    case 'EACCES':
      return `Not allowed to listen on port ${port}: choose one above 1023 with --port.`;
    case 'EADDRNOTAVAIL':
      return `${host} is not an address of this computer: choose another with --host.`;
    default:
      return `Cannot listen on ${host}:${port} (${error.code ?? error.message}): check --host and --port.`;
  }
}

/** Refuses to start, with a message and no stack trace. */
function refuse(message: string): never {
  console.error(message);
  process.exit(1);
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
  if (!/^\d+$/.test(values.port) || port > 65535) {
    refuse(`--port takes a number from 0 to 65535, not "${values.port}".`);
  }
  const problem = servedBuildProblem(values.dir, base);
  if (problem) refuse(problem);
  const server = serve({ dir: values.dir, port, host: values.host, base });
  server.on('error', (error: NodeJS.ErrnoException) => {
    refuse(listenProblem(error, values.host, port));
  });
  server.on('listening', () => {
    const { port } = server.address() as { port: number };
    const shown = ['0.0.0.0', '127.0.0.1'].includes(values.host) ? 'localhost' : values.host;
    console.log(`Quorvel is served at http://${shown}:${port}${base}`);
    if (values.host === '0.0.0.0') {
      console.log(
        "On a phone on the same network, open this computer's address instead of localhost.",
      );
    }
  });
}

main();
