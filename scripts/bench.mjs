// Runs every benchmark in scripts/benches/ in turn; a benchmark that misses its budget fails the run.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { projectRoot } from './run-step.mjs';

const benchDir = path.join(projectRoot, 'scripts', 'benches');
let failed = false;
for (const name of readdirSync(benchDir).filter((entry) => entry.endsWith('.mjs')).sort()) {
  const bench = await import(pathToFileURL(path.join(benchDir, name)).href);
  const passed = await bench.run();
  if (!passed) failed = true;
}
process.exit(failed ? 1 : 0);
