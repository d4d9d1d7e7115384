// The ports a browser-test run takes from its base, and the bases no run can use. (The
// check against ports taken on this machine listens on them: the `hosting` project.)
import { describe, expect, test } from 'vitest';
import { BASE_SPACING, baseProblem, chosenBase, portList, runPorts } from './test-ports.ts';

describe('a run’s ports', () => {
  test('are its base, +50, +51, +100, and +200 and +300 with each worker’s index', () => {
    expect(portList(runPorts(7400, 3).keys())).toBe(
      '7400, 7450-7451, 7500, 7600-7602, 7700-7702, 7800-7802, 7900-7902',
    );
    expect(runPorts(7400, 3).get(7701)).toBe("worker 1's dev server");
  });

  test.each([
    // A base at another run's +200 meets that run's deployments and dev servers.
    [9100, 9300, '9300, 9400, 9500-9506, 9600-9606'],
    [4180, 4280, '4280, 4380, 4480-4486, 4580-4586, 4680-4686'],
    [7400, 7400 + BASE_SPACING, ''],
    [7400, 7460, ''],
  ])('of bases %i and %i share %j (7 workers)', (first, second, shared) => {
    const ports = runPorts(first, 7);
    expect(portList([...runPorts(second, 7).keys()].filter((port) => ports.has(port)))).toBe(
      shared,
    );
  });

  test('of two bases a whole spacing apart never meet, with up to 100 workers', () => {
    const ports = runPorts(20_000, 100);
    const next = [...runPorts(20_000 + BASE_SPACING, 100).keys()];
    expect(next.filter((port) => ports.has(port))).toEqual([]);
  });
});

describe('a base', () => {
  test.each([
    [4180, 7, undefined],
    [7400, 7, undefined],
    // Its own port, and those of its servers and workers, that browsers refuse.
    [6000, 7, 'would serve on 6000'],
    [5800, 7, 'would serve on 6000'],
    [6615, 1, 'would serve on 6665'],
    [6597, 7, 'would serve on 6697'],
    [6365, 7, 'would serve on 6566, 6665-6669'],
    [9980, 7, 'would serve on 10080'],
    // Out of the ports a run may take.
    [80, 7, 'not a port from 1024 up'],
    [7400.5, 7, 'not a port from 1024 up'],
    [65_300, 7, 'past 65535'],
  ])('%d with %d workers: %s', (base, workers, problem) => {
    const said = baseProblem(base, workers);
    if (problem === undefined) expect(said).toBeUndefined();
    else expect(said, String(base)).toContain(problem);
  });

  test('is E2E_PORT’s, or 4180; one no run can use stops the run, naming the ports', () => {
    expect(chosenBase(undefined)).toBe(4180);
    expect(chosenBase('7400')).toBe(7400);
    expect(() => chosenBase('6665')).toThrow(/E2E_PORT=6665: .* 6665.* docs\/testing\.md/);
    expect(() => chosenBase('ninety')).toThrow('E2E_PORT=ninety is not a port');
  });
});
