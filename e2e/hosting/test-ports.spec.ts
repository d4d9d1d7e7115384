// The check `npm test` makes before the browser tests, over real sockets: a base whose
// ports are held (here, by this run's own servers) is refused, naming the ports, and a
// base that is clear is offered instead.
import { expect, test } from '@playwright/test';
import { PORT, SUB_PATH_PORT } from '../support/servers.ts';
import { BASE_SPACING, portsProblem } from '../../tooling/test-ports.ts';

test('a base whose ports a run holds is refused, naming them and a base that is clear', async () => {
  const problem = (await portsProblem(PORT)) ?? '';
  const [clash = '', layout = '', advice = ''] = problem.split('\n');
  // By this run's record (under `npm test`) or by its servers' ports (a direct run).
  expect(clash).toMatch(new RegExp(`^E2E_PORT=${String(PORT)}: .*\\b${String(PORT)}\\b`));
  expect(clash).toContain(String(SUB_PATH_PORT));
  expect(layout).toMatch(new RegExp(`^A run at ${String(PORT)} takes ${String(PORT)}, `));
  const offered = Number(/for example E2E_PORT=(\d+)\.$/.exec(advice)?.[1]);
  expect((offered - PORT) % BASE_SPACING, advice).toBe(0);
  expect(offered).toBeGreaterThan(PORT);
});
