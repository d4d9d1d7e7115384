// Modules import one way: no cycle anywhere in the code, type-only imports included, and
// the pieces a screen's content is built from never reach back into the screen stack.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { describe, expect, test } from 'vitest';

const root = join(import.meta.dirname, '..');

function modules(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /(?<!\.test)\.ts$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

/** Every relative .ts module `file` imports, types and re-exports included. */
function importsOf(file: string): string[] {
  const source = readFileSync(join(root, file), 'utf8');
  const specifiers = [...source.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+\.ts)'/g)];
  return specifiers.map(([, specifier = '']) => normalize(join(dirname(file), specifier)));
}

/** Every folder of code: the app and its toolkit, and everything that builds, serves and tests them. */
const folders = [
  'src',
  'toolkit',
  'workers',
  'vite-plugins',
  'hosting',
  'scripts',
  'tooling',
  'tests',
  'e2e',
  'bench',
];
const graph = new Map(
  folders.flatMap((folder) => modules(folder)).map((file) => [file, importsOf(file)]),
);

/** The first cycle found, as the chain of modules that closes it, if there is one. */
function findCycle(): string[] | undefined {
  const done = new Set<string>();
  const visit = (file: string, path: string[]): string[] | undefined => {
    if (path.includes(file)) return [...path.slice(path.indexOf(file)), file];
    if (done.has(file)) return undefined;
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next, [...path, file]);
      if (cycle) return cycle;
    }
    done.add(file);
    return undefined;
  };
  for (const file of graph.keys()) {
    const cycle = visit(file, []);
    if (cycle) return cycle;
  }
  return undefined;
}

/** Everything `file` reaches through its imports. */
function reach(file: string, seen = new Set<string>()): Set<string> {
  for (const next of graph.get(file) ?? []) {
    if (!seen.has(next)) {
      seen.add(next);
      reach(next, seen);
    }
  }
  return seen;
}

describe('module graph', () => {
  test('has no import cycle', () => {
    expect(findCycle()).toBeUndefined();
  });

  test.each([
    'toolkit/navigation/screen.ts',
    'toolkit/navigation/back-intercept.ts',
    ...modules('toolkit/widgets'),
  ])('%s does not reach the screen stack', (file) => {
    expect([...reach(file)]).not.toContain('toolkit/navigation/screen-stack.ts');
  });
});
