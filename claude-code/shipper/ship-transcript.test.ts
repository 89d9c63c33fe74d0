import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEADLINE_MID_SHIP_TEXT, oversizedMessageText } from './batch-upload';
import { VERSION } from './constants';
import { deadlineAfter } from './deadline';
import { GitIdentity } from './git-identity';
import { type PostBatch, PayloadTooLarge } from './post-batch';
import { type ShipContext, shipSubagents, shipTranscript } from './ship-transcript';
import { loadState, stateFilePath } from './state-file';
import { TokenInvalid } from './token-invalid';

let root: string;
let shipperDir: string;
let transcript: string;
let posted: { url: string; token: string; body: Record<string, unknown>; timeout: number }[];
let logged: string[];
let printed: string[];

function prompt(index: number, text = `prompt ${index}`): string {
  return `${JSON.stringify({
    type: 'user',
    uuid: `u-${index}`,
    cwd: '/nonexistent/project',
    timestamp: '2026-03-01T10:00:00Z',
    message: { role: 'user', content: text },
  })}\n`;
}

function prompts(from: number, count: number): string {
  return Array.from({ length: count }, (_, index) => prompt(from + index)).join('');
}

function toolResultOnly(index: number): string {
  return `${JSON.stringify({ type: 'user', uuid: `r-${index}`, message: { role: 'user', content: [{ type: 'tool_result', content: 'out' }] } })}\n`;
}

function context(post?: PostBatch): ShipContext {
  return {
    dir: shipperDir,
    config: { token: 'vxcc_t', endpoint: 'http://127.0.0.1:9/ingress/claude-code/messages', rawEnabled: true },
    log: (message) => logged.push(message),
    git: new GitIdentity(() => null),
    post:
      post ??
      (async (url, token, body, timeout) => {
        posted.push({ url, token, body: body as Record<string, unknown>, timeout });
      }),
    machineName: 'devbox',
    print: (line) => printed.push(line),
    http: async () => {
      throw new Error('the filtered lane makes no JSON requests');
    },
    homeDir: root,
  };
}

function shippedUuids(): string[] {
  return posted.flatMap(({ body }) => (body.messages as { uuid: string }[]).map((message) => message.uuid));
}

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-ship-'));
  shipperDir = path.join(root, 'shipper');
  const project = path.join(root, 'projects', '-home-dev-shop');
  mkdirSync(project, { recursive: true });
  transcript = path.join(project, 'sess-1.jsonl');
  posted = [];
  logged = [];
  printed = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('shipping one transcript', () => {
  it('posts the delta with the base body in its order and moves the cursor to the end', async () => {
    writeFileSync(transcript, prompts(0, 3));
    expect(await shipTranscript(context(), transcript, 'sess-1')).toBe(3);
    expect(posted).toHaveLength(1);
    expect(Object.keys(posted[0]!.body)).toEqual([
      'session_id',
      'project_dir',
      'project_slug',
      'project_repo',
      'machine_name',
      'shipper_version',
      'imported',
      'session_summary',
      'messages',
    ]);
    expect(posted[0]!.body).toMatchObject({
      session_id: 'sess-1',
      project_dir: '/nonexistent/project',
      project_slug: '-home-dev-shop',
      project_repo: null,
      machine_name: 'devbox',
      shipper_version: VERSION,
      imported: false,
      session_summary: null,
    });
    expect(posted[0]!.token).toBe('vxcc_t');
    expect(loadState(shipperDir)[transcript]).toEqual({ offset: statSync(transcript).size, shipped: 3 });
  });

  it('ships only what was appended on the next run and adds to shipped', async () => {
    writeFileSync(transcript, prompts(0, 2));
    await shipTranscript(context(), transcript, 'sess-1');
    appendFileSync(transcript, prompts(2, 2));
    expect(await shipTranscript(context(), transcript, 'sess-1')).toBe(2);
    expect(shippedUuids()).toEqual(['u-0', 'u-1', 'u-2', 'u-3']);
    expect(loadState(shipperDir)[transcript]).toMatchObject({ shipped: 4 });
  });

  it('sends 450 messages as batches of 200, 200 and 50', async () => {
    writeFileSync(transcript, prompts(0, 450));
    await shipTranscript(context(), transcript, 'sess-1');
    expect(posted.map(({ body }) => (body.messages as unknown[]).length)).toEqual([200, 200, 50]);
  });

  it('sends very large messages one per batch', async () => {
    writeFileSync(transcript, [0, 1, 2].map((index) => prompt(index, 'z'.repeat(300_000))).join(''));
    await shipTranscript(context(), transcript, 'sess-1');
    expect(posted.map(({ body }) => (body.messages as unknown[]).length)).toEqual([1, 1, 1]);
  });

  it('moves the cursor only after every batch was accepted, and resends the whole delta next time', async () => {
    writeFileSync(transcript, prompts(0, 300));
    let calls = 0;
    const failSecond: PostBatch = async (url, token, body, timeout) => {
      calls += 1;
      if (calls === 2) throw new Error('HTTP 500 from endpoint');
      posted.push({ url, token, body: body as Record<string, unknown>, timeout });
    };
    await expect(shipTranscript(context(failSecond), transcript, 'sess-1')).rejects.toThrow('HTTP 500');
    expect(loadState(shipperDir)).toEqual({});

    posted = [];
    expect(await shipTranscript(context(), transcript, 'sess-1')).toBe(300);
    expect(shippedUuids()).toEqual(Array.from({ length: 300 }, (_, index) => `u-${index}`));
    expect(loadState(shipperDir)[transcript]).toMatchObject({ offset: statSync(transcript).size, shipped: 300 });
  });

  it('skips a message the ingest refuses as too large with a log line naming its size, and delivers the rest', async () => {
    const huge = 'p'.repeat(2_000_000);
    writeFileSync(transcript, prompt(0) + prompt(1, huge) + prompt(2));
    const limited: PostBatch = async (url, token, body, timeout) => {
      if (JSON.stringify(body).length > 1_000_000) throw new PayloadTooLarge();
      posted.push({ url, token, body: body as Record<string, unknown>, timeout });
    };
    expect(await shipTranscript(context(limited), transcript, 'sess-1')).toBe(2);
    expect(shippedUuids()).toEqual(['u-0', 'u-2']);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^skipped a message of \d+ bytes/);
    expect(Number(/of (\d+) bytes/.exec(logged[0]!)?.[1])).toBeGreaterThan(huge.length);
    expect(logged[0]).toBe(oversizedMessageText(Number(/of (\d+) bytes/.exec(logged[0]!)?.[1])));
    expect(loadState(shipperDir)[transcript]).toEqual({ offset: statSync(transcript).size, shipped: 2 });

    posted = [];
    expect(await shipTranscript(context(limited), transcript, 'sess-1')).toBe(0);
    expect(posted).toEqual([]);
  });

  it('keeps the cursor when the deadline passes mid-upload; the next run ships the rest exactly once', async () => {
    writeFileSync(transcript, prompts(0, 250));
    let now = 0;
    const deadline = deadlineAfter(9, () => now);
    const slow: PostBatch = async (url, token, body, timeout) => {
      posted.push({ url, token, body: body as Record<string, unknown>, timeout });
      now += 10_000;
    };
    await expect(shipTranscript(context(slow), transcript, 'sess-1', { deadline })).rejects.toThrow(DEADLINE_MID_SHIP_TEXT);
    expect(posted).toHaveLength(1);
    expect(loadState(shipperDir)).toEqual({});

    posted = [];
    await shipTranscript(context(), transcript, 'sess-1', { deadline: deadlineAfter(9, () => now) });
    const uuids = shippedUuids();
    expect(uuids).toHaveLength(250);
    expect(new Set(uuids).size).toBe(250);

    posted = [];
    expect(await shipTranscript(context(), transcript, 'sess-1')).toBe(0);
    expect(posted).toEqual([]);
  });

  it('stops at a rejected token: no further batch, the cursor left where it was', async () => {
    writeFileSync(transcript, prompts(0, 450));
    let calls = 0;
    const rejected: PostBatch = async () => {
      calls += 1;
      throw new TokenInvalid();
    };
    await expect(shipTranscript(context(rejected), transcript, 'sess-1')).rejects.toBeInstanceOf(TokenInvalid);
    expect(calls).toBe(1);
    expect(loadState(shipperDir)).toEqual({});
  });

  it('moves the cursor without sending when the new lines hold nothing to ship', async () => {
    writeFileSync(transcript, toolResultOnly(0) + toolResultOnly(1));
    expect(await shipTranscript(context(), transcript, 'sess-1')).toBe(0);
    expect(posted).toEqual([]);
    expect(loadState(shipperDir)[transcript]).toEqual({ offset: statSync(transcript).size, shipped: 0 });
  });

  it('writes nothing when no line was added', async () => {
    writeFileSync(transcript, 'partial line without its line feed');
    expect(await shipTranscript(context(), transcript, 'sess-1')).toBe(0);
    expect(() => statSync(stateFilePath(shipperDir))).toThrow();
  });

  it('keeps the fields other lanes own and the entries of other transcripts', async () => {
    mkdirSync(shipperDir, { recursive: true });
    const others = {
      '/elsewhere/other.jsonl': { offset: 7, shipped: 1 },
      [transcript]: { offset: 0, shipped: 5, raw_offset: 42, raw_dek_b64: 'a2V5', project_dir: '/p' },
    };
    writeFileSync(stateFilePath(shipperDir), JSON.stringify(others));
    writeFileSync(transcript, prompts(0, 2));
    await shipTranscript(context(), transcript, 'sess-1');
    expect(loadState(shipperDir)).toEqual({
      '/elsewhere/other.jsonl': { offset: 7, shipped: 1 },
      [transcript]: { offset: statSync(transcript).size, shipped: 7, raw_offset: 42, raw_dek_b64: 'a2V5', project_dir: '/p' },
    });
  });

  it('replaces a state file that is not an object', async () => {
    mkdirSync(shipperDir, { recursive: true });
    writeFileSync(stateFilePath(shipperDir), '[1, 2, 3]');
    writeFileSync(transcript, prompts(0, 1));
    await shipTranscript(context(), transcript, 'sess-1');
    expect(JSON.parse(readFileSync(stateFilePath(shipperDir), 'utf8'))).toEqual({
      [transcript]: { offset: statSync(transcript).size, shipped: 1 },
    });
  });

  it('creates the state file readable and writable by the user alone', async () => {
    writeFileSync(transcript, prompts(0, 1));
    await shipTranscript(context(), transcript, 'sess-1');
    expect(statSync(stateFilePath(shipperDir)).mode & 0o777).toBe(0o600);
  });

  it('logs and skips a transcript that does not exist', async () => {
    expect(await shipTranscript(context(), path.join(root, 'gone.jsonl'), 's')).toBe(0);
    expect(logged).toEqual([`skip: transcript not found: ${path.join(root, 'gone.jsonl')}`]);
  });

  it('in a dry run prints its counts and writes and sends nothing', async () => {
    writeFileSync(
      transcript,
      prompts(0, 2) +
        toolResultOnly(9) +
        `${JSON.stringify({ type: 'assistant', uuid: 'a', message: { content: [{ type: 'text', text: 'ok' }] } })}\n`,
    );
    expect(await shipTranscript(context(), transcript, 'sess-1', { dryRun: true })).toBe(3);
    expect(printed).toEqual(['sess-1.jsonl: 4 lines pending, would ship 3 messages (user=2 assistant=1)']);
    expect(posted).toEqual([]);
    expect(() => statSync(shipperDir)).toThrow();
  });

  it('prints a dry-run line also for new lines that would ship nothing', async () => {
    writeFileSync(transcript, toolResultOnly(0));
    await shipTranscript(context(), transcript, 'sess-1', { dryRun: true });
    expect(printed).toEqual(['sess-1.jsonl: 1 lines pending, would ship 0 messages (user=0 assistant=0)']);
  });

  it('marks backfill uploads imported and pins them to a server when asked', async () => {
    writeFileSync(transcript, prompts(0, 1));
    await shipTranscript(context(), transcript, 'sess-1', { imported: true, serverId: 'srv-1' });
    expect(posted[0]!.body).toMatchObject({ imported: true, server_id: 'srv-1' });
    expect(Object.keys(posted[0]!.body).slice(-2)).toEqual(['server_id', 'messages']);
  });
});

describe('shipping subagent transcripts', () => {
  function subagent(name: string, content: string): string {
    const folder = path.join(path.dirname(transcript), 'sess-1', 'subagents');
    mkdirSync(folder, { recursive: true });
    const file = path.join(folder, name);
    writeFileSync(file, content);
    return file;
  }

  it('ships each under its own cursor with the parent session, its subagent id and the parent project slug', async () => {
    const first = subagent('agent-a1.jsonl', prompts(0, 1));
    const second = subagent('agent-b2.jsonl', prompts(1, 2));
    subagent('agent-a1.meta.json', '{}');
    expect(await shipSubagents(context(), transcript, 'sess-1')).toBe(3);
    expect(posted.map(({ body }) => [body.session_id, body.project_slug])).toEqual([
      ['sess-1', '-home-dev-shop'],
      ['sess-1', '-home-dev-shop'],
    ]);
    expect(posted.map(({ body }) => (body.messages as { subagent_id: string }[])[0]!.subagent_id)).toEqual(['agent-a1', 'agent-b2']);
    expect(Object.keys(loadState(shipperDir)).sort()).toEqual([first, second].sort());
  });

  it('goes on after one file fails, but stops at a rejected token', async () => {
    subagent('agent-a.jsonl', prompts(0, 1));
    subagent('agent-b.jsonl', prompts(1, 1));
    subagent('agent-c.jsonl', prompts(2, 1));
    let calls = 0;
    const failFirst: PostBatch = async (_url, _token, body) => {
      calls += 1;
      if (calls === 1) throw new Error('HTTP 502 from endpoint');
      posted.push({ url: '', token: '', body: body as Record<string, unknown>, timeout: 0 });
    };
    expect(await shipSubagents(context(failFirst), transcript, 'sess-1')).toBe(2);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^subagent ship error on .*agent-a\.jsonl: Error\('HTTP 502 from endpoint'\)$/);

    let tried = 0;
    const rejected: PostBatch = async () => {
      tried += 1;
      throw new TokenInvalid();
    };
    await expect(shipSubagents(context(rejected), transcript, 'sess-1')).rejects.toBeInstanceOf(TokenInvalid);
    expect(tried).toBe(1);
  });

  it('stops before the next file once the deadline has passed', async () => {
    subagent('agent-a.jsonl', prompts(0, 1));
    subagent('agent-b.jsonl', prompts(1, 1));
    let now = 0;
    const deadline = deadlineAfter(9, () => now);
    const slow: PostBatch = async (url, token, body, timeout) => {
      posted.push({ url, token, body: body as Record<string, unknown>, timeout });
      now += 10_000;
    };
    expect(await shipSubagents(context(slow), transcript, 'sess-1', { deadline })).toBe(1);
    expect(Object.keys(loadState(shipperDir))).toHaveLength(1);
  });

  it('does nothing without a subagent folder', async () => {
    expect(await shipSubagents(context(), transcript, 'sess-1')).toBe(0);
  });
});
