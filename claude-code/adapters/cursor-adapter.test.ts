/*
 * Checks the Cursor adapter against transcripts written into a temporary home folder. Extraction
 * is compared with the shared extraction run on the same lines, then repeated from the returned
 * state to show that nothing is sent twice. Discovery and hook payload mapping are tested
 * separately, the latter with paths that need not exist.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GitIdentity } from '../shipper/git-identity';
import { readDelta } from '../shipper/transcript-delta';
import { extractFromLines } from '../shipper/transcript-extraction';
import type { AdapterEnvironment } from './adapter-contract';
import { cursorAdapter } from './cursor-adapter';

let home: string;
let environment: AdapterEnvironment;

function transcript(slug: string, chat: string, lines: object[], ageSecs = 0): string {
  const file = path.join(home, '.cursor', 'projects', slug, 'agent-transcripts', chat, 'transcript.jsonl');
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, lines.map((line) => `${JSON.stringify(line)}\n`).join(''));
  // Both file times are set explicitly, so the newest-first order does not depend on how fast the
  // files are written; an age of 100 puts the file 100 seconds in the past.
  const time = new Date(Date.now() - ageSecs * 1000);
  utimesSync(file, time, time);
  return file;
}

/**
 * Covers a user turn, a reply with a file write, and a sidechain reply. The last must not appear
 * among the messages, so three lines give two.
 */
const lines = [
  { type: 'user', uuid: 'u1', cwd: '/work/app', message: { role: 'user', content: 'fix it' } },
  {
    type: 'assistant',
    uuid: 'a1',
    message: {
      role: 'assistant',
      content: [
        { type: 'text', text: 'done' },
        { type: 'tool_use', name: 'Write', input: { file_path: '/work/app/a.ts', content: 'x' } },
      ],
    },
  },
  { type: 'assistant', uuid: 's1', isSidechain: true, message: { role: 'assistant', content: 'side' } },
];

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'vorlix-cursor-'));
  environment = { env: {}, homeDir: home, git: new GitIdentity(() => null) };
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe('the Cursor adapter', () => {
  it('ships exactly what the Claude Code lane ships for the same lines, and nothing on an unchanged second run', () => {
    const file = transcript('-work-app', 'chat-1', lines);
    const first = cursorAdapter.extract(environment, file, null);
    const claude = extractFromLines(readDelta(file, 0).lines, environment.git, null);
    expect(first.messages).toEqual(claude.messages);
    expect(first.messages.map((message) => [message.uuid, message.subagent])).toEqual([
      ['u1', false],
      ['a1', false],
    ]);
    expect(first.project_dir).toBe('/work/app');
    // Starting from the first run's state, the delta is empty and the offset must stay where it
    // was.
    const second = cursorAdapter.extract(environment, file, first.state);
    expect(second.messages).toEqual([]);
    expect(second.state).toEqual(first.state);
  });

  it('finds transcripts under each chat folder, newest first, the chat id as session id', () => {
    transcript('a', 'old-chat', lines, 100);
    transcript('b', 'new-chat', lines, 0);
    expect(cursorAdapter.discoverSessions(environment).map((ref) => ref.session_id)).toEqual(['new-chat', 'old-chat']);
    // A home without any Cursor folder gives an empty list, not an error.
    expect(cursorAdapter.discoverSessions({ ...environment, homeDir: path.join(home, 'nobody') })).toEqual([]);
  });

  // The rows cover the fallback order: a session id, then a thread id, then the folder holding the
  // transcript, here `chat-9`. Without a transcript path the result is null, even if a session id
  // is present.
  it.each([
    [
      { transcript_path: '/c/agent-transcripts/chat-9/t.jsonl', session_id: 's' },
      { session_id: 's', transcript_path: '/c/agent-transcripts/chat-9/t.jsonl' },
    ],
    [
      { transcriptPath: '/c/agent-transcripts/chat-9/t.jsonl', threadId: 'th' },
      { session_id: 'th', transcript_path: '/c/agent-transcripts/chat-9/t.jsonl' },
    ],
    [
      { transcript_path: '/c/agent-transcripts/chat-9/t.jsonl' },
      { session_id: 'chat-9', transcript_path: '/c/agent-transcripts/chat-9/t.jsonl' },
    ],
    [{ session_id: 's' }, null],
  ])('maps the hook payload %j', (payload, expected) => {
    expect(cursorAdapter.hookPayloadToRef(payload)).toEqual(expected);
  });
});
