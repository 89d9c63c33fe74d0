import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INPUT_DEADLINE_TEXT } from './bounded-input';
import { HOOK_DEADLINE_SECS } from './constants';
import { deadlineAfter } from './deadline';
import { type HookDependencies, NO_CONFIG_TEXT, NO_TRANSCRIPT_TEXT, runHook } from './hook-mode';
import type { PostBatch } from './post-batch';
import { type ShipperIo, runShipper } from './shipper-main';
import { LOG_FILE_NAME } from './shipper-log';
import { loadState, stateFilePath } from './state-file';
import { TOKEN_INVALID_TEXT, TokenInvalid } from './token-invalid';
import { RawServiceDouble } from '../test-support/raw-service-double';
import type { HttpJson } from './http-json';

let root: string;
let shipperDir: string;
let transcript: string;
let posted: Record<string, unknown>[];

let rawService: RawServiceDouble;

function ioWith(stdinText: string | null, post?: PostBatch, isTTY = false, http?: HttpJson): ShipperIo {
  const stdin = Object.assign(new PassThrough(), { isTTY });
  if (stdinText !== null) stdin.end(stdinText);
  return {
    stdin,
    stdout: () => undefined,
    stderr: () => undefined,
    env: { VORLIX_SHIPPER_DIR: shipperDir },
    homeDir: root,
    clock: () => Date.now(),
    http: http ?? rawService.http,
    machineName: 'devbox',
    post:
      post ??
      (async (_url, _token, body) => {
        posted.push(body as Record<string, unknown>);
      }),
  };
}

function logLines(): string[] {
  try {
    return readFileSync(path.join(shipperDir, LOG_FILE_NAME), 'utf8').trimEnd().split('\n');
  } catch {
    return [];
  }
}

function writeConfig(config: unknown): void {
  mkdirSync(shipperDir, { recursive: true });
  writeFileSync(path.join(shipperDir, 'config.json'), JSON.stringify(config));
}

const stop = () => JSON.stringify({ hook_event_name: 'Stop', transcript_path: transcript, session_id: 'sess-1' });

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'vorlix-hook-'));
  shipperDir = path.join(root, 'shipper');
  transcript = path.join(root, 'proj', 'sess-1.jsonl');
  mkdirSync(path.dirname(transcript));
  writeFileSync(transcript, `${JSON.stringify({ type: 'user', uuid: 'u-1', message: { content: 'ship me' } })}\n`);
  posted = [];
  rawService = new RawServiceDouble('http://127.0.0.1:9/ingress/claude-code/raw');
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

describe('hook mode', () => {
  it('ships the payload transcript to the configured endpoint and saves its cursor', async () => {
    writeConfig({ token: 'vxcc_t', endpoint: 'http://127.0.0.1:9/ingress/claude-code/messages' });
    expect(await runShipper(['hook'], ioWith(stop()))).toBe(0);
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatchObject({ session_id: 'sess-1', imported: false });
    const size = statSync(transcript).size;
    expect(loadState(shipperDir)[transcript]).toMatchObject({
      offset: size,
      shipped: 1,
      raw_offset: size,
      raw_chunks: 1,
      raw_dek_sent: true,
    });
    expect(rawService.sessions.get('sess-1')?.plain_through).toBe(size);
  });

  it('runs with no arguments when standard input is not a terminal', async () => {
    writeConfig({ token: 'vxcc_t' });
    expect(await runShipper([], ioWith(stop()))).toBe(0);
    expect(posted).toHaveLength(1);
  });

  it('prints the help and ends with 1 when run with no arguments on a terminal', async () => {
    const out: string[] = [];
    const io = { ...ioWith(null, undefined, true), stdout: (text: string) => out.push(text) };
    expect(await runShipper([], io)).toBe(1);
    expect(out.join('')).toContain('Stop-hook mode (reads hook JSON on stdin)');
  });

  it.each([
    ['a missing config.json', null],
    ['a config without a token', { endpoint: 'http://x/ingress/claude-code/messages' }],
    ["a config with only another agent's token", { tokens: { gemini_cli: 'vxag_g' } }],
    ['a config that is not an object', [1, 2]],
  ])('with %s writes one log line and exits 0', async (_name, config) => {
    if (config !== null) writeConfig(config);
    expect(await runShipper(['hook'], ioWith(stop()))).toBe(0);
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toMatch(
      new RegExp(`^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d[+-]\\d{4} ${NO_CONFIG_TEXT.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
    );
    expect(posted).toEqual([]);
  });

  it.each([
    ['input that is not JSON', 'not json'],
    ['a payload that is not an object', '["Stop"]'],
  ])('with %s writes one log line and exits 0', async (_name, input) => {
    writeConfig({ token: 'vxcc_t' });
    expect(await runShipper(['hook'], ioWith(input))).toBe(0);
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toContain(' hook error: ');
  });

  it('logs a payload without transcript_path', async () => {
    writeConfig({ token: 'vxcc_t' });
    await runShipper(['hook'], ioWith(JSON.stringify({ hook_event_name: 'Stop' })));
    expect(logLines()[0]).toContain(NO_TRANSCRIPT_TEXT);
  });

  it('ships nothing on SessionStart', async () => {
    writeConfig({ token: 'vxcc_t', raw_enabled: false });
    const payload = JSON.stringify({ hook_event_name: 'SessionStart', transcript_path: transcript, session_id: 's' });
    expect(await runShipper(['hook'], ioWith(payload))).toBe(0);
    expect(posted).toEqual([]);
    expect(logLines()).toEqual([]);
    expect(() => statSync(stateFilePath(shipperDir))).toThrow();
  });

  it('logs a rejected token and still exits 0', async () => {
    writeConfig({ token: 'vxcc_old' });
    const rejected: PostBatch = async () => {
      throw new TokenInvalid();
    };
    const rejectedJson: HttpJson = async () => {
      throw new TokenInvalid();
    };
    expect(await runShipper(['hook'], ioWith(stop(), rejected, false, rejectedJson))).toBe(0);
    expect(logLines().map((entry) => entry.split(' ').slice(1).join(' '))).toEqual([
      TOKEN_INVALID_TEXT,
      TOKEN_INVALID_TEXT,
      'inject pull: token invalid, run setup again',
    ]);
  });

  it('replaces a state.json that is not an object', async () => {
    writeConfig({ token: 'vxcc_t' });
    writeFileSync(stateFilePath(shipperDir), '"just text"');
    await runShipper(['hook'], ioWith(stop()));
    expect(Object.keys(loadState(shipperDir))).toEqual([transcript]);
  });

  it('gives up on standard input that never ends at the deadline, logs it and exits 0', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    writeConfig({ token: 'vxcc_t' });
    const io = { ...ioWith(null), clock: () => Date.now() };
    const run = runShipper(['hook'], io);
    await vi.advanceTimersByTimeAsync(HOOK_DEADLINE_SECS * 1000);
    expect(await run).toBe(0);
    expect(logLines()[0]).toContain(INPUT_DEADLINE_TEXT);
  });
});

describe('the lanes of a hook run', () => {
  function dependencies(lanes: HookDependencies['lanes'], log: string[]): HookDependencies {
    return {
      deadline: deadlineAfter(HOOK_DEADLINE_SECS, () => 0),
      readPayload: async () => stop(),
      loadConfig: () => ({ token: 't', endpoint: 'e', rawEnabled: true }),
      makeContext: () => ({}) as never,
      log: (message) => log.push(message),
      lanes,
    };
  }

  it.each([
    ['a failing filtered lane', { filtered: new Error('boom') }, ["hook error: Error('boom')"], ['subagents', 'raw', 'injections']],
    ['a failing subagent lane', { subagents: new Error('sub') }, ["subagent hook error: Error('sub')"], ['filtered', 'raw', 'injections']],
    ['a failing raw lane', { raw: new Error('raw') }, ["raw hook error: Error('raw')"], ['filtered', 'subagents', 'injections']],
    [
      'a rejected token in every lane',
      { filtered: new TokenInvalid(), subagents: new TokenInvalid(), raw: new TokenInvalid() },
      [TOKEN_INVALID_TEXT, TOKEN_INVALID_TEXT, TOKEN_INVALID_TEXT],
      ['injections'],
    ],
  ])('run each lane although another fails: %s', async (_name, errors: Record<string, Error>, expectedLog, completed) => {
    const log: string[] = [];
    const done: string[] = [];
    const lane = (name: string) => async () => {
      if (errors[name]) throw errors[name];
      done.push(name);
    };
    const lanes = { filtered: lane('filtered'), subagents: lane('subagents'), raw: lane('raw'), injections: lane('injections') };
    expect(await runHook(dependencies(lanes, log))).toBe(0);
    expect(log).toEqual(expectedLog);
    expect(done).toEqual(completed);
  });

  it.each([
    ['a Stop with the raw lane off', 'Stop', false, 9, ['filtered', 'subagents', 'raw']],
    ['a Stop with less than a second left', 'Stop', true, 0.5, ['filtered', 'subagents', 'raw']],
    ['a Stop with time left', 'Stop', true, 9, ['filtered', 'subagents', 'raw', 'injections']],
    ['a SessionStart', 'SessionStart', true, 9, ['injections']],
    ['a SessionStart with the raw lane off', 'SessionStart', false, 9, []],
  ])('asks for queued restores as it should on %s', async (_name, event, rawEnabled, secondsLeft, expected) => {
    const done: string[] = [];
    const lane = (name: string) => async () => {
      done.push(name);
    };
    const run = {
      ...dependencies({ filtered: lane('filtered'), subagents: lane('subagents'), raw: lane('raw'), injections: lane('injections') }, []),
      deadline: deadlineAfter(secondsLeft, () => 0),
      readPayload: async () => JSON.stringify({ hook_event_name: event, transcript_path: transcript, session_id: 's' }),
      loadConfig: () => ({ token: 't', endpoint: 'e', rawEnabled }),
    };
    await runHook(run);
    expect(done).toEqual(expected);
  });
});
