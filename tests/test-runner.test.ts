// `npm test`'s own policy (scripts/test.ts): on CI, an engine or tool that is missing
// fails the run before any test, so that nothing passes unseen; the message says what is
// missing and how to bring it in.
import { spawnSync } from 'node:child_process';
import { expect, test } from 'vitest';
import { REQUIREMENTS } from '../tooling/system-tools.ts';

/**
 * Every tool's setting pinned, to the tool found here or to nothing: the run installs
 * only what no setting names, so as root with apt-get it still installs nothing.
 */
function settingsPinned(missing: string): Record<string, string> {
  const tools = new Set(Object.values(REQUIREMENTS).flat());
  return Object.fromEntries(
    [...tools].map((tool) => [
      tool.setting,
      tool.setting === missing ? '/nonexistent/tool' : (tool.find() ?? '/nonexistent/tool'),
    ]),
  );
}

test('on CI, a tool that is missing stops the run before any test, saying what and how to install it', () => {
  // Node's own TypeScript support, not tsx, whose command line listens on a socket.
  const run = spawnSync(process.execPath, ['scripts/test.ts', 'e2e'], {
    encoding: 'utf8',
    env: { ...process.env, ...settingsPinned('NGINX_PATH'), CI: 'true' },
    // A run that goes on into the browser tests takes minutes: it has not stopped.
    timeout: 30_000,
  });
  const output = `${run.stdout}\n${run.stderr}`;
  expect(run.signal, 'the run went on into the tests').toBeNull();
  expect(output.includes("Installing Debian's"), 'the run installed something').toBe(false);
  expect(run.status, run.stderr.slice(-500)).toBe(1);
  // And it said so last: nothing ran after it.
  expect(run.stderr.trim().split('\n').at(-1)).toBe(
    'On CI every test must run: install what is missing.',
  );
  expect(output).toContain('Skipped: the nginx tests.');
  expect(output).toContain('NGINX_PATH is set to /nonexistent/tool');
}, 40_000);
