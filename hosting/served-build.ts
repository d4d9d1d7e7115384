// What `npm start` checks in the folder it is told to serve before it opens a port: that
// the folder is a build, and a build for the path it is served at. Served under another
// path, a build's page asks for its logo, manifest and worker where they are not.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The deploy path the page `html` was built for, read from its manifest link, which the
 * build makes absolute to it (`/status/manifest.webmanifest` → `/status/`); undefined
 * when the page does not say (no link, or a relative URL, which works at any path).
 */
function builtBase(html: string): string | undefined {
  const manifest = /<link\b[^>]*\brel="manifest"[^>]*\bhref="(\/(?!\/)[^"]*)"/.exec(html)?.[1];
  return manifest?.replace(/[^/]*$/, '');
}

/** Why `dir` cannot be served at `base`, in a line or two; undefined when it can. */
export function servedBuildProblem(dir: string, base: string): string | undefined {
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    return `There is no folder ${dir} to serve. Build the app first (npm run build), or point --dir at the folder the build wrote.`;
  }
  const page = join(dir, 'index.html');
  if (!existsSync(page)) {
    return `${dir} is not a build of the app: it has no index.html. Build the app first (npm run build), or point --dir at the folder the build wrote.`;
  }
  const built = builtBase(readFileSync(page, 'utf8'));
  if (built !== undefined && built !== base) {
    return (
      `${dir} was built for ${built} and cannot be served at ${base}: its page would ask for its files under ${built}.\n` +
      `Serve it with --base ${built}, or build it for ${base} (npm run build -- --base ${base}).`
    );
  }
  return undefined;
}
