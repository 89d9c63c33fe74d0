import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDependencies } from './ensure-deps.mjs';
import { projectRoot, runStep } from './run-step.mjs';

ensureDependencies();
const benches = readdirSync(path.join(projectRoot, 'bench')).filter((name) => name.endsWith('.bench.ts'));
for (const name of benches) runStep(`Benchmark ${name}`, 'tsx', [path.join('bench', name)]);
