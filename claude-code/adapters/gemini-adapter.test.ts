/*
 * Exercises the Gemini adapter on chat files written into a temporary home folder. Single records
 * are first converted directly, then whole files are extracted in two formats: appended JSON lines
 * and one JSON document that is rewritten. Several tests feed the state of one run into the next,
 * because that is what decides whether a record is new, amended or already sent. The last group
 * checks how chat folders are matched to project folders and how hook payloads become session
 * references.
 */
import { createHash } from 'node:crypto';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GitIdentity } from '../shipper/git-identity';
import type { AdapterEnvironment } from './adapter-contract';
import { GEMINI_RECENT_IDS, geminiAdapter, recordToMessage } from './gemini-adapter';

let home: string;
let environment: AdapterEnvironment;

function gemini(...parts: string[]): string {
  return path.join(home, '.gemini', ...parts);
}

/**
 * The map goes from project path to key, while chat folders are named by key, so discovery has to
 * look it up in reverse.
 */
function projectMap(projects: Record<string, string>): void {
  mkdirSync(gemini(), { recursive: true });
  writeFileSync(gemini('projects.json'), JSON.stringify({ projects }));
}

function chatFile(key: string, name: string, text: string): string {
  const file = gemini('tmp', key, 'chats', name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  return file;
}

/**
 * Every record ends with a line break, so a later append starts on a line of its own.
 */
const jsonl = (...records: object[]) => records.map((record) => `${JSON.stringify(record)}\n`).join('');
const header = { sessionId: 'gem-1', projectHash: 'h', startTime: 't0', lastUpdated: 't1', kind: 'main' };
const user = (id: string, text: string) => ({ id, timestamp: `ts-${id}`, type: 'user', content: [{ text }] });
/**
 * The `toolCalls` member is left out entirely when no calls are given, instead of being present
 * but undefined.
 */
const reply = (id: string, text: string, toolCalls?: unknown[]) => ({
  id,
  timestamp: `ts-${id}`,
  type: 'gemini',
  content: text,
  ...(toolCalls ? { toolCalls } : {}),
});

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'vorlix-gemini-'));
  environment = { env: {}, homeDir: home, git: new GitIdentity(() => null) };
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('records to messages', () => {
  // Each row holds a name, a record and the expected result, where null means that the record
  // gives no message. In the editing row, the call whose arguments are a string still counts but
  // adds no file, while the bare string is not a call, hence 3. The relative path is resolved
  // against the project folder in `path`, yet the diff header keeps it as written.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a user record of parts', user('u', 'hello'), { uuid: 'u', ts: 'ts-u', role: 'user', text: 'hello', harness: false }],
    ['a user record of one text', { id: 'u', type: 'user', content: 'hi' }, { role: 'user', text: 'hi' }],
    ['a blank user record', user('u', '  '), null],
    ['an info record', { id: 'i', type: 'info', content: 'x' }, null],
    ['a reply of thoughts only', reply('r', ' '), null],
    ['a reply with calls but no file', reply('r', '', [{ name: 'ls', args: {} }]), null],
    [
      'a reply editing and writing files',
      reply('r', 'ok', [
        { name: 'replace', args: { file_path: 'src/a.py', old_string: 'a\n', new_string: 'b\n' } },
        { name: 'write_file', args: { file_path: '/abs/b.txt', content: 'c' } },
        { name: 'edit', args: 'not an object' },
        'not a call',
      ]),
      {
        role: 'assistant',
        text: 'ok',
        tool_call_count: 3,
        files_touched: [
          { path: '/home/u/p/src/a.py', op: 'edit', diff: '--- src/a.py\n+++ src/a.py\n@@ -1 +1 @@\n-a\n+b\n', diff_truncated: false },
          { path: '/abs/b.txt', op: 'write', diff: 'c', diff_truncated: false },
        ],
      },
    ],
  ])('%s', (_name, record, expected) => {
    const message = recordToMessage(record, '/home/u/p', environment);
    // Null needs its own check; the other rows list only the members that matter, and further
    // members in the message are allowed.
    if (expected === null) expect(message).toBeNull();
    else expect(message).toMatchObject(expected as object);
  });

  it('leaves a relative path alone without a project folder', () => {
    const message = recordToMessage(
      reply('r', '', [{ name: 'replace', args: { file_path: 'src/a.py', old_string: '', new_string: 'x' } }]),
      null,
      environment,
    );
    expect(message?.files_touched?.[0]?.path).toBe('src/a.py');
  });
});

describe('the newer format', () => {
  // Both versions of `r1` are in the same delta, so nothing was sent before the second one
  // arrived: the later version is sent once and is not an amendment.
  it('ships a reply written again with its tool calls once, with them, unflagged', () => {
    const file = chatFile(
      'k',
      'session-1-ab.jsonl',
      jsonl(
        header,
        user('u1', 'go'),
        reply('r1', 'ok'),
        reply('r1', 'ok', [{ name: 'write_file', args: { file_path: '/x', content: 'y' } }]),
      ),
    );
    const result = geminiAdapter.extract(environment, file, null);
    // Absent members are mapped to null and false, so the comparison also shows that the user
    // message carries no call count.
    expect(result.messages.map((message) => [message.uuid, message.tool_call_count ?? null, message.amended ?? false])).toEqual([
      ['u1', null, false],
      ['r1', 1, false],
    ]);
    expect(result.state).toMatchObject({ format: 'jsonl', session_id: 'gem-1', rewound_to: null });
  });

  it('sends a record changed in a later delta again as amended, and forgets ids beyond the last 32', () => {
    const file = chatFile('k', 'session-1-ab.jsonl', jsonl(header, reply('r1', 'first')));
    const first = geminiAdapter.extract(environment, file, null);
    // The same id with different text, after the first version was sent, is what makes the record
    // amended.
    appendFileSync(file, jsonl(reply('r1', 'first, fuller')));
    const second = geminiAdapter.extract(environment, file, first.state);
    expect(second.messages).toMatchObject([{ uuid: 'r1', text: 'first, fuller', amended: true }]);
    // The same text written once more adds a line to the file but must produce no message, so
    // content is compared and not just the id.
    appendFileSync(file, jsonl(reply('r1', 'first, fuller')));
    expect(geminiAdapter.extract(environment, file, second.state).messages).toEqual([]);

    // This adds exactly as many new ids as are remembered, which pushes `r1` out of the recent
    // ones.
    appendFileSync(file, jsonl(...Array.from({ length: GEMINI_RECENT_IDS }, (_, index) => user(`n${index}`, `q${index}`))));
    const third = geminiAdapter.extract(environment, file, second.state);
    expect(Object.keys(third.state.recent as object)).toHaveLength(GEMINI_RECENT_IDS);
    appendFileSync(file, jsonl(reply('r1', 'rewritten')));
    // Since `r1` is forgotten, its rewrite counts as a new message. Extracting twice from the same
    // state gives the same message, so the first call must leave the passed state usable.
    expect(geminiAdapter.extract(environment, file, third.state).messages).toMatchObject([{ uuid: 'r1', text: 'rewritten' }]);
    expect(geminiAdapter.extract(environment, file, third.state).messages[0]!.amended).toBeUndefined();
  });

  it('reads the summary of a $set line and the target of a rewind', () => {
    // Neither of the two `$` lines is a message: one supplies the session summary, the other is
    // recorded in the state as `rewound_to`.
    const file = chatFile('k', 'session-1-ab.jsonl', jsonl(header, user('u1', 'go'), { $set: { summary: 'fixing' } }, { $rewindTo: 'u1' }));
    const result = geminiAdapter.extract(environment, file, null);
    expect([result.session_summary, result.state.rewound_to]).toEqual(['fixing', 'u1']);
  });
});

describe('the older format', () => {
  // Here the whole file is one JSON document, so new messages arrive by rewriting it and not by
  // appending lines.
  const document = (messages: object[]) =>
    JSON.stringify({ sessionId: 'old-1', projectHash: 'h', startTime: 't', lastUpdated: 't', messages, summary: 'sum' });

  it('skips a file that did not change and ships only the new message of a rewrite', () => {
    const file = chatFile('k', 'session-1-ab.json', document([user('u1', 'a')]));
    // The modification time is fixed at 1,000 seconds after the epoch, so the later rewrite is
    // certain to carry a different time.
    utimesSync(file, new Date(1_000_000), new Date(1_000_000));
    const first = geminiAdapter.extract(environment, file, null);
    expect(first.messages).toHaveLength(1);
    expect(first.session_summary).toBe('sum');
    // An unchanged file gives no messages and hands back the same state.
    expect(geminiAdapter.extract(environment, file, first.state)).toMatchObject({ messages: [], state: first.state });
    writeFileSync(file, document([user('u1', 'a'), reply('r1', 'b')]));
    // The rewritten document still contains `u1`, but that one was sent in the first run, so only
    // `r1` remains.
    expect(geminiAdapter.extract(environment, file, first.state).messages.map((message) => message.uuid)).toEqual(['r1']);
  });
});

describe('finding sessions', () => {
  it('resolves a chats folder by a listed key or by the SHA-256 of a listed path; others have no project folder', () => {
    projectMap({ '/home/u/listed': 'listed-key', '/home/u/hashed': 'other-key' });
    // This chat folder is named by the hash of its project path, although the map lists that path
    // under `other-key`; both ways of naming must lead to the project.
    const hashed = createHash('sha256').update('/home/u/hashed').digest('hex');
    chatFile('listed-key', 'session-1-a.jsonl', jsonl(header));
    chatFile(hashed, 'session-2-b.json', JSON.stringify({ sessionId: 'doc-2', messages: [] }));
    chatFile('unknown', 'session-3-c.jsonl', jsonl({ ...header, sessionId: 'gem-3' }));
    // The name must end in a known extension, so this backup file is not a session.
    chatFile('unknown', 'session-4-d.json.bak', '{}');
    const refs = geminiAdapter.discoverSessions(environment);
    // Session ids come from the file contents, not the names: `session-2-b.json` yields `doc-2`.
    // The result is sorted because the files are written almost together and their order by time
    // is not being tested.
    expect(refs.map((ref) => [ref.session_id, ref.project_dir]).sort()).toEqual([
      ['doc-2', '/home/u/hashed'],
      ['gem-1', '/home/u/listed'],
      ['gem-3', null],
    ]);
  });

  // Without a session id the file name minus its extension is used, and a payload without a
  // transcript path maps to null.
  it.each([
    [
      { transcript_path: '/t/session-9.jsonl', session_id: 's' },
      { session_id: 's', transcript_path: '/t/session-9.jsonl' },
    ],
    [{ transcriptPath: '/t/session-9.jsonl' }, { session_id: 'session-9', transcript_path: '/t/session-9.jsonl' }],
    [{ cwd: '/x' }, null],
  ])('maps the hook payload %j', (payload, expected) => {
    expect(geminiAdapter.hookPayloadToRef(payload)).toEqual(expected);
  });
});
