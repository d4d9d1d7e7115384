// `npm test` (and `npm run test:e2e` with `e2e`): finds, or installs where it may, the
// engines and tools the tests need; checks that the browser tests' ports are clear; runs
// every test this machine can run; and says, before and after, what it left out and how
// to bring it in, and after a failure which step failed and which it did not run. On CI
// (`CI` set) nothing may be left out: a missing engine or tool fails the run.
import { ensureTools, onCI, skippedMessage, type Requirement } from '../tooling/system-tools.ts';
import { outcomeMessage, runSteps, type Step } from '../tooling/test-steps.ts';
import { chosenBase, portsProblem, recordRun } from '../tooling/test-ports.ts';

const requirements: Requirement[] = [
  'chromium',
  'gecko',
  'webkit',
  'desktop',
  'nginx',
  'html-checker',
];
const browserTests: Step = {
  label: 'the browser and hosting tests (playwright test)',
  command: 'npx',
  args: ['playwright', 'test'],
  alone: 'npm run test:e2e',
};
const steps: Step[] =
  process.argv[2] === 'e2e'
    ? [browserTests]
    : [
        {
          label: 'the type checks, ESLint, Prettier, knip (npm run check)',
          command: 'npm',
          args: ['run', 'check'],
          alone: 'npm run check',
        },
        {
          label: 'the unit tests (vitest run)',
          command: 'npx',
          args: ['vitest', 'run'],
          alone: 'npm run test:unit',
        },
        browserTests,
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

// Before any step, so that a clash is not found minutes later in the browser tests.
let base: number;
try {
  base = chosenBase(process.env.E2E_PORT);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
const clash = await portsProblem(base);
if (clash) {
  console.error(clash);
  process.exit(1);
}
recordRun(base);

const outcome = runSteps(steps);
if (notice) console.warn(`\n${notice}`);
const summary = outcomeMessage(steps, outcome);
if (outcome.failed) console.error(`\n${summary}`);
else console.log(`\n${summary}`);
process.exit(outcome.failed ? 1 : 0);
