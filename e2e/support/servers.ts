// Where the test run serves the build: ports of its own, all from one base (`E2E_PORT`,
// laid out and checked in tooling/test-ports.ts), so that it never meets `npm start` or
// a second run, and the same build under a sub-path, as a static host may serve it.
import { chosenBase, OFFSETS } from '../../tooling/test-ports.ts';

export const PORT = chosenBase(process.env.E2E_PORT);

export const ROOT_URL = `http://127.0.0.1:${PORT}/`;

/** The port of the same build served under /status/ instead of at the root. */
export const SUB_PATH_PORT = PORT + OFFSETS.subPath;
export const SUB_PATH_URL = `http://127.0.0.1:${SUB_PATH_PORT}/status/`;

/** nginx with the build's include, and the project's server that it stands beside. */
export const NGINX_PORT = PORT + OFFSETS.nginx;
export const NGINX_UPSTREAM_PORT = PORT + OFFSETS.nginxUpstream;

/** Where the test run builds the app for a port of its own (see playwright.config.ts). */
export const buildDir = (name: string | number): string => `.cache/e2e-${PORT}/${name}`;

/** A port for a test's own server, one per parallel worker, clear of the two above. */
export const deploymentPort = (parallelIndex: number): number =>
  PORT + OFFSETS.deployment + parallelIndex;

/** A port for a test's own `npm run dev`, one per parallel worker. */
export const devServerPort = (parallelIndex: number): number =>
  PORT + OFFSETS.devServer + parallelIndex;

/**
 * Ports for the desktop tests' own pages, one pair per parallel worker: the page a user
 * comes from, and the hand-written page, each an origin of its own, as the app is.
 */
export const desktopPagesPorts = (parallelIndex: number): readonly [number, number] => [
  PORT + OFFSETS.desktopFrom + parallelIndex,
  PORT + OFFSETS.desktopHandWritten + parallelIndex,
];
