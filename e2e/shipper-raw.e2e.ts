/*
 * Ships a transcript in sealed chunks from one sandbox home and restores it in another, with the
 * test service between them. The sender's raw_offset records how far it got, and repeated hook
 * runs carry on from there until it equals the file size. The receiver is given the token and
 * endpoint, then pulls by session id or picks up a queued request. Each test ends by comparing the
 * restored file with the source byte for byte.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generatedTranscript } from '@/claude-code/test-support/generated-transcript';
import { RAW_CHUNK_MAX } from '@/claude-code/shipper/constants';
import { openChunk } from '@/claude-code/shipper/raw-sealing';
import { allUsers } from '@/local-service/accounts/users';
import { mintDeviceToken } from '@/local-service/devices/device-tokens';
import { rawSession } from '@/local-service/raw-transcripts/raw-sessions';
import { rawChunkFolder } from '@/local-service/raw-transcripts/raw-tables';
import { type RunningService, startTestService } from '@/testing/service';
import { type ShipperSandbox, makeShipperSandbox, runShipperCli, startHook } from './support/shipper';

const MIB = 1_048_576;

let service: RunningService;
let from: ShipperSandbox;
let to: ShipperSandbox;
let token: string;
let userId: string;

function endpoint(): string {
  return `${service.origin}/ingress/claude-code/messages`;
}

function home(sandbox: ShipperSandbox): string {
  return sandbox.env.HOME!;
}

function stop(transcript: string, sessionId: string) {
  return { hook_event_name: 'Stop', transcript_path: transcript, session_id: sessionId };
}

/** Fires Stop hooks until the raw cursor covers the transcript; a hook stops new work at its deadline. */
async function shipAll(sandbox: ShipperSandbox, transcript: string, sessionId: string): Promise<number> {
  let fires = 0;
  // With no state entry yet, the left side is undefined, so at least one hook runs. The transcript
  // must not grow meanwhile, as its size is the goal.
  while (sandbox.state()[transcript]?.raw_offset !== statSync(transcript).size) {
    expect(await startHook(sandbox.env, stop(transcript, sessionId)).exited).toEqual({ code: 0, signal: null });
    fires += 1;
    // Stops a cursor that no longer moves from looping forever: the tenth fire fails the test.
    expect(fires).toBeLessThan(10);
  }
  return fires;
}

beforeEach(async () => {
  service = await startTestService({ pageDir: null });
  from = makeShipperSandbox();
  to = makeShipperSandbox();
  const user = allUsers(service.service.context.db)[0]!;
  userId = user.id;
  token = mintDeviceToken(service.service.context.db, user.id, 'claude-code', null);
});

afterEach(async () => {
  from.remove();
  to.remove();
  await service.stop();
});

describe('a session shipped sealed from one machine and restored on another', () => {
  it('ships 7 MiB in four chunks by hook runs, and pulls it into a second home byte for byte', async () => {
    // The installed hook itself does the shipping: setup writes it into Claude Code's settings.
    const setup = await runShipperCli(from.env, ['setup', '--token', token, '--endpoint', endpoint()]);
    expect(setup.code).toBe(0);
    const settings = JSON.parse(readFileSync(path.join(home(from), '.claude', 'settings.json'), 'utf8'));
    // Taken from the settings as written by setup, so the test runs the stored command line and
    // not a helper's idea of it.
    const hookCommand = settings.hooks.Stop[0].hooks[0].command as string;

    const transcript = path.join(from.projectFolder, 'sess-7.jsonl');
    // Asks for 7,340,032 - 10,000 = 7,330,032 bytes. The chunk count is checked below, so a
    // changed chunk limit shows up here first and not in the offsets.
    writeFileSync(transcript, generatedTranscript(7 * MIB - 10_000));
    const bytes = readFileSync(transcript);
    expect(Math.ceil(bytes.length / RAW_CHUNK_MAX)).toBe(4);
    for (let fire = 0; from.state()[transcript]?.raw_offset !== bytes.length; fire += 1) {
      expect(fire).toBeLessThan(10);
      // The shell runs the command as one string, so its quoting is tested too. The hook reads its
      // event as JSON from stdin, which must be closed to mark the end.
      const child = spawn('sh', ['-c', hookCommand], { env: from.env, stdio: ['pipe', 'ignore', 'ignore'] });
      child.stdin.end(JSON.stringify(stop(transcript, 'sess-7')));
      expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(0);
    }

    const record = rawSession(service.service.context.db, rawChunkFolder(service.config), userId, 'sess-7')!;
    const chunks = record.chunks as { o: number; b: number; n: string; c: string }[];
    // Offsets are positions in the plain file: each chunk but the last is full, so they step by
    // exactly RAW_CHUNK_MAX.
    expect(chunks.map((chunk) => chunk.o)).toEqual([0, RAW_CHUNK_MAX, 2 * RAW_CHUNK_MAX, 3 * RAW_CHUNK_MAX]);
    expect(bytes[bytes.length - 1]).toBe(0x0a);
    const key = Buffer.from(record.dek_b64 as string, 'base64');
    // The sender's state and the service must hold the same key, or chunks sealed by later runs
    // could not be opened with the stored one.
    expect(Buffer.from(from.state()[transcript]!.raw_dek_b64 as string, 'base64').equals(key)).toBe(true);
    for (const chunk of chunks) {
      const [nonce, ciphertext] = [Buffer.from(chunk.n, 'base64'), Buffer.from(chunk.c, 'base64')];
      // A chunk opens just with its own session id and offset. Moving the offset by 1 or naming
      // another session gives null, so chunks cannot be swapped or reordered unnoticed.
      expect(openChunk(key, 'sess-7', chunk.o, nonce, ciphertext)).not.toBeNull();
      expect(openChunk(key, 'sess-7', chunk.o + 1, nonce, ciphertext)).toBeNull();
      expect(openChunk(key, 'sess-8', chunk.o, nonce, ciphertext)).toBeNull();
    }

    // The second home has neither the key nor the transcript, so whatever it restores must come
    // from the service.
    to.writeConfig({ token, endpoint: endpoint() });
    const pulled = await runShipperCli(to.env, ['inject', '--session-id', 'sess-7']);
    expect(pulled.code).toBe(0);
    const restored = path.join(home(to), '.claude', 'projects', '-work-shop', 'sess-7.jsonl');
    expect(pulled.stdout).toContain(`wrote ${restored} (${bytes.length} bytes, 4 chunks, verified)`);
    expect(readFileSync(restored).equals(bytes)).toBe(true);
  });

  it('still restores byte for byte after runs killed at several points of the upload', async () => {
    from.writeConfig({ token, endpoint: endpoint() });
    const transcript = path.join(from.projectFolder, 'sess-k.jsonl');
    writeFileSync(transcript, generatedTranscript(9 * MIB));
    // A fixed seed: the kill points vary across rounds but the scenario repeats exactly.
    let seed = 20_261_230;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let round = 0; round < 6; round += 1) {
      const run = startHook(from.env, stop(transcript, 'sess-k'));
      // Kills fall 40 to 439 ms after the start, which spreads them over the upload; a run that
      // ends earlier is left alone.
      const timer = setTimeout(() => run.child.kill('SIGKILL'), 40 + Math.floor(random() * 400));
      await run.exited;
      clearTimeout(timer);
      const entry = from.state()[transcript];
      // Whatever the cursor says is held, the service holds.
      if (entry?.raw_offset) {
        // At least, not equal: a kill after a chunk is stored but before the cursor is saved
        // leaves the service ahead.
        expect(
          rawSession(service.service.context.db, rawChunkFolder(service.config), userId, 'sess-k')!.plain_through,
        ).toBeGreaterThanOrEqual(entry.raw_offset as number);
      }
    }
    // Finishes the upload without kills, starting from whatever state the six rounds left.
    await shipAll(from, transcript, 'sess-k');
    to.writeConfig({ token, endpoint: endpoint() });
    const out = path.join(to.root, 'restored.jsonl');
    expect((await runShipperCli(to.env, ['inject', '--session-id', 'sess-k', '--out', out])).code).toBe(0);
    expect(readFileSync(out).equals(readFileSync(transcript))).toBe(true);
  });

  it('lands a restore queued through the tool server path at the next SessionStart of the other machine', async () => {
    from.writeConfig({ token, endpoint: endpoint() });
    const transcript = path.join(from.projectFolder, 'sess-q.jsonl');
    writeFileSync(transcript, generatedTranscript(300_000));
    await shipAll(from, transcript, 'sess-q');
    const queued = await fetch(`${service.origin}/api/mcp/session/restore`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ session_id: 'sess-q', machine: os.hostname() }),
    });
    expect(await queued.json()).toMatchObject({ queued: true });

    to.writeConfig({ token, endpoint: endpoint() });
    const restored = path.join(home(to), '.claude', 'projects', '-work-shop', 'sess-q.jsonl');
    mkdirSync(path.dirname(restored), { recursive: true });
    // The starting session has another id than the queued one, so the restored file can only come
    // from the queue.
    const start = startHook(to.env, { hook_event_name: 'SessionStart', session_id: 'new-session' });
    expect(await start.exited).toEqual({ code: 0, signal: null });
    expect(readFileSync(restored).equals(readFileSync(transcript))).toBe(true);
    // The restore must have used up its request; otherwise this pull would find it again.
    const nothingLeft = await runShipperCli(to.env, ['pull']);
    expect(nothingLeft.stdout).toBe('no pending injection requests for this machine\n');
  });
});
