/*
 * Ships one generated transcript over HTTP to two targets in turn and prints the ratio of their
 * median throughputs. Two builders return the same endpoint, token and close shape, so one timing
 * function runs identical client code against either. The transcript is written once to a
 * temporary directory and its byte length kept in a module variable; that must be set before the
 * first shipment, since each one is checked against it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { messagesEndpointFor } from '@/claude-code/config';
import { httpJson } from '@/claude-code/shipper/http-json';
import { shipRaw } from '@/claude-code/shipper/raw-lane';
import { generatedTranscript } from '@/claude-code/test-support/generated-transcript';
import { allUsers } from '@/local-service/accounts/users';
import { mintDeviceToken } from '@/local-service/devices/device-tokens';
import { startTestService } from '@/testing/service';

// The shipper's raw lane into the stand-in against the same client into a bare HTTP sink that
// only reads each chunk's JSON and answers it: what the service's own work per chunk costs.
export const MIN_THROUGHPUT_RATIO = 0.6;
export const TRANSCRIPT_BYTES = 64 * 1024 * 1024;
const RUNS = 3;
/**
 * Decimal megabytes, unlike the binary transcript size: 67,108,864 bytes shipped in half a second
 * count as 134.2 MB/s.
 */
const MB = 1_000_000;

interface Target {
  endpoint: string;
  token: string;
  close(): Promise<void>;
}

async function standIn(): Promise<Target> {
  const service = await startTestService({ pageDir: null });
  const db = service.service.context.db;
  return {
    endpoint: messagesEndpointFor(service.origin),
    token: mintDeviceToken(db, allUsers(db)[0]!.id, 'claude-code', null),
    close: () => service.stop(),
  };
}

async function bareSink(): Promise<Target> {
  const server = createServer((request, response) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      // Acknowledges through the end of the chunk just received: offset 4,000,000 with 1,000,000
      // bytes answers 5,000,000. Nothing is kept between requests.
      const chunk = JSON.parse(Buffer.concat(parts).toString('utf8')) as { plain_offset: number; plain_bytes: number };
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ status: 'ok', plain_through: chunk.plain_offset + chunk.plain_bytes }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: messagesEndpointFor(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    token: 'vxcc_bench',
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Megabytes per second of one whole transcript shipped by the raw lane, from a fresh cursor. */
async function shipOnce(target: Target, transcript: string, root: string, run: number): Promise<number> {
  // Both targets get the same run number, so the random suffix keeps their directories apart; a
  // reused one would hold the earlier shipment's files.
  const dir = path.join(root, `shipper-${run}-${Math.random().toString(36).slice(2)}`);
  mkdirSync(dir);
  const started = performance.now();
  const shipped = await shipRaw(
    {
      dir,
      config: { token: target.token, endpoint: target.endpoint, rawEnabled: true },
      log: () => undefined,
      http: httpJson,
      print: () => undefined,
    },
    transcript,
    `bench-${run}`,
  );
  const seconds = (performance.now() - started) / 1000;
  // A partial shipment would give a meaningless speed, so it stops the benchmark.
  if (shipped !== transcriptBytes) throw new Error(`shipped ${shipped} of ${transcriptBytes} bytes`);
  return shipped / MB / seconds;
}

let transcriptBytes = 0;

/**
 * Sorts a copy and takes the middle value, index 1 of three; an even count would give the upper of
 * the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-raw-bench-'));
try {
  const transcript = path.join(root, 'projects', '-bench', 'bench.jsonl');
  mkdirSync(path.dirname(transcript), { recursive: true });
  const bytes = generatedTranscript(TRANSCRIPT_BYTES, { cwd: '/bench' });
  // Taken from the buffer, not the constant, so the check holds whatever exact length the
  // generator returns.
  transcriptBytes = bytes.length;
  writeFileSync(transcript, bytes);

  const service = await standIn();
  const sink = await bareSink();
  const served: number[] = [];
  const bare: number[] = [];
  // Alternated, so a busy moment of the shared machine falls on both.
  for (let run = 0; run < RUNS; run += 1) {
    bare.push(await shipOnce(sink, transcript, root, run));
    served.push(await shipOnce(service, transcript, root, run));
  }
  await service.close();
  await sink.close();
  // Higher is better here: medians of 90 and 120 MB/s print 0.75×.
  const ratio = median(served) / median(bare);
  console.log(
    `raw transcript lane, 64 MiB: ${ratio.toFixed(2)}× a bare HTTP sink (${median(served).toFixed(1)} vs ${median(bare).toFixed(1)} MB/s; goal ≥ ${MIN_THROUGHPUT_RATIO}×)`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
