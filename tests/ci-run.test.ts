// CI's own script (.ci/run) against package.json's `engines`: its "oldest allowed Node"
// step must run on the lowest version `engines` allows, and so on another Node than the
// project's own (.nvmrc), or it proves nothing about that version. The script runs here
// on stand-ins for npx, npm and the Nodes it fetches, which only record who ran what.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { minVersion } from 'semver';
import { afterAll, expect, test } from 'vitest';

const engines = (JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } })
  .engines.node;
const projectNode = readFileSync('.nvmrc', 'utf8').trim();
const oldestAllowed = minVersion(engines)?.version ?? '';

const work = mkdtempSync(join(tmpdir(), 'quorvel-ci-run-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function script(path: string, text: string): void {
  writeFileSync(path, `#!/usr/bin/env bash\n${text}\n`);
  chmodSync(path, 0o755);
}

/** What .ci/run runs, a line per command: the version of the `node` it ran under, and the command. */
function runCiScript(): { status: number | null; stderr: string; steps: string[] } {
  const project = join(work, 'project');
  mkdirSync(join(project, '.ci'), { recursive: true });
  for (const file of ['.ci/run', 'package.json', '.nvmrc']) cpSync(file, join(project, file));
  const log = join(work, 'steps.log');
  const stubs = join(work, 'stubs');
  mkdirSync(stubs, { recursive: true });
  // `npx --yes --package node@V -c 'dirname "$(command -v node)"'`: a folder with a `node` of version V.
  script(
    join(stubs, 'npx'),
    [
      'version="$(printf "%s\\n" "$@" | sed -n "s/^node@//p")"',
      `bin="${work}/node-$version"`,
      'mkdir -p "$bin"',
      `printf '#!/usr/bin/env bash\\nif [ "$1" = --version ]; then echo "v%s"; else echo "%s node $*" >> "${log}"; fi\\n' "$version" "$version" > "$bin/node"`,
      'chmod +x "$bin/node"',
      'echo "$bin"',
    ].join('\n'),
  );
  // npm, under whichever `node` comes first on PATH.
  script(join(stubs, 'npm'), `echo "$(node --version | sed 's/^v//') npm $*" >> "${log}"`);
  writeFileSync(log, '');
  const run = spawnSync('bash', [join(project, '.ci', 'run')], {
    encoding: 'utf8',
    env: { ...process.env, PATH: `${stubs}:${process.env.PATH ?? ''}` },
    timeout: 20_000,
  });
  const steps = readFileSync(log, 'utf8').trim().split('\n');
  return { status: run.status, stderr: run.stderr, steps };
}

test('CI runs the build and the unit tests on the oldest Node that engines allows, and the suite on the project’s', () => {
  expect(oldestAllowed, `the lowest version "${engines}" allows`).toMatch(/^\d+\.\d+\.\d+$/);
  expect(oldestAllowed, 'the oldest allowed Node is the project’s own (.nvmrc)').not.toBe(
    projectNode.replace(/^v/, ''),
  );
  const { status, stderr, steps } = runCiScript();
  expect(status, stderr).toBe(0);
  const ranOn = (command: RegExp) =>
    steps.filter((step) => command.test(step)).map((step) => step.split(' ')[0]);
  const project: unknown = expect.stringMatching(
    new RegExp(`^${projectNode.replace(/^v/, '')}(\\.|$)`),
  );
  expect({
    install: ranOn(/ npm ci /),
    build: ranOn(/ node node_modules\/vite\/bin\/vite\.js build /),
    unitTests: ranOn(/ node node_modules\/vitest\/vitest\.mjs run$/),
    suite: ranOn(/ npm test$/),
  }).toEqual({
    install: [project],
    build: [oldestAllowed],
    unitTests: [oldestAllowed],
    suite: [project],
  });
});
