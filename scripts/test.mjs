/*
 * Runs the whole series of checks, from types to end-to-end tests, and closes with one line of
 * totals. The steps go one after another through runStep, which exits the process on a failure, so
 * the totals are printed only after a run in which every step passed. Both test suites leave a
 * JSON report in the results directory, and these are read back at the end.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ensureDependencies } from './ensure-deps.mjs';
import { projectRoot, runStep } from './run-step.mjs';

const resultsDir = path.join(projectRoot, 'dist', 'test-results');

/**
 * Two reporters run together: the default one keeps progress on the terminal while the JSON one
 * writes the file that counts reads.
 */
function vitestArgs(name, extra = []) {
  const outputFile = path.join(resultsDir, `${name}.json`);
  return ['run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${outputFile}`];
}

function counts(name) {
  const report = JSON.parse(readFileSync(path.join(resultsDir, `${name}.json`), 'utf8'));
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

ensureDependencies();
mkdirSync(resultsDir, { recursive: true });
runStep('Typecheck', 'node', ['scripts/typecheck.mjs']);
runStep('Lint', 'eslint', ['.', '--max-warnings', '0']);
runStep('Format check', 'prettier', ['--check', '.', '--log-level', 'warn']);
runStep('Unit tests', 'vitest', vitestArgs('unit'));
// Calls here run in the service's own loopback room; a deployment's build picks the media server's.
runStep('Build the page', 'vite', ['build', '--logLevel', 'warn'], {
  EXPO_PUBLIC_CALL_ROOM: process.env.EXPO_PUBLIC_CALL_ROOM ?? 'loopback',
});
runStep('Build the coding-agent kit', 'node', ['scripts/build-kit.mjs']);
runStep('End-to-end tests', 'vitest', vitestArgs('e2e', ['--config', 'e2e/vitest.config.ts']));

// One plain summary line for both suites.
const unit = counts('unit');
const e2e = counts('e2e');
console.log(`\nTests: ${unit.passed + e2e.passed} passed, ${unit.failed + e2e.failed} failed, ${unit.skipped + e2e.skipped} skipped`);
