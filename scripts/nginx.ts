// Where the tests find nginx, to check the include the build writes against a real one:
// `NGINX_PATH`, or `nginx` on PATH.
import { canInstallWithApt, findOnPath, installWithApt, isExecutable } from './chromium.ts';

export function findNginx(): string | undefined {
  const configured = process.env.NGINX_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  return findOnPath(['nginx']);
}

/** On CI a skipped host test would go unnoticed, so there a missing nginx is a failure. */
export const nginxRequired = process.env.CI === 'true';

export const MISSING_NGINX =
  'No nginx found (NGINX_PATH, or nginx on PATH). Install one (on Debian or Ubuntu: ' +
  'sudo apt-get install nginx) or set NGINX_PATH to the nginx executable.';

/** Finds nginx, installing Debian's package when running as root with apt-get. */
export function ensureNginx(): string | undefined {
  const found = findNginx();
  if (found || process.env.NGINX_PATH || !canInstallWithApt()) return found;
  installWithApt('nginx');
  return findNginx();
}
