// `npm run desktop`: the real Electron shell around the page of a running `npm start`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ensureDependencies } from './ensure-deps.mjs';
import { projectRoot, runStep } from './run-step.mjs';

/**
 * Required from plain node, the `electron` package gives the path of its executable. A failed
 * require or a path with no file behind it becomes null.
 */
function electronBinary() {
  try {
    const binary = createRequire(import.meta.url)('electron');
    return typeof binary === 'string' && existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

// This install skips Electron's binary download, so the binary can still be missing afterwards.
ensureDependencies();
const binary = electronBinary();
if (!binary) {
  console.error(
    "Electron's binary is missing: install it with `node node_modules/electron/install.js` (needs network access), then run `npm run desktop` again.",
  );
  process.exit(1);
}
runStep('Build the desktop shell', 'node', ['scripts/build-shell.mjs']);
const origin = process.env.VORLIX_PAGE_ORIGIN ?? 'http://127.0.0.1:8787';
const env = {
  ...process.env,
  DEV_START_URL: process.env.DEV_START_URL || `${origin}/`,
  API_BASE_URL: process.env.API_BASE_URL || `${origin}/api`,
  WEBSOCKET_BASE_URL: process.env.WEBSOCKET_BASE_URL || `${origin.replace(/^http/, 'ws')}/ws`,
};
const result = spawnSync(binary, [path.join(projectRoot, 'dist', 'shell', 'main.cjs'), ...process.argv.slice(2)], {
  cwd: projectRoot,
  stdio: 'inherit',
  env,
});
// The status is null when the shell was ended by a signal or could not start, which is reported as
// 1.
process.exit(result.status ?? 1);
