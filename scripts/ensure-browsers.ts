// Before the browser tests (or the screenshots, or the benchmark): every engine they run
// is there, installed with apt-get where that is possible. `tsx scripts/ensure-browsers.ts
// chromium` asks for Chromium alone.
import { ENGINE_TOOLS, ensureTools } from './browsers.ts';

const engines = process.argv.slice(2);
const wanted = engines.length > 0 ? engines : Object.keys(ENGINE_TOOLS);

try {
  const tools = wanted.flatMap((engine) => {
    if (!(engine in ENGINE_TOOLS)) throw new Error(`Unknown engine "${engine}".`);
    return ENGINE_TOOLS[engine as keyof typeof ENGINE_TOOLS];
  });
  for (const [tool, path] of ensureTools(tools)) console.log(`${tool.label}: ${path}`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
