// Before the browser tests: which engines they run, so that a failure can be read against
// the engine's version (Debian's move from one machine to the next).
import { engineVersion } from '../../tooling/system-tools.ts';

export default function printEngineVersions(): void {
  for (const engine of ['chromium', 'gecko', 'webkit'] as const) {
    console.log(`${engine}: ${engineVersion(engine) ?? 'not found, its tests are left out'}`);
  }
}
