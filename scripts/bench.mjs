import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDependencies } from './ensure-deps.mjs';
import { projectRoot, runStep } from './run-step.mjs';

ensureDependencies();
// `npm run bench -- NAME …` runs only the benches whose file names contain one of the names.
const wanted = process.argv.slice(2);
const benches = readdirSync(path.join(projectRoot, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((part) => name.includes(part)));
if (benches.length === 0) {
  console.error(`No bench matches ${wanted.join(', ')}`);
  process.exit(1);
}
for (const name of benches) runStep(`Benchmark ${name}`, 'tsx', [path.join('bench', name)]);
