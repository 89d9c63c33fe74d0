import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rawLaneEndpoint } from '@/claude-code/config';
import { generatedTranscript } from '../test-support/generated-transcript';
import { RawServiceDouble } from '../test-support/raw-service-double';
import { RAW_CHUNK_MAX } from './constants';
import { deadlineAfter } from './deadline';
import { type RawContext, RAW_STOPPED_FLAG, shipRaw } from './raw-lane';
import { type RawChunkRecord, reassembleRawChunks } from './raw-sealing';
import { loadState, stateFilePath } from './state-file';

const ENDPOINT = 'http://127.0.0.1:9/ingress/claude-code/messages';
const MIB = 1_048_576;

let root: string;
let dir: string;
let transcript: string;
let service: RawServiceDouble;
let logged: string[];
let printed: string[];

function context(overrides: Partial<RawContext> = {}): RawContext {
  return {
    dir,
    config: { token: 'vxcc_t', endpoint: ENDPOINT, rawEnabled: true },
    log: (line) => logged.push(line),
    http: service.http,
    print: (line) => printed.push(line),
    ...overrides,
  };
}

function entry(): Record<string, unknown> {
  return loadState(dir)[transcript] ?? {};
}

function pulled(sessionId = 'sess-1'): Buffer {
  const record = service.record(sessionId)!;
  return reassembleRawChunks(sessionId, record.dek_b64 as string, record.chunks as RawChunkRecord[]);
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-raw-'));
  dir = path.join(root, 'shipper');
  transcript = path.join(root, 'projects', '-work-shop', 'sess-1.jsonl');
  mkdirSync(path.dirname(transcript), { recursive: true });
  service = new RawServiceDouble(rawLaneEndpoint(ENDPOINT));
  logged = [];
  printed = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the raw lane', () => {
  it('sends 5 MiB as three chunks at 2 MiB steps, the key only with the first, and the service can rebuild it', async () => {
    writeFileSync(transcript, generatedTranscript(5 * MIB, { cwd: '/work/shop' }));
    const size = statSync(transcript).size;
    expect(await shipRaw(context(), transcript, 'sess-1')).toBe(size);
    const uploads = service.chunkUploads();
    expect(uploads.map((upload) => [upload.chunk_index, upload.plain_offset])).toEqual([
      [0, 0],
      [1, RAW_CHUNK_MAX],
      [2, 2 * RAW_CHUNK_MAX],
    ]);
    expect(uploads.map((upload) => upload.dek_b64 !== null)).toEqual([true, false, false]);
    expect(Object.keys(uploads[0]!)).toEqual([
      'session_id',
      'project_slug',
      'project_dir',
      'chunk_index',
      'plain_offset',
      'plain_bytes',
      'plain_sha256',
      'nonce_b64',
      'ciphertext_b64',
      'dek_b64',
    ]);
    expect(uploads[0]).toMatchObject({ session_id: 'sess-1', project_slug: '-work-shop', project_dir: '/work/shop' });
    expect(pulled().equals(readFileSync(transcript))).toBe(true);
    expect(entry()).toMatchObject({ raw_offset: size, raw_chunks: 3, raw_dek_sent: true, project_dir: '/work/shop' });
    expect(Buffer.from(entry().raw_dek_b64 as string, 'base64')).toHaveLength(32);
  });

  it('writes the key to state.json before the first chunk leaves', async () => {
    writeFileSync(transcript, generatedTranscript(10_000));
    const keysOnDisk: unknown[] = [];
    service.onRequest = (request) => {
      const onDisk = JSON.parse(readFileSync(stateFilePath(dir), 'utf8'))[transcript];
      keysOnDisk.push(onDisk?.raw_dek_b64 === request.body?.dek_b64 && onDisk?.raw_dek_sent === false);
    };
    await shipRaw(context(), transcript, 'sess-1');
    expect(keysOnDisk).toEqual([true]);
  });

  it('keeps an unsent key after a failed first request and sends the same key next time', async () => {
    writeFileSync(transcript, generatedTranscript(10_000));
    service.faults.push(() => {
      throw new Error('connect ECONNREFUSED');
    });
    await expect(shipRaw(context(), transcript, 'sess-1')).rejects.toThrow('ECONNREFUSED');
    const kept = entry();
    expect(kept).toMatchObject({ raw_offset: 0, raw_chunks: 0, raw_dek_sent: false });
    await shipRaw(context(), transcript, 'sess-1');
    expect(service.chunkUploads().map((upload) => upload.dek_b64)).toEqual([kept.raw_dek_b64, kept.raw_dek_b64]);
    expect(pulled().equals(readFileSync(transcript))).toBe(true);
  });

  it('ships only the bytes appended since its cursor, up to the last complete line', async () => {
    writeFileSync(transcript, generatedTranscript(10_000));
    await shipRaw(context(), transcript, 'sess-1');
    const before = statSync(transcript).size;
    appendFileSync(transcript, Buffer.concat([generatedTranscript(3_000, { from: 100 }), Buffer.from('{"partial":')]));
    const shipped = await shipRaw(context(), transcript, 'sess-1');
    expect(service.chunkUploads().at(-1)).toMatchObject({ plain_offset: before, chunk_index: 1, dek_b64: null });
    expect(entry().raw_offset).toBe(before + shipped);
    expect(
      readFileSync(transcript)
        .subarray(0, before + shipped)
        .at(-1),
    ).toBe(0x0a);
  });

  it('moves its cursor to the plain_through of a 409 and goes on in the same run', async () => {
    writeFileSync(transcript, generatedTranscript(5 * MIB));
    await shipRaw(context(), transcript, 'sess-1');
    appendFileSync(transcript, generatedTranscript(3 * MIB, { from: 10_000 }));
    const held = service.sessions.get('sess-1')!.plain_through;
    // A cursor the service does not expect: it answers 409 with where it stands.
    rewriteEntry({ raw_offset: 4_096, raw_chunks: 0 });
    await shipRaw(context(), transcript, 'sess-1');
    const offsets = service
      .chunkUploads()
      .slice(3)
      .map((upload) => upload.plain_offset);
    expect(offsets).toEqual([4_096, held, held + RAW_CHUNK_MAX]);
    expect(service.requests.filter((request) => request.method === 'GET')).toHaveLength(1);
    expect(pulled().equals(readFileSync(transcript))).toBe(true);
    expect(entry()).toMatchObject({ raw_offset: statSync(transcript).size, raw_chunks: service.sessions.get('sess-1')!.chunks.length });
  });

  it('fails on a second 409 in the same run, keeping what was accepted', async () => {
    writeFileSync(transcript, generatedTranscript(10_000));
    const conflict = () => ({ status: 409, document: { detail: { plain_through: 4_096 } } });
    service.faults.push(conflict, conflict);
    await expect(shipRaw(context(), transcript, 'sess-1')).rejects.toThrow('raw lane: repeated 409 for session sess-1');
    expect(entry().raw_offset).toBe(4_096);
  });

  it('fails a 409 that names no plain_through when the service has no record either', async () => {
    writeFileSync(transcript, generatedTranscript(10_000));
    service.faults.push(() => ({ status: 409, document: {} }));
    await expect(shipRaw(context(), transcript, 'sess-1')).rejects.toThrow('raw lane: 409 without plain_through for session sess-1');
  });

  it("takes the service's key and offset after state.json was lost", async () => {
    writeFileSync(transcript, generatedTranscript(3 * MIB));
    await shipRaw(context(), transcript, 'sess-1');
    const serviceKey = service.sessions.get('sess-1')!.dek_b64;
    rmSync(stateFilePath(dir));
    appendFileSync(transcript, generatedTranscript(1 * MIB, { from: 10_000 }));
    await shipRaw(context(), transcript, 'sess-1');
    expect(entry()).toMatchObject({ raw_dek_b64: serviceKey, raw_dek_sent: true, raw_offset: statSync(transcript).size });
    expect(pulled().equals(readFileSync(transcript))).toBe(true);
    expect(logged).toEqual([]);
  });

  it('moves to the plain_through of a "duplicate" answer, not to the end of the chunk', async () => {
    writeFileSync(transcript, generatedTranscript(20_000));
    service.faults.push(() => ({ status: 200, document: { status: 'duplicate', plain_through: 8_192 } }));
    const seen: number[] = [];
    service.onRequest = (request) => seen.push(request.body?.plain_offset as number);
    await shipRaw(context(), transcript, 'sess-1');
    expect(seen.slice(0, 2)).toEqual([0, 8_192]);
  });

  it('fails a transcript whose "duplicate" answer lies beyond the end of the file, without moving the cursor past it', async () => {
    writeFileSync(transcript, generatedTranscript(10_000));
    const size = statSync(transcript).size;
    service.faults.push(() => ({ status: 200, document: { status: 'duplicate', plain_through: size + 5_000 } }));
    await expect(shipRaw(context(), transcript, 'sess-1')).rejects.toThrow(/beyond|past the file/);
    expect(entry().raw_offset).toBe(0);
    expect(service.chunkUploads()).toHaveLength(1);
  });

  it('halts for good when the service holds another key, and logs how to resume', async () => {
    writeFileSync(transcript, generatedTranscript(10_000));
    service.faults.push(() => ({ status: 409, document: { detail: { dek_status: 'dek_exists' } } }));
    expect(await shipRaw(context(), transcript, 'sess-1')).toBe(0);
    expect(entry().raw_stopped).toBe(RAW_STOPPED_FLAG);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('RAW LANE STOPPED for session sess-1: server already holds a different DEK');
    expect(logged[0]).toContain(`${stateFilePath(dir)}. (dek_exists response)`);
    const requests = service.requests.length;
    appendFileSync(transcript, generatedTranscript(1_000, { from: 50 }));
    expect(await shipRaw(context(), transcript, 'sess-1')).toBe(0);
    expect(service.requests).toHaveLength(requests);
  });

  it('halts when a resync finds another key than the one the service accepted from us', async () => {
    writeFileSync(transcript, generatedTranscript(10_000));
    await shipRaw(context(), transcript, 'sess-1');
    service.sessions.get('sess-1')!.dek_b64 = Buffer.alloc(32, 7).toString('base64');
    appendFileSync(transcript, generatedTranscript(1_000, { from: 50 }));
    service.faults.push(() => ({ status: 409, document: { detail: { plain_through: 1 } } }));
    await shipRaw(context(), transcript, 'sess-1');
    expect(entry().raw_stopped).toBe(RAW_STOPPED_FLAG);
    expect(logged[0]).toContain('(GET dek mismatch on resync)');
  });

  it('restarts the stream from 0 with the same key when the service lost its record, once per run', async () => {
    writeFileSync(transcript, generatedTranscript(10_000));
    await shipRaw(context(), transcript, 'sess-1');
    const key = entry().raw_dek_b64;
    service.sessions.clear();
    appendFileSync(transcript, generatedTranscript(1_000, { from: 50 }));
    await shipRaw(context(), transcript, 'sess-1');
    expect(logged).toEqual(['raw lane: server lost raw state for sess-1; restarting stream from 0']);
    expect(service.sessions.get('sess-1')!.dek_b64).toBe(key);
    expect(pulled().equals(readFileSync(transcript))).toBe(true);

    const lost = () => ({ status: 400, document: { detail: 'dek_b64 required for the first chunk of a session' } });
    appendFileSync(transcript, generatedTranscript(1_000, { from: 80 }));
    service.faults.push(lost, lost);
    await expect(shipRaw(context(), transcript, 'sess-1')).rejects.toThrow('raw lane: dek_b64 required loop for sess-1');
  });

  it.each([
    ['a 500', { status: 500, document: { detail: 'boom' } }, 'raw lane: HTTP 500 from endpoint'],
    ['a 2xx of another status', { status: 200, document: { status: 'queued' } }, 'raw lane: HTTP 200 from endpoint'],
  ])('fails on %s and keeps the cursor', async (_name, answer, message) => {
    writeFileSync(transcript, generatedTranscript(10_000));
    service.faults.push(() => answer);
    await expect(shipRaw(context(), transcript, 'sess-1')).rejects.toThrow(message);
    expect(entry().raw_offset).toBe(0);
  });

  it('stops between chunks once the deadline has passed and goes on from there next time', async () => {
    writeFileSync(transcript, generatedTranscript(5 * MIB));
    let now = 0;
    service.onRequest = () => {
      now += 5_000;
    };
    const shipped = await shipRaw(context(), transcript, 'sess-1', { deadline: deadlineAfter(9, () => now) });
    expect(shipped).toBe(2 * RAW_CHUNK_MAX);
    expect(entry().raw_offset).toBe(2 * RAW_CHUNK_MAX);
    await shipRaw(context(), transcript, 'sess-1');
    expect(pulled().equals(readFileSync(transcript))).toBe(true);
  });

  it.each([
    ['switched off', { config: { token: 't', endpoint: ENDPOINT, rawEnabled: false } }],
    ['without AES-GCM', { aesGcm: () => false }],
  ])('sends nothing when %s', async (_name, overrides) => {
    writeFileSync(transcript, generatedTranscript(10_000));
    expect(await shipRaw(context(overrides), transcript, 'sess-1')).toBe(0);
    expect(service.requests).toEqual([]);
  });

  it('in a dry run prints the pending bytes and sends and writes nothing', async () => {
    writeFileSync(transcript, Buffer.concat([generatedTranscript(10_000), Buffer.from('{"unfinished"')]));
    const pending = readFileSync(transcript).lastIndexOf(0x0a) + 1;
    expect(await shipRaw(context({ config: null }), transcript, 'sess-1', { dryRun: true })).toBe(pending);
    expect(printed).toEqual([`sess-1.jsonl: raw ${pending} bytes pending`]);
    expect(service.requests).toEqual([]);
    expect(loadState(dir)).toEqual({});
  });
});

/** Changes fields of the transcript's entry as a run that lost its last save would have left them. */
function rewriteEntry(fields: Record<string, unknown>): void {
  const all = loadState(dir);
  all[transcript] = { ...all[transcript], ...fields };
  writeFileSync(stateFilePath(dir), JSON.stringify(all));
}
