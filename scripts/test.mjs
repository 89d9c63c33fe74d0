import { ensureDependencies } from './ensure-deps.mjs';
import { runStep } from './run-step.mjs';

ensureDependencies();
runStep('Typecheck', 'tsc', ['--noEmit', '-p', 'tsconfig.json']);
runStep('Lint', 'eslint', ['.', '--max-warnings', '0']);
runStep('Unit tests', 'vitest', ['run']);
runStep('Build the page', 'vite', ['build', '--logLevel', 'warn']);
runStep('Build the coding-agent kit', 'node', ['scripts/build-kit.mjs']);
runStep('End-to-end tests', 'vitest', ['run', '--config', 'e2e/vitest.config.ts']);
