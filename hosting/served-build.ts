// What `npm start` checks in the folder it is told to serve before it opens a port: that
// the folder is a build, and a build for the path it is served at. Served under another
// path, a build's page asks for its script and logo where they are not, and users sit
// on the launch screen for good.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The deploy path the page `html` was built for, read from its script's URL, which the
 * build makes absolute to it (`/status/assets/index-B9MK.js` → `/status/`); undefined
 * when the page does not say (no script, or a relative URL, which works at any path).
 */
function builtBase(html: string): string | undefined {
  const script = /<script\b[^>]*\bsrc="(\/(?!\/)[^"]*)"/.exec(html)?.[1];
  return script?.replace(/[^/]*$/, '').replace(/assets\/$/, '');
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
      `${dir} was built for ${built} and cannot be served at ${base}: its page would ask for its script under ${built}.\n` +
      `Serve it with --base ${built}, or build it for ${base} (npm run build -- --base ${base}).`
    );
  }
  return undefined;
}
