import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { report } from './measure';

// Every turn of a coding agent waits for the Stop hook: on an unchanged transcript it must cost
// little more than starting node, and after an append it must read only the append.
export const MAX_UNCHANGED_RATIO = 1.5;
export const TRANSCRIPT_BYTES = 50 * 1024 * 1024;
const APPENDED_LINES = 100;
const RUNS = 15;
/** Hook fires allowed for shipping the whole transcript at first; each stops new work at its deadline. */
const FIRST_FIRES_MAX = 12;

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const shipper = path.join(projectRoot, 'dist', 'page', 'claude-code', 'vorlix_ship.mjs');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function timed(args: string[], env: NodeJS.ProcessEnv, input: string | null): Promise<{ ms: number; stderr: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, args, { env, stdio: ['pipe', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', () => resolve({ ms: performance.now() - started, stderr }));
    child.stdin.end(input ?? '');
  });
}

let sequence = 0;
function turn(index: number): string {
  sequence += 1;
  const prompt = { type: 'user', uuid: `p-${sequence}`, cwd: '/bench/project', message: { role: 'user', content: `prompt ${index}` } };
  // Tool results make up most of a real transcript; they are read and skipped.
  const result = {
    type: 'user',
    uuid: `r-${sequence}`,
    message: { role: 'user', content: [{ type: 'tool_result', content: 'x'.repeat(8_000) }] },
  };
  return `${JSON.stringify(prompt)}\n${JSON.stringify(result)}\n`;
}

if (!existsSync(shipper)) spawnSync(process.execPath, [path.join(projectRoot, 'scripts', 'build-kit.mjs')], { stdio: 'inherit' });

const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-ship-bench-'));
// Takes every line and chunk as the service would: posts are accepted, the injection list is empty.
const ingest = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    const answer = request.method === 'POST' ? { status: 'ok' } : { requests: [] };
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
  });
});
await new Promise<void>((resolve) => ingest.listen(0, '127.0.0.1', resolve));
let failed = false;
try {
  const port = (ingest.address() as AddressInfo).port;
  const transcript = path.join(root, 'projects', '-bench-project', 'sess.jsonl');
  mkdirSync(path.dirname(transcript), { recursive: true });
  const chunk: string[] = [];
  let written = 0;
  for (let index = 0; written < TRANSCRIPT_BYTES; index += 1) {
    const lines = turn(index);
    chunk.push(lines);
    written += Buffer.byteLength(lines);
    if (chunk.length === 500) appendFileSync(transcript, chunk.splice(0).join(''));
  }
  appendFileSync(transcript, chunk.join(''));
  const payload = JSON.stringify({ hook_event_name: 'Stop', transcript_path: transcript, session_id: 'sess' });

  // The filtered lane alone, then with the raw lane on too (its cursor kept beside the filtered one).
  for (const lane of [
    { name: 'filtered lane', raw: false },
    { name: 'filtered and raw lanes', raw: true },
  ]) {
    const shipperDir = path.join(root, lane.raw ? 'shipper-raw' : 'shipper');
    mkdirSync(shipperDir);
    writeFileSync(
      path.join(shipperDir, 'config.json'),
      JSON.stringify({ token: 'vxcc_bench', endpoint: `http://127.0.0.1:${port}/ingress/claude-code/messages`, raw_enabled: lane.raw }),
    );
    const env = { ...process.env, VORLIX_SHIPPER_DIR: shipperDir };
    const stateFile = path.join(shipperDir, 'state.json');
    const entry = (): { offset?: number; raw_offset?: number } | undefined =>
      existsSync(stateFile)
        ? (JSON.parse(readFileSync(stateFile, 'utf8')) as Record<string, { offset?: number; raw_offset?: number }>)[transcript]
        : undefined;
    const shippedAll = () => {
      const size = statSync(transcript).size;
      const state = entry();
      return state?.offset === size && (!lane.raw || state?.raw_offset === size);
    };
    // A first fire ships the whole transcript; a slow machine may need more within their deadlines.
    for (let attempt = 0; attempt < FIRST_FIRES_MAX && !shippedAll(); attempt += 1) {
      await timed([shipper], env, payload);
    }
    if (!shippedAll()) throw new Error(`the first hook runs did not ship the whole transcript (${lane.name})`);

    const bare: number[] = [];
    const unchanged: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      bare.push((await timed(['-e', '0'], env, null)).ms);
      unchanged.push((await timed([shipper], env, payload)).ms);
    }
    report(`shipper hook on an unchanged 50 MB transcript, ${lane.name}`, median(unchanged), median(bare), 'node -e 0');
    // The raw lane adds its injection pull, a request each turn: its figure is shown, not held.
    if (!lane.raw && median(unchanged) / median(bare) > MAX_UNCHANGED_RATIO) {
      console.error(`the unchanged hook run (${lane.name}) takes more than ${MAX_UNCHANGED_RATIO}× node -e 0`);
      failed = true;
    }

    // Counts the bytes the shipper reads with readSync, the call that reads transcripts.
    const counter = path.join(root, 'count-reads.mjs');
    writeFileSync(
      counter,
      [
        "import fs from 'node:fs';",
        "import { syncBuiltinESMExports } from 'node:module';",
        'let bytes = 0;',
        'const readSync = fs.readSync;',
        'fs.readSync = (...args) => { const got = readSync(...args); bytes += got; return got; };',
        'syncBuiltinESMExports();',
        "process.on('exit', () => process.stderr.write(`bytes-read ${bytes}\\n`));",
      ].join('\n'),
    );
    const before = statSync(transcript).size;
    appendFileSync(transcript, Array.from({ length: APPENDED_LINES / 2 }, (_, index) => turn(index)).join(''));
    const appendedBytes = statSync(transcript).size - before;
    // Each lane reads the append once; nothing before it.
    const lanes = lane.raw ? 2 : 1;
    const appended = await timed(['--import', counter, shipper], env, payload);
    const bytesRead = Number(/bytes-read (\d+)/.exec(appended.stderr)?.[1] ?? NaN);
    console.log(
      `shipper hook (${lane.name}) after appending ${APPENDED_LINES} lines: read ${bytesRead} bytes of ${statSync(transcript).size} ` +
        `(${appended.ms.toFixed(0)} ms)`,
    );
    if (!(bytesRead <= appendedBytes * lanes) || !shippedAll()) {
      console.error(`the hook run (${lane.name}) after an append read more than the append, or did not ship it`);
      failed = true;
    }
  }
} finally {
  ingest.close();
  rmSync(root, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
