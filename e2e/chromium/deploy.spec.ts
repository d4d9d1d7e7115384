import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  exitDialog,
  maintenanceScreen,
  openApp,
  untilServiceWorkerControls,
} from '../support/chromium-page.ts';
import { startDeployment, type Deployment } from '../support/deployment.ts';
import { SPLASH_DELAY_MS } from '../support/facts.ts';
import { expect, test as base } from '../support/fixtures.ts';
import { buildDir, deploymentPort } from '../support/servers.ts';

const test = base.extend<{ deployment: Deployment }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's own needs from it.
  deployment: async ({}, use, testInfo) => {
    const deployment = await startDeployment(deploymentPort(testInfo.parallelIndex), 'current');
    await use(deployment);
    await deployment.close();
  },
});

/** The app's code, inline in a build's page: it names the build. */
const entryOf = (build: 'current' | 'next'): string =>
  /<script type="module">([\s\S]*?)<\/script>/.exec(
    readFileSync(join(buildDir(build), 'index.html'), 'utf8'),
  )?.[1] ?? '';

const entryIn = (page: Page): Promise<string | null> =>
  page.locator('script[type="module"]').textContent();

test('a new build runs from the next launch; a page left open on the old one keeps working', async ({
  page,
  context,
  deployment,
}) => {
  expect(entryOf('next')).not.toBe(entryOf('current'));
  await openApp(page, deployment.url);
  // Long enough for the worker to be registered, well short of the splash delay.
  await page.clock.runFor(SPLASH_DELAY_MS / 2);
  await untilServiceWorkerControls(page);

  deployment.deploy('next');
  // The user comes back to the app: it looks for a new build, whose worker takes over.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }),
  );
  expect(await entryIn(page)).toBe(entryOf('current'));
  await page.clock.runFor(SPLASH_DELAY_MS / 2);
  await expect(maintenanceScreen(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(exitDialog(page)).toBeVisible();
  await page.getByRole('button', { name: 'No' }).click();
  await expect(exitDialog(page)).toHaveCount(0);
  await page.close();

  const next = await context.newPage();
  await next.goto(deployment.url);
  expect(await entryIn(next)).toBe(entryOf('next'));
  await next.clock.runFor(SPLASH_DELAY_MS);
  await expect(maintenanceScreen(next)).toBeVisible();
});

test('the retiring build, deployed with the service back behind it, reaches the service within two launches', async ({
  page,
  context,
  deployment,
}) => {
  await openApp(page, deployment.url);
  await page.clock.runFor(SPLASH_DELAY_MS);
  await expect(maintenanceScreen(page)).toBeVisible();
  await untilServiceWorkerControls(page);
  await page.close();

  const service = '<!doctype html><title>Quorvel</title><p>Quorvel is back.</p>';
  deployment.deploy('retire', { 'index.html': service, 'favicon.ico': '' });
  let launches = 0;
  let reached: Page | undefined;
  while (!reached && launches < 2) {
    launches++;
    const launch = await context.newPage();
    await launch.goto(deployment.url);
    // The page may be the app, from its worker, until the retiring worker sends it on.
    const back = launch.getByText('Quorvel is back.');
    await back.waitFor({ timeout: 10_000 }).then(
      () => (reached = launch),
      () => launch.close(),
    );
  }
  expect(reached, `the service after ${launches} launches`).toBeDefined();
  // Nothing of the app is left once that window is closed (until then, the app's page
  // may wait in its back-forward cache, still holding the registration).
  await reached?.close();
  const later = await context.newPage();
  await later.goto(deployment.url);
  await expect(later.getByText('Quorvel is back.')).toBeVisible();
  const leftBehind = () =>
    later.evaluate(async () => ({
      workers: (await navigator.serviceWorker.getRegistrations()).length,
      caches: await caches.keys(),
    }));
  await expect.poll(leftBehind).toEqual({ workers: 0, caches: [] });
});
