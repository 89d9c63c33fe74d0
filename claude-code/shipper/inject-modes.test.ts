import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rawLaneEndpoint } from '@/claude-code/config';
import { generatedTranscript } from '../test-support/generated-transcript';
import { RawServiceDouble } from '../test-support/raw-service-double';
import { type ModeContext, NO_CONFIG_FOUND_TEXT, runInject, runPull } from './inject-modes';
import { deliverPendingInjections, REPLACED_SUFFIX } from './injection';
import { shipRaw } from './raw-lane';

const ENDPOINT = 'http://127.0.0.1:9/ingress/claude-code/messages';
const MIB = 1_048_576;

let root: string;
let service: RawServiceDouble;
let printed: string[];
let logged: string[];
let original: Buffer;

function context(overrides: Partial<ModeContext> = {}): ModeContext {
  return {
    config: { token: 'vxcc_t', endpoint: ENDPOINT, rawEnabled: true },
    log: (line) => logged.push(line),
    http: service.http,
    homeDir: path.join(root, 'home'),
    print: (line) => printed.push(line),
    machineName: 'laptop',
    logPath: path.join(root, 'shipper.log'),
    ...overrides,
  };
}

function destination(slug = '-work-shop', sessionId = 'sess-1'): string {
  return path.join(root, 'home', '.claude', 'projects', slug, `${sessionId}.jsonl`);
}

beforeEach(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-inject-'));
  service = new RawServiceDouble(rawLaneEndpoint(ENDPOINT));
  printed = [];
  logged = [];
  // Another machine ships the session first.
  const source = path.join(root, 'other', '.claude', 'projects', '-work-shop', 'sess-1.jsonl');
  mkdirSync(path.dirname(source), { recursive: true });
  original = generatedTranscript(3 * MIB);
  writeFileSync(source, original);
  await shipRaw(
    { dir: path.join(root, 'other-shipper'), config: context().config, log: () => undefined, http: service.http, print: () => undefined },
    source,
    'sess-1',
  );
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('inject', () => {
  it('writes the verified transcript into the projects folder and says how to resume it', async () => {
    expect(await runInject(context(), { sessionId: 'sess-1' })).toBe(0);
    expect(readFileSync(destination()).equals(original)).toBe(true);
    expect(printed).toEqual([
      `wrote ${destination()} (${original.length} bytes, 2 chunks, verified)`,
      'resume with:  claude -r sess-1',
      "note: Claude Code finds the session by mapping your cwd to the project dir '-work-shop' -- run `claude -r` from the directory that maps there. Original project_dir: /work/shop",
    ]);
  });

  it('writes to --out without a resume hint, and into --target-project when given', async () => {
    const out = path.join(root, 'copy.jsonl');
    expect(await runInject(context(), { sessionId: 'sess-1', out })).toBe(0);
    expect(readFileSync(out).equals(original)).toBe(true);
    expect(printed).toEqual([`wrote ${out} (${original.length} bytes, 2 chunks, verified)`]);
    expect(await runInject(context(), { sessionId: 'sess-1', targetProject: '-elsewhere' })).toBe(0);
    expect(readFileSync(destination('-elsewhere')).equals(original)).toBe(true);
  });

  it('refuses to overwrite an existing transcript; with --force it replaces one that differs and keeps it beside as a backup', async () => {
    mkdirSync(path.dirname(destination()), { recursive: true });
    writeFileSync(destination(), 'my local work\n');
    utimesSync(destination(), new Date('2020-01-02T03:04:05Z'), new Date('2020-01-02T03:04:05Z'));
    expect(await runInject(context(), { sessionId: 'sess-1' })).toBe(1);
    expect(printed).toEqual([`refusing to overwrite existing ${destination()} (use --force)`]);
    expect(readFileSync(destination(), 'utf8')).toBe('my local work\n');

    printed = [];
    expect(await runInject(context(), { sessionId: 'sess-1', force: true })).toBe(0);
    expect(readFileSync(destination()).equals(original)).toBe(true);
    const backup = `${destination()}${REPLACED_SUFFIX}`;
    expect(readFileSync(backup, 'utf8')).toBe('my local work\n');
    expect(statSync(backup).mtimeMs).toBe(Date.parse('2020-01-02T03:04:05Z'));
    expect(printed.slice(0, 3)).toEqual([
      `wrote ${destination()} (${original.length} bytes, 2 chunks, verified)`,
      `the transcript it replaced is kept at ${backup}`,
      'resume with:  claude -r sess-1',
    ]);
    // Claude Code lists only the one session: the backup's name does not end in .jsonl.
    expect(readdirSync(path.dirname(destination())).filter((name) => name.endsWith('.jsonl'))).toEqual(['sess-1.jsonl']);

    // A second forced replacement keeps the first backup and numbers the next.
    writeFileSync(destination(), 'more local work\n');
    printed = [];
    expect(await runInject(context(), { sessionId: 'sess-1', force: true })).toBe(0);
    expect(readFileSync(backup, 'utf8')).toBe('my local work\n');
    expect(readFileSync(`${backup}-2`, 'utf8')).toBe('more local work\n');
    expect(printed[1]).toBe(`the transcript it replaced is kept at ${backup}-2`);
  });

  it('with --force over the same transcript writes nothing and keeps no backup', async () => {
    mkdirSync(path.dirname(destination()), { recursive: true });
    writeFileSync(destination(), original);
    expect(await runInject(context(), { sessionId: 'sess-1', force: true })).toBe(0);
    expect(printed).toEqual([`${destination()} already holds this session (identical); nothing written`]);
    expect(readdirSync(path.dirname(destination()))).toEqual(['sess-1.jsonl']);
  });

  it('lists what the service holds and ignores --session-id with --list', async () => {
    expect(await runInject(context(), { list: true, sessionId: 'ignored' })).toBe(0);
    expect(printed).toEqual([`sess-1  ${'-work-shop'.padEnd(50)} ${String(original.length).padStart(12)} bytes`]);
    service.sessions.clear();
    printed = [];
    await runInject(context(), { list: true });
    expect(printed).toEqual(['no raw sessions on the server']);
  });

  it.each<[string, () => void, string]>([
    ['an unknown session', () => service.sessions.clear(), 'ABORT: no raw transcript on the server for session sess-1'],
    [
      'a missing middle chunk',
      () => service.sessions.get('sess-1')!.chunks.splice(0, 1),
      'ABORT: chunk gap: expected plaintext offset 0 but next chunk (i=1) is at o=2097152 -- transcript cannot be reassembled',
    ],
    [
      'a plain_through that does not match',
      () => (service.sessions.get('sess-1')!.plain_through += 1),
      'bytes but server says plain_through=',
    ],
    ['a project slug that climbs out', () => (service.sessions.get('sess-1')!.project_slug = '../x'), 'ABORT: project slug'],
  ])('fails on %s and writes nothing', async (_name, change, message) => {
    change();
    expect(await runInject(context(), { sessionId: 'sess-1' })).toBe(1);
    expect(printed[0]).toContain(message);
    if (message.includes('plain_through=')) {
      expect(printed[0]).toBe(`ABORT: reassembled ${original.length} bytes but server says plain_through=${original.length + 1}`);
    }
    expect(existsSync(path.join(root, 'home', '.claude', 'projects'))).toBe(false);
    expect(existsSync(path.join(root, 'home', '.claude', 'x'))).toBe(false);
  });

  it.each([
    ['without configuration', { config: null }, {}, NO_CONFIG_FOUND_TEXT],
    ['without a session id', {}, {}, 'inject requires --session-id SID (or --list)'],
  ])('ends with 1 %s', async (_name, overrides, args, text) => {
    expect(await runInject(context(overrides), args)).toBe(1);
    expect(printed).toEqual([text]);
  });
});

describe('delivering queued restores', () => {
  it('delivers each request for this machine, acknowledges it and prints how to resume', async () => {
    service.injectRequests = [
      { id: 'r1', session_id: 'sess-1', target_machine: 'laptop' },
      { id: 'r2', session_id: 'sess-1', target_machine: 'desktop' },
    ];
    expect(await runPull(context())).toBe(0);
    expect(readFileSync(destination()).equals(original)).toBe(true);
    expect(service.acks).toEqual([
      { id: 'r1', body: { status: 'delivered', machine: 'laptop', note: `wrote ${destination()} (${original.length} bytes)` } },
    ]);
    expect(printed).toEqual([`sess-1: delivered -> ${destination()}`, 'resume with:  claude -r sess-1']);
  });

  it.each([
    ['the same transcript', () => original],
    ['a transcript that differs', () => Buffer.from('diverged\n')],
  ])('acknowledges %s already there as delivered and already present, and leaves it alone', async (_name, local) => {
    mkdirSync(path.dirname(destination()), { recursive: true });
    writeFileSync(destination(), local());
    service.injectRequests = [{ id: 'r1', session_id: 'sess-1', target_machine: 'laptop' }];
    await deliverPendingInjections({ ...context(), config: context().config! }, 'laptop');
    expect(service.acks).toEqual([{ id: 'r1', body: { status: 'delivered', machine: 'laptop', note: 'already present' } }]);
    expect(readFileSync(destination()).equals(local())).toBe(true);
    expect(readdirSync(path.dirname(destination()))).toEqual(['sess-1.jsonl']);
  });

  it.each([
    ['a broken record', () => service.sessions.get('sess-1')!.chunks.splice(0, 1), 'sess-1', 'chunk gap'],
    ['a session id holding a slash', () => undefined, '../sess-1', 'cannot name a transcript file'],
  ])('acknowledges %s as failed with the reason and writes nothing', async (_name, change, sessionId, note) => {
    change();
    service.injectRequests = [{ id: 'r1', session_id: sessionId, target_machine: 'laptop' }];
    expect(await runPull(context())).toBe(0);
    expect(service.acks[0]!.body).toMatchObject({ status: 'failed', machine: 'laptop' });
    expect(service.acks[0]!.body.note).toContain(note);
    expect(printed[0]).toMatch(/^\.*\/?sess-1: failed: /);
    expect(existsSync(path.join(root, 'home', '.claude'))).toBe(false);
  });

  it.each([
    ['nothing pending', {}, 0, 'no pending injection requests for this machine'],
    [
      'the raw lane off',
      { config: { token: 't', endpoint: ENDPOINT, rawEnabled: false } },
      1,
      'raw lane disabled in config (raw_enabled=false); nothing to pull',
    ],
    ['no AES-GCM', { aesGcm: () => false }, 1, 'pull needs AES-256-GCM'],
  ])('pull with %s', async (_name, overrides, status, text) => {
    expect(await runPull(context(overrides))).toBe(status);
    expect(printed[0]).toContain(text);
  });

  it('ends pull with 1 and points at the log when the list cannot be had', async () => {
    service.faults.push(() => ({ status: 503, document: null }));
    expect(await runPull(context())).toBe(1);
    expect(printed).toEqual([`pull failed (see ${path.join(root, 'shipper.log')})`]);
    expect(logged).toEqual(['inject pull: list failed: HTTP 503']);
  });
});
