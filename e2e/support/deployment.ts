// A host of the test's own that the app is deployed to, and deployed to again while a
// browser has it: the files change under the running server, as on a real host.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '../../hosting/server.ts';
import type { BuildName } from './deploy-builds.ts';
import { buildDir } from './servers.ts';

export interface Deployment {
  readonly url: string;
  /** Replaces everything the host serves with a build, and any extra files. */
  deploy(build: BuildName, extra?: Readonly<Record<string, string>>): void;
  close(): Promise<void>;
}

export async function startDeployment(port: number, first: BuildName): Promise<Deployment> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-deployment-'));
  const deploy = (build: BuildName, extra: Readonly<Record<string, string>> = {}): void => {
    rmSync(dir, { recursive: true, force: true });
    cpSync(buildDir(build), dir, { recursive: true });
    for (const [file, content] of Object.entries(extra)) writeFileSync(join(dir, file), content);
  };
  deploy(first);
  const server: Server = serve({ dir, port, host: '127.0.0.1', base: '/' });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve).once('error', reject);
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    deploy,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
