/*
 * Checks how stored conversation records become chat entries: which ones are shown, how each is
 * mapped, and how tool executions wait for the assistant entry that follows them. Small builders
 * make human, agent and tool records, and tables pair inputs with the ids or fields expected from
 * them. A fixed context and a one-person roster are shared by the folding and mapping cases, so
 * results depend on the records passed in. The helpers for files, envelopes and ids are also
 * called directly, without a fold around them.
 */
import { describe, expect, it } from 'vitest';
import type { StoredMessage } from '@/core/api/conversations-api';
import {
  foldStoredMessages,
  isAgentEnvelope,
  isShownStoredMessage,
  mapStoredMessage,
  normalizeFiles,
  smallestMessageId,
} from './stored-messages';

/**
 * The fixed now makes the timestamp fallback exact to test, and 'me' decides which human records
 * count as the user's own.
 */
const context = { ownUserId: 'me', now: Date.parse('2026-01-02T03:04:05Z') };
const roster = [{ user_id: 'peer-1', display_name: 'Ana', avatar_url: 'https://a.test/ana.png' }];

/**
 * The default sender differs from ownUserId, so a record built this way maps to a peer; pass 'me'
 * as the third argument for an own message.
 */
const human = (id: string, content: string, sender = 'peer-1'): StoredMessage => ({
  id,
  content,
  sender_kind: 'human',
  sender_user_id: sender,
  timestamp: '2026-01-01T10:00:00Z',
});
const agent = (id: string, content: string): StoredMessage => ({ id, content, sender_kind: 'agent' });
/**
 * Absent values leave their keys out of metadata instead of storing undefined, so the cases cover
 * records that really lack a tool name or call id.
 */
const toolRun = (id: string, tool: string | undefined, content = 'out', callId?: string): StoredMessage => ({
  id,
  content,
  sender_kind: 'agent',
  message_category: 'tool_execution',
  metadata: { ...(tool !== undefined ? { tool_name: tool } : {}), ...(callId ? { tool_call_id: callId } : {}) },
});

describe('foldStoredMessages', () => {
  // The human message h1 comes between the tool runs and d1, yet the tools still reach d1, because
  // a peer entry doesn't use up the pending blocks. a1 is listed under its call id, while a2 has
  // none and falls back to the message id.
  it('attaches tool executions to the next assistant entry, before its text', () => {
    const entries = foldStoredMessages(
      [toolRun('a1', 'search', 'found', 'call-A'), toolRun('a2', 'read'), human('h1', 'hi'), agent('d1', 'Done')],
      roster,
      context,
    );
    expect(entries.map((entry) => [entry.id, entry.sender])).toEqual([
      ['h1', 'peer'],
      ['d1', 'assistant'],
    ]);
    expect(entries[1]?.blocks).toEqual([
      { type: 'tool', toolCall: { id: 'call-A', name: 'search', status: 'complete', output: 'found' } },
      { type: 'tool', toolCall: { id: 'a2', name: 'read', status: 'complete', output: 'out' } },
      { type: 'text', content: 'Done' },
    ]);
  });

  it.each<[string, StoredMessage[], string[]]>([
    ['tool executions after the last assistant message are dropped', [agent('d1', 'Done'), toolRun('t', 'search')], ['d1']],
    ['a tool execution without a tool name leaves no trace', [toolRun('t', undefined), agent('d1', 'x')], ['d1']],
    ['transcript lines are skipped', [{ ...human('h1', 'said'), metadata: { transcript: true } }, human('h2', 'hi')], ['h2']],
    ['an agent envelope is hidden', [agent('e', '{"status":"ok","result":1}'), agent('d', 'x')], ['d']],
    ['the same envelope from a human is shown', [human('h', '{"status":"ok","result":1}')], ['h']],
    ['braces that are not JSON are shown', [agent('b', '{not json}')], ['b']],
    ['an empty message without files is skipped', [human('h', '')], []],
    ['a file-only message is shown', [{ ...human('h', ''), files: [{ url: 'u' }] }], ['h']],
    ['non-text content reads as empty, never "undefined"', [{ ...human('h', ''), content: { rich: true } }], []],
  ])('%s', (_name, page, ids) => {
    expect(foldStoredMessages(page, roster, context).map((entry) => entry.id)).toEqual(ids);
  });

  // The envelope is skipped before it is mapped, so it can't take the search block with it; the
  // block goes to d.
  it('keeps pending tool blocks across a hidden message', () => {
    const entries = foldStoredMessages(
      [toolRun('t', 'search'), agent('e', '{"status":1,"final_message":2}'), agent('d', 'ok')],
      roster,
      context,
    );
    expect(entries[0]?.blocks?.map((block) => block.type)).toEqual(['tool', 'text']);
  });
});

describe('mapStoredMessage', () => {
  // The third column replaces ownUserId for its row, and the last lists just the fields of
  // interest, since toMatchObject ignores the others.
  it.each<[string, StoredMessage, string, Record<string, unknown>]>([
    ['own human message', human('1', 'a', 'me'), 'me', { sender: 'user', senderId: 'me' }],
    [
      'peer with roster avatar and speaker name',
      { ...human('2', 'b'), metadata: { speaker_name: 'Ana R' } },
      'me',
      { sender: 'peer', avatarUrl: 'https://a.test/ana.png', senderName: 'Ana R' },
    ],
    ['assistant by role', { id: 3, content: 'c', role: 'assistant' }, 'me', { sender: 'assistant', id: '3' }],
    ['system by role', { id: 4, content: 'd', role: 'system' }, 'me', { sender: 'system' }],
    ['a numeric sender id is compared as text', { ...human('5', 'e'), sender_user_id: 42 }, '42', { sender: 'user', senderId: '42' }],
    ['signed out, every human is a peer', human('6', 'f', 'me'), '', { sender: 'peer' }],
  ])('%s', (_name, message, ownUserId, expected) => {
    expect(mapStoredMessage(message, roster, { ...context, ownUserId })).toMatchObject(expected);
  });

  it('reads a call card; without call_id its callId is empty', () => {
    const entry = mapStoredMessage(
      { ...agent('c', 'Call ended'), metadata: { call_card: true, duration_seconds: 65, participant_names: ['Ana', 'Vorlix'] } },
      roster,
      context,
    );
    expect(entry.callCard).toEqual({ callId: '', durationSeconds: 65, participants: ['Ana', 'Vorlix'] });
  });

  it('takes now for a missing or unreadable timestamp', () => {
    expect(mapStoredMessage({ ...agent('x', 'y'), timestamp: 'nope' }, roster, context).timestamp.getTime()).toBe(context.now);
  });
});

describe('normalizeFiles', () => {
  // An empty list gives undefined, 'voice' becomes 'audio' in file_type while the original type
  // stays, and a record without a name gets 'attachment'.
  it.each<[unknown, unknown]>([
    [undefined, undefined],
    [[], undefined],
    [
      [{ url: 'u', type: 'voice', filename: 'a.webm', size: 3 }],
      [{ url: 'u', type: 'voice', file_type: 'audio', file_name: 'a.webm', filename: 'a.webm', size: 3 }],
    ],
    [[{ url: 'u', file_type: 'image' }], [{ url: 'u', file_type: 'image', file_name: 'attachment' }]],
  ])('%j', (records, expected) => {
    expect(normalizeFiles(records)).toEqual(expected);
  });
});

describe('isAgentEnvelope and isShownStoredMessage', () => {
  // The first row has spaces around the braces, which are trimmed before the check; a status isn't
  // enough without result or final_message.
  it.each<[string | undefined, string, boolean]>([
    ['agent', ' {"status":"done","result":{}} ', true],
    ['agent', '{"status":"done","final_message":"x"}', true],
    ['agent', '{"status":"done"}', false],
    ['human', '{"status":"done","result":{}}', false],
    ['agent', '{broken', false],
    ['agent', '[1]', false],
  ])('isAgentEnvelope(%s, %s) is %s', (kind, text, expected) => {
    expect(isAgentEnvelope(kind, text)).toBe(expected);
  });

  it('treats a role-assistant message without sender_kind as the agent', () => {
    expect(isShownStoredMessage({ role: 'assistant', content: '{"status":1,"result":2}' })).toBe(false);
  });
});

describe('smallestMessageId', () => {
  // Ids compare as text, so '10' comes before '9' because '1' sorts before '9'; ids of equal
  // length, as in the last row, are decided by their first differing character.
  it.each<[{ id?: unknown }[], string | undefined]>([
    [[{ id: '9' }, { id: '10' }], '10'],
    [[{ id: '' }, {}], undefined],
    [[{ id: '65a000000000000000000002' }, { id: '65a000000000000000000001' }], '65a000000000000000000001'],
  ])('%j -> %s', (messages, expected) => {
    expect(smallestMessageId(messages)).toBe(expected);
  });
});
