// Time from starting a tool server to its answer to `initialize`, against a bare `node -e 0`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { projectRoot } from '../run-step.mjs';

/**
 * The most a server's median start may be, as a multiple of bare node's; exactly 2 still passes.
 */
export const MAX_START_RATIO = 2;
const RUNS = 15;
const PROGRAMS = ['vorlix_mcp', 'vorlix_mcp_v1'];

/**
 * Sorts a copy, so the caller's samples keep their order. With the 15 runs used here it picks
 * index 7, the true middle; an even count would give the upper of the two middle values.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * `spawnSync` returns once the child has exited, so this covers startup and shutdown; nanoseconds
 * over 1e6 give milliseconds.
 */
function bareNode() {
  const started = process.hrtime.bigint();
  spawnSync(process.execPath, ['-e', '0']);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/**
 * The clock stops at the first stdout line, but the promise resolves only after the child exits,
 * so no server is still running during the next measurement.
 */
function untilInitialized(file, env) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn(process.execPath, [file], { env, stdio: ['pipe', 'pipe', 'inherit'] });
    createInterface({ input: child.stdout }).once('line', (line) => {
      const elapsed = Number(process.hrtime.bigint() - started) / 1e6;
      // No return is needed: stdin is still closed below, and the later resolve does nothing once
      // the promise is rejected.
      if (!line.includes('"protocolVersion"')) reject(new Error(`unexpected first line: ${line}`));
      child.stdin.end();
      child.once('exit', () => resolve(elapsed));
    });
    child.stdin.write('{"jsonrpc":"2.0","id":1,"method":"initialize"}\n');
  });
}

export async function run() {
  const kitDir = path.join(projectRoot, 'dist', 'page', 'claude-code');
  if (!PROGRAMS.every((name) => existsSync(path.join(kitDir, `${name}.mjs`)))) {
    spawnSync(process.execPath, [path.join(projectRoot, 'scripts', 'build-kit.mjs')], { stdio: 'inherit' });
  }
  const configDir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-'));
  // A closed address: any network call before `initialize` would show as a failure or a delay.
  const env = { ...process.env, VORLIX_SHIPPER_DIR: configDir, VORLIX_URL: 'http://127.0.0.1:9', VORLIX_API_URL: 'http://127.0.0.1:9/api' };
  let passed = true;
  try {
    for (const name of PROGRAMS) {
      const file = path.join(kitDir, `${name}.mjs`);
      const bare = [];
      const server = [];
      // Interleaved, so both see the same machine load.
      for (let index = 0; index < RUNS; index += 1) {
        bare.push(bareNode());
        server.push(await untilInitialized(file, env));
      }
      // Medians of 90 ms and 40 ms give 2.25, over the budget.
      const ratio = median(server) / median(bare);
      const ok = ratio <= MAX_START_RATIO;
      // The loop goes on after a miss, so the other program's figures are printed too.
      if (!ok) passed = false;
      console.log(
        `${name}: initialize answered in ${median(server).toFixed(1)} ms, node -e 0 in ${median(bare).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (budget ${MAX_START_RATIO}) ${ok ? 'ok' : 'TOO SLOW'}`,
      );
    }
  } finally {
    rmSync(configDir, { recursive: true, force: true });
  }
  return passed;
}
