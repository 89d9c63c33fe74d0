import { ensureDependencies } from './ensure-deps.mjs';
import { runStep } from './run-step.mjs';

ensureDependencies();
runStep('Build the page', 'vite', ['build', '--logLevel', 'warn']);
runStep('Build the coding-agent kit', 'node', ['scripts/build-kit.mjs']);
runStep('Start the local service', 'tsx', ['local-service/main.ts']);
