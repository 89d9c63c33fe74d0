import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { report } from './measure';

// A coding agent waits for `initialize` before it offers any tool, so the start must stay close
// to a bare `node` start.
export const MAX_START_RATIO = 2;
const RUNS = 15;
/** The first request a coding agent sends, with the parameters it sends. */
export const INITIALIZE_REQUEST = JSON.stringify({
  jsonrpc: '2.0',
  id: 0,
  method: 'initialize',
  params: {
    protocolVersion: '2025-06-18',
    capabilities: { roots: {}, elicitation: {} },
    clientInfo: { name: 'claude-code', version: '2.0.0' },
  },
});
const PROGRAMS = ['vorlix_mcp', 'vorlix_mcp_v1'];

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const kitDir = path.join(projectRoot, 'dist', 'page', 'claude-code');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function bareNodeMs(): number {
  const started = performance.now();
  spawnSync(process.execPath, ['-e', '0']);
  return performance.now() - started;
}

function untilInitializedMs(file: string, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [file], { env, stdio: ['pipe', 'pipe', 'inherit'] });
    createInterface({ input: child.stdout }).once('line', (line) => {
      const elapsed = performance.now() - started;
      if (!line.includes('"protocolVersion"')) reject(new Error(`unexpected first line: ${line}`));
      child.stdin.end();
      child.once('exit', () => resolve(elapsed));
    });
    child.stdin.write(`${INITIALIZE_REQUEST}\n`);
  });
}

if (!PROGRAMS.every((name) => existsSync(path.join(kitDir, `${name}.mjs`)))) {
  spawnSync(process.execPath, [path.join(projectRoot, 'scripts', 'build-kit.mjs')], { stdio: 'inherit' });
}
const configDir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-'));
// A closed address: a network call before `initialize` would show as a delay or a failure.
const env = { ...process.env, VORLIX_SHIPPER_DIR: configDir, VORLIX_URL: 'http://127.0.0.1:9', VORLIX_API_URL: 'http://127.0.0.1:9/api' };
let tooSlow = false;
try {
  for (const name of PROGRAMS) {
    const bare: number[] = [];
    const server: number[] = [];
    // Interleaved, so both see the same machine load.
    for (let run = 0; run < RUNS; run += 1) {
      bare.push(bareNodeMs());
      server.push(await untilInitializedMs(path.join(kitDir, `${name}.mjs`), env));
    }
    report(`${name} start to initialize answer`, median(server), median(bare), 'node -e 0');
    if (median(server) / median(bare) > MAX_START_RATIO) {
      console.error(`${name} starts more than ${MAX_START_RATIO}× slower than node -e 0`);
      tooSlow = true;
    }
  }
} finally {
  rmSync(configDir, { recursive: true, force: true });
}
process.exit(tooSlow ? 1 : 0);
