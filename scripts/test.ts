// `npm test` (and `npm run test:e2e` with `e2e`): finds, or installs where it may, the
// engines and tools the tests need; runs every test this machine can run; and says,
// before and after, what it left out and how to bring it in. On CI (`CI` set) nothing
// may be left out: a missing engine or tool fails the run.
import { spawnSync } from 'node:child_process';
import { ensureTools, onCI, skippedMessage, type Requirement } from '../tooling/system-tools.ts';

const requirements: Requirement[] = [
  'chromium',
  'gecko',
  'webkit',
  'desktop',
  'nginx',
  'html-checker',
];
const steps: [string, string[]][] =
  process.argv[2] === 'e2e'
    ? [['playwright', ['test']]]
    : [
        ['npm', ['run', 'check']],
        ['vitest', ['run']],
        ['playwright', ['test']],
      ];

const { found, skipped } = ensureTools(requirements);
for (const [tool, path] of found) console.log(`${tool.label}: ${path}`);
const notice = skipped.size > 0 ? skippedMessage(skipped) : '';
if (notice) {
  console.warn(`\n${notice}\n`);
  if (onCI) {
    console.error('On CI every test must run: install what is missing.');
    process.exit(1);
  }
}

let failed = false;
for (const [command, args] of steps) {
  const bin = command === 'npm' ? 'npm' : 'npx';
  const run = spawnSync(bin, command === 'npm' ? args : [command, ...args], {
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    failed = true;
    break;
  }
}
if (notice) console.warn(`\n${notice}`);
process.exit(failed ? 1 : 0);
