// `npm test`'s steps: the first failure ends the run, and the last words say which step
// failed, what passed before it and what was not run, each with its own command.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { outcomeMessage, runSteps, type Step } from './test-steps.ts';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-steps-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A step that runs `code` in Node and leaves a file behind once it has run. */
const step = (name: string, code: string): Step => ({
  label: `the ${name} step`,
  command: process.execPath,
  args: ['-e', `require('node:fs').writeFileSync(${JSON.stringify(join(dir, name))}, ''); ${code}`],
  alone: `npm run ${name}`,
});
const ran = (name: string) => existsSync(join(dir, name));

test('a failing step ends the run, which names it, what passed and what it did not run', () => {
  const steps = [
    step('first', ''),
    step('second', 'process.exit(3)'),
    step('third', ''),
    step('fourth', ''),
  ];
  const outcome = runSteps(steps);
  expect([ran('first'), ran('second'), ran('third'), ran('fourth')]).toEqual([
    true,
    true,
    false,
    false,
  ]);
  expect(outcome.failed?.step.label).toBe('the second step');
  expect(outcomeMessage(steps, outcome).split('\n')).toEqual([
    'Failed: the second step (exit status 3); run it alone with `npm run second`.',
    'Passed before it: the first step.',
    'Not run after it:',
    '  the third step: `npm run third`',
    '  the fourth step: `npm run fourth`',
  ]);
});

test.each([
  [
    'a command that cannot start',
    { ...step('missing', ''), command: join(dir, 'nothing') },
    'ENOENT',
  ],
  [
    'a step killed by a signal',
    step('killed', "process.kill(process.pid, 'SIGTERM')"),
    'killed by SIGTERM',
  ],
])('%s fails the run, saying how', (_, failing, how) => {
  const steps = [failing, step('after', '')];
  const message = outcomeMessage(steps, runSteps(steps));
  expect(message.split('\n')[0]).toContain(how);
  expect(message).toContain('Not run after it:\n  the after step');
  expect(ran('after')).toBe(false);
});

test('a run whose steps all pass says so, naming each', () => {
  const steps = [step('one', ''), step('two', '')];
  const outcome = runSteps(steps);
  expect(outcome).toEqual({ notRun: [] });
  expect(outcomeMessage(steps, outcome)).toBe('Passed: the one step; the two step.');
});
