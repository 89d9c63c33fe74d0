import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { report } from './measure';

// With nothing changed, `npm start` may add only checks, never a build, to the service's own start.
export const MAX_WARM_START_RATIO = 1.5;
const RUNS = 5;
// A start that never prints its addresses fails the bench instead of hanging it.
export const START_TIMEOUT_MS = 60_000;

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Waits until no process of the group is left (npm's child, the service, outlives npm itself). */
async function groupEnded(groupId: number): Promise<void> {
  for (;;) {
    try {
      process.kill(-groupId, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Runs a command in its own process group until it prints "Page:", then ends that group. */
async function untilPageLineMs(command: string, args: string[]): Promise<number> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-bench-start-'));
  const env = { ...process.env, PORT: String(await freePort()), VORLIX_DATA_FILE: path.join(dataDir, 'state.json') };
  const started = performance.now();
  const child = spawn(command, args, { cwd: projectRoot, env, detached: true, stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${command} printed no Page: line`)), START_TIMEOUT_MS);
      createInterface({ input: child.stdout! }).on('line', (line) => {
        if (!line.startsWith('Page:')) return;
        clearTimeout(timer);
        resolve(performance.now() - started);
      });
      child.once('exit', (code) => reject(new Error(`${command} ended (${code}) before its Page: line`)));
    });
  } finally {
    process.kill(-child.pid!, 'SIGTERM');
    await groupEnded(child.pid!);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const bare: number[] = [];
const warm: number[] = [];
// The first start builds when the sources changed since the last build; the measured ones are warm.
await untilPageLineMs('npm', ['start']);
for (let run = 0; run < RUNS; run += 1) {
  bare.push(await untilPageLineMs(tsx, ['local-service/main.ts']));
  warm.push(await untilPageLineMs('npm', ['start']));
}
if (process.env.BENCH_VERBOSE) console.log({ bare, warm });
report('warm npm start to its Page: line', median(warm), median(bare), 'the bare service start');
const ratio = median(warm) / median(bare);
if (ratio > MAX_WARM_START_RATIO) console.error(`A warm npm start takes more than ${MAX_WARM_START_RATIO}× the bare service start`);
process.exit(ratio > MAX_WARM_START_RATIO ? 1 : 0);
