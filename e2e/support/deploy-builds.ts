// Builds what the deploy tests put over a running app: the app as it is, the next build
// (the same app, changed), and the build that retires it. Each in a folder of its own,
// so Vite's lock, which guards one folder, is bypassed.
import { execFileSync } from 'node:child_process';
import { buildDir } from './servers.ts';

const builds = {
  current: [],
  next: ['--config', 'e2e/next-build.config.ts'],
  retire: ['--mode', 'retire'],
  // Not deployed over the app: the logo test serves it at each pixel ratio.
  'swapped-logo': ['--config', 'e2e/swapped-logo.config.ts'],
} as const;

export type BuildName = keyof typeof builds;

export default function buildForDeploys(): void {
  for (const [name, options] of Object.entries(builds)) {
    const args = [...options, '--outDir', buildDir(name), '--emptyOutDir', '--bypass-lock'];
    // The swapped logo's build warns that the logo changed, which is its point: the warning
    // is for an operator, and the unit tests check it.
    const logLevel = name === 'swapped-logo' ? 'error' : 'warn';
    execFileSync('npx', ['vite', 'build', ...args, '--logLevel', logLevel], { stdio: 'inherit' });
  }
}
