// Where the test run serves the build: a port of its own (`E2E_PORT`), so that it never
// meets `npm start`, and the port after the next hundred for the same build under a
// sub-path, as a static host may serve it.
export const PORT = Number(process.env.E2E_PORT ?? 4180);

export const ROOT_URL = `http://127.0.0.1:${PORT}/`;

/** The same build served under /status/ instead of at the root. */
export const SUB_PATH_URL = `http://127.0.0.1:${PORT + 100}/status/`;

/** Where the test run builds the app for a port of its own (see playwright.config.ts). */
export const buildDir = (name: string | number): string => `.cache/e2e-${PORT}/${name}`;

/** A port for a test's own server, one per parallel worker, clear of the two above. */
export const deploymentPort = (parallelIndex: number): number => PORT + 200 + parallelIndex;

/**
 * Ports for the desktop tests' own pages, one pair per parallel worker: the page a user
 * comes from, and the hand-written page, each an origin of its own, as the app is.
 */
export const desktopPagesPorts = (parallelIndex: number): readonly [number, number] => [
  PORT + 400 + parallelIndex,
  PORT + 450 + parallelIndex,
];
