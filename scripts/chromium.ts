// Where the tests, screenshots and benchmark find Chromium. Playwright's own browser
// download is not used: the project runs against a system Chromium (Debian's `chromium`
// package, or whatever `CHROMIUM_PATH` points at).
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** Flags Chromium needs on a machine with no network beyond localhost. */
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update'];

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to use: `CHROMIUM_PATH` if set, else the first known name on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  return findOnPath(NAMES);
}

/** Like `findChromium`, but fails with a message saying how to get one. */
export function requireChromium(): string {
  const path = findChromium();
  if (path) return path;
  throw new Error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`
      : 'No Chromium found on PATH. Install one (on Debian or Ubuntu: sudo apt-get install chromium) ' +
          'or set CHROMIUM_PATH to the browser executable, then run the command again.',
  );
}

/** Whether Debian packages can be installed here: as root, with apt-get. */
export function canInstallWithApt(): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function installWithApt(name: string): void {
  console.log(`Installing Debian's "${name}" package with apt-get…`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  execFileSync('apt-get', ['install', '-y', '-qq', name], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}

/** The first executable called one of `names` in a folder of PATH. */
export function findOnPath(names: readonly string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}
