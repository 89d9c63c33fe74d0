/*
 * Times the built shipper as a child process, run once after each append to a small and a large
 * transcript. A local HTTP server takes its uploads, and a temporary directory holds its config
 * and state. The state is seeded so that both transcripts count as already shipped, which must
 * happen after they are filled and before the first append. After the last run the saved offsets
 * are compared with the file sizes, and then the median times are compared.
 */
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { report } from './measure';

// Both lanes read only what was appended: a hook run after a 2 MiB append must cost about the
// same on a 200 MB transcript as on a 2 MB one.
export const MAX_LARGE_TO_SMALL_RATIO = 1.5;
export const APPEND_BYTES = 2 * 1024 * 1024;
export const SMALL_BYTES = 2 * 1024 * 1024;
export const LARGE_BYTES = 200 * 1024 * 1024;
const RUNS = 7;

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const shipper = path.join(projectRoot, 'dist', 'page', 'claude-code', 'vorlix_ship.mjs');
// Built only when absent: a kit already in dist is measured as it is, so rebuild it after changing
// the shipper.
if (!existsSync(shipper)) spawnSync(process.execPath, [path.join(projectRoot, 'scripts', 'build-kit.mjs')], { stdio: 'inherit' });

/**
 * Shared by every call, so no uuid repeats across the two transcripts or their appends.
 */
let sequence = 0;
/**
 * Adds whole prompt and result pairs until the size is reached, so the text may overshoot by less
 * than one pair. A pair is about 8.2 KB, so 2 MiB takes roughly 255. The content is plain ASCII,
 * which makes string length equal to bytes written.
 */
function lines(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  while (size < bytes) {
    sequence += 1;
    const prompt = { type: 'user', uuid: `p-${sequence}`, cwd: '/bench/project', message: { role: 'user', content: `prompt ${sequence}` } };
    const result = {
      type: 'user',
      uuid: `r-${sequence}`,
      message: { role: 'user', content: [{ type: 'tool_result', content: 'x'.repeat(8_000) }] },
    };
    const text = `${JSON.stringify(prompt)}\n${JSON.stringify(result)}\n`;
    parts.push(text);
    size += text.length;
  }
  return parts.join('');
}

function fill(file: string, bytes: number): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, '');
  // Written in pieces of at most 8 MiB, 25 for the large file, so the full text is never held in
  // memory at once.
  for (let written = 0; written < bytes; written += 8 * 1024 * 1024)
    appendFileSync(file, lines(Math.min(8 * 1024 * 1024, bytes - written)));
}

/**
 * Measures from spawn to exit, so Node's startup counts in both sizes. Any exit code resolves;
 * whether the work was done is checked later from the saved state.
 */
function timedHook(env: NodeJS.ProcessEnv, payload: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [shipper], { env, stdio: ['pipe', 'ignore', 'ignore'] });
    child.once('error', reject);
    child.once('exit', () => resolve(performance.now() - started));
    child.stdin.end(payload);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

// Accepts every upload: the filtered lane's batches and each raw chunk; no restore is queued.
const ingest = createServer((request, response) => {
  // Discards the body; without a reader the request would not reach its end event and the hook
  // would wait for an answer.
  request.resume();
  request.on('end', () => {
    const body = request.url?.includes('/inject-requests') ? '{"requests":[]}' : '{"status":"ok"}';
    response.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
});
await new Promise<void>((resolve) => ingest.listen(0, '127.0.0.1', resolve));
const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-append-bench-'));
let failed = false;
try {
  const shipperDir = path.join(root, 'shipper');
  mkdirSync(shipperDir);
  const port = (ingest.address() as AddressInfo).port;
  writeFileSync(
    path.join(shipperDir, 'config.json'),
    JSON.stringify({ token: 'vxcc_bench', endpoint: `http://127.0.0.1:${port}/ingress/claude-code/messages` }),
  );
  const env = { ...process.env, VORLIX_SHIPPER_DIR: shipperDir };
  const small = path.join(root, 'projects', '-bench-project', 'small.jsonl');
  const large = path.join(root, 'projects', '-bench-project', 'large.jsonl');
  fill(small, SMALL_BYTES);
  fill(large, LARGE_BYTES);
  // Both transcripts start fully shipped in both lanes, as after earlier turns.
  const key = Buffer.alloc(32, 1).toString('base64');
  const state: Record<string, unknown> = {};
  for (const file of [small, large]) {
    // The real size, since filling can overshoot the requested one. Offsets at the end of the file
    // leave just the next append to ship.
    const size = statSync(file).size;
    state[file] = {
      offset: size,
      shipped: 0,
      raw_offset: size,
      raw_chunks: 1,
      raw_dek_b64: key,
      raw_dek_sent: true,
      project_dir: '/bench/project',
    };
  }
  writeFileSync(path.join(shipperDir, 'state.json'), JSON.stringify(state));

  const times: Record<string, number[]> = { small: [], large: [] };
  for (let run = 0; run < RUNS; run += 1) {
    for (const [name, file] of [
      ['small', small],
      ['large', large],
    ] as const) {
      // The append happens before the timer starts. It also stays in the file, so seven runs take
      // the small transcript from about 2 to 16 MiB and the large one from 200 to 214.
      appendFileSync(file, lines(APPEND_BYTES));
      const payload = JSON.stringify({ hook_event_name: 'Stop', transcript_path: file, session_id: name });
      times[name]!.push(await timedHook(env, payload));
    }
  }
  const after = JSON.parse(readFileSync(path.join(shipperDir, 'state.json'), 'utf8')) as Record<
    string,
    { offset: number; raw_offset: number }
  >;
  for (const file of [small, large]) {
    const size = statSync(file).size;
    // A hook that skipped work would look fast, so both offsets must have reached the end of the
    // file. A transcript missing from the state fails too.
    if (after[file]?.offset !== size || after[file]?.raw_offset !== size) {
      console.error(`the hook runs did not ship every append of ${path.basename(file)} in both lanes`);
      failed = true;
    }
  }
  report(
    'shipper hook after a 2 MiB append to a 200 MB transcript',
    median(times.large!),
    median(times.small!),
    'the same append to a 2 MB one',
  );
  // Medians of 460 ms and 300 ms give 1.53 and fail.
  if (median(times.large!) / median(times.small!) > MAX_LARGE_TO_SMALL_RATIO) {
    console.error(`the hook run on the large transcript takes more than ${MAX_LARGE_TO_SMALL_RATIO}× the small one`);
    failed = true;
  }
} finally {
  ingest.close();
  rmSync(root, { recursive: true, force: true });
}
// Ends the process even if the server, whose close is not awaited, still has open connections.
process.exit(failed ? 1 : 0);
