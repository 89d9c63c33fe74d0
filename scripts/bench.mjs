import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDependencies } from './ensure-deps.mjs';
import { projectRoot, tryStep } from './run-step.mjs';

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
// Every bench runs and prints its figures; the run fails at the end when any missed its mark.
const missed = benches.filter((name) => !tryStep(`Benchmark ${name}`, 'tsx', [path.join('bench', name)]));
if (missed.length > 0) {
  console.error(`\n${missed.length} of ${benches.length} benches missed their marks: ${missed.join(', ')}`);
  process.exit(1);
}
