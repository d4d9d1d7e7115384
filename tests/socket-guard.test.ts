// The unit tests' socket guard (tests/setup-dom.ts) fails a test that reaches for the
// network, even one that swallows the error: a fixture's tests do both, in a run of
// their own, which must fail each of them.
import { spawnSync } from 'node:child_process';
import { expect, test } from 'vitest';

test('a unit test that connects or listens fails, even if it swallows the error', () => {
  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--config', 'tests/fixtures/vitest.fixture.config.ts', '--reporter', 'json'],
    { encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
  );
  expect(run.status, run.stderr).not.toBe(0);
  const report = JSON.parse(run.stdout) as {
    testResults: { assertionResults: { title: string; status: string }[] }[];
  };
  const results = report.testResults.flatMap((file) => file.assertionResults);
  expect(results.map(({ title, status }) => [title, status])).toEqual([
    ['connects, and swallows the error', 'failed'],
    ['listens, and swallows the error', 'failed'],
  ]);
}, 30_000);
