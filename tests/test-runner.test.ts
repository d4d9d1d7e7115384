// `npm test`'s own policy (scripts/test.ts): on CI, an engine or tool that is missing
// fails the run before any test, so that nothing passes unseen; the message says what is
// missing and how to bring it in.
import { spawnSync } from 'node:child_process';
import { expect, test } from 'vitest';

test('on CI, a tool that is missing stops the run before any test, saying what and how to install it', () => {
  const run = spawnSync('npx', ['tsx', 'scripts/test.ts', 'e2e'], {
    encoding: 'utf8',
    // A setting that points nowhere: the tool is missing, and nothing is installed for it.
    env: { ...process.env, CI: 'true', NGINX_PATH: '/nonexistent/nginx' },
    // A run that goes on into the browser tests takes minutes: it has not stopped.
    timeout: 30_000,
  });
  const output = `${run.stdout}\n${run.stderr}`;
  expect(run.signal, 'the run went on into the tests').toBeNull();
  expect(run.status).toBe(1);
  // And it said so last: nothing ran after it.
  expect(run.stderr.trim().split('\n').at(-1)).toBe(
    'On CI every test must run: install what is missing.',
  );
  expect(output).toContain('Skipped: the nginx tests.');
  expect(output).toContain('NGINX_PATH is set to /nonexistent/nginx');
}, 40_000);
