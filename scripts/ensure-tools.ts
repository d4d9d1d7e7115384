// Before a command that cannot run without them (the screenshots, the benchmark): the
// tools it names are there, installed with apt-get where that is possible, or it stops
// and says how to get them. `tsx scripts/ensure-tools.ts chromium`.
import {
  ensureTools,
  REQUIREMENTS,
  skippedMessage,
  type Requirement,
} from '../tooling/system-tools.ts';

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in REQUIREMENTS));
if (unknown.length > 0 || wanted.length === 0) {
  console.error(`Name what to ensure, of: ${Object.keys(REQUIREMENTS).join(', ')}.`);
  process.exit(1);
}
const { found, skipped } = ensureTools(wanted as Requirement[]);
for (const [tool, path] of found) console.log(`${tool.label}: ${path}`);
if (skipped.size > 0) {
  console.error(skippedMessage(skipped).replaceAll('Skipped:', 'Cannot run without'));
  process.exit(1);
}
