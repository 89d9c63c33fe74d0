/*
 * Checks how flat store records, oldest first, become message list entries, and how pages of them
 * join. Reasoning, tool and canvas records make no entry of their own: they wait as pending blocks
 * until an assistant answer takes them, and blocks still waiting at the end go to the page that is
 * joined later. The last group feeds one stored turn through both record shapes and expects equal
 * entries, so a change to either path that shifts order, ids or senders shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { AssistantStoreMessage } from '@/core/api/vorlix-data-api';
import type { ChatMessage } from './message-model';
import type { StoredMessage } from '@/core/api/conversations-api';
import { mapPersonalMessages, mapPersonalPage, storeRecordsOfWindow, withOlderPersonalPage } from './personal-messages';

/**
 * `now` serves twice: as the base for ids of records without one and as the fallback time. No
 * `ids` generator is passed, so every mapping call starts its own and the expected ids don't
 * depend on test order.
 */
const context = { ownUserId: 'me', now: 1_700_000_000_000 };

describe('mapPersonalMessages', () => {
  // The image belongs to the user while the last entry is the assistant's, so it opens a third
  // entry instead of joining one, and needs a third id.
  it('gives records without an id different ids, even in one millisecond', () => {
    const entries = mapPersonalMessages(
      [
        { role: 'user', content: 'one' },
        { role: 'assistant', content: 'two' },
        { role: 'user', message_type: 'image', metadata: { url: 'https://files.example/a.png' } },
      ],
      context,
    );
    expect(entries.map((entry) => entry.id)).toEqual([String(context.now), String(context.now + 1), String(context.now + 2)]);
  });

  // The tool record has empty content, so its output falls back to the metadata as JSON, which is
  // where '{"tool_name":"search"}' comes from. Block order follows record order, with the answer's
  // own text last.
  it('folds reasoning and tool executions into the next assistant entry', () => {
    const entries = mapPersonalMessages(
      [
        { message_id: 'u1', role: 'user', content: 'Hi', sender_id: 'me' },
        { message_id: 'r1', role: 'assistant', message_category: 'reasoning', content: 'Thinking' },
        { message_id: 't1', role: 'assistant', message_category: 'tool_execution', content: '', metadata: { tool_name: 'search' } },
        { message_id: 'a1', role: 'assistant', content: 'Answer' },
      ],
      context,
    );
    expect(entries.map((entry) => entry.sender)).toEqual(['user', 'assistant']);
    expect(entries[1]?.blocks).toEqual([
      { type: 'thinking', content: 'Thinking' },
      { type: 'tool', toolCall: { id: 't1', name: 'search', status: 'complete', output: '{"tool_name":"search"}' } },
      { type: 'text', content: 'Answer' },
    ]);
  });

  // The second file joins the last entry because both records are on the user's side, so the entry
  // keeps the id of the first. The voice record also runs through the fallbacks: `blob_url` stands
  // in for a missing `url`, and `platform_file_id` for a missing `file_name`.
  it('groups media of the same side into one entry, a voice note read as audio', () => {
    const entries = mapPersonalMessages(
      [
        { message_id: 'i', role: 'user', message_type: 'image', metadata: { url: 'https://f/1.png', file_name: '1.png' } },
        { message_id: 'v', role: 'user', message_type: 'voice', metadata: { blob_url: 'blob:x', platform_file_id: 'p9' } },
      ],
      context,
    );
    expect(entries).toHaveLength(1);
    expect(entries[0]?.files).toEqual([
      { url: 'https://f/1.png', file_type: 'image', file_name: '1.png' },
      { url: 'blob:x', file_type: 'audio', file_name: 'p9' },
    ]);
  });

  // Each row gives a name, the records and the fields expected of each resulting entry. A record
  // without a role counts as the user's, and the numeric speaker id 7 must come out as the string
  // '7' to be compared with `ownUserId`. In the row without an id, the id comes from `context.now`
  // but the timestamp from `created_at`.
  it.each<[string, AssistantStoreMessage[], Record<string, unknown>[]]>([
    ['media without an address is skipped', [{ message_id: 'i', message_type: 'image', metadata: {} }], []],
    [
      'another speaker is a peer',
      [{ message_id: 'p', role: 'user', content: 'yo', metadata: { speaker_user_id: 7, speaker_name: 'Bo' } }],
      [{ sender: 'peer', senderId: '7', senderName: 'Bo' }],
    ],
    [
      'own speaker stays the user',
      [{ message_id: 'p', role: 'user', content: 'yo', metadata: { speaker_user_id: 'me' } }],
      [{ sender: 'user' }],
    ],
    [
      'files from metadata',
      [{ message_id: 'f', role: 'user', content: 'see', metadata: { files: [{ url: 'u', type: 'document' }] } }],
      [{ files: [{ url: 'u', type: 'document', file_type: 'document', file_name: 'attachment' }] }],
    ],
    ['non-text content is empty text', [{ message_id: 'n', role: 'user', content: { x: 1 } }], [{ text: '' }]],
    ['an assistant without text has no text block', [{ message_id: 'a', role: 'assistant', content: '' }], [{ blocks: [] }]],
    [
      'no id takes the time',
      [{ role: 'user', content: 'x', created_at: '2026-01-01T00:00:00Z' }],
      [{ id: '1700000000000', timestamp: new Date('2026-01-01T00:00:00Z') }],
    ],
    [
      'trailing pending blocks are dropped',
      [
        { message_id: 'u', role: 'user', content: 'x' },
        { role: 'assistant', message_category: 'reasoning', content: 'r' },
      ],
      [{ id: 'u', blocks: [] }],
    ],
  ])('%s', (_name, records, expected) => {
    const entries = mapPersonalMessages(records, context);
    // The length is checked first because the loop below asserts nothing when no entries are
    // expected, and would miss surplus ones. `toMatchObject` ignores fields a row leaves out, yet
    // an expected empty `blocks` array still has to be empty.
    expect(entries).toHaveLength(expected.length);
    expected.forEach((fields, index) => expect(entries[index]).toMatchObject(fields));
  });
});

describe('a reply stored as it streamed', () => {
  // Two turns in one list show that pending blocks are handed over once: the first answer takes
  // the tool and canvas, the second only its own reasoning.
  it('puts a stored canvas between the tool run and the answer, and an error line after its reply', () => {
    const entries = mapPersonalMessages(
      [
        { message_id: 'u1', role: 'user', content: 'Automate it' },
        { message_id: 't1', role: 'assistant', message_category: 'tool_execution', content: 'ok', metadata: { tool_name: 'search' } },
        {
          message_id: 'c1',
          role: 'assistant',
          message_category: 'canvas',
          content: '',
          metadata: { canvas: { id: 'c1', content: { title: 'Digest', description: 'Daily', when: '8:00' } } },
        },
        { message_id: 'a1', role: 'assistant', content: 'Drafted' },
        { message_id: 'u2', role: 'user', content: '/error' },
        { message_id: 'r2', role: 'assistant', message_category: 'reasoning', content: 'Hmm' },
        { message_id: 'a2', role: 'assistant', content: '' },
        { message_id: 'e2', role: 'system', message_category: 'error', content: 'Could not finish.' },
      ],
      { ...context, errorLabel: 'Erro' },
    );
    expect(entries.map((entry) => entry.sender)).toEqual(['user', 'assistant', 'user', 'assistant', 'system']);
    expect(entries[1]?.blocks?.map((block) => block.type)).toEqual(['tool', 'canvas', 'text']);
    // The stored canvas names no type; the mapping sets 'automation' itself and copies optional
    // fields such as `when` only if they are strings.
    expect(entries[1]?.blocks?.[1]).toEqual({
      type: 'canvas',
      canvas: { id: 'c1', type: 'automation', content: { title: 'Digest', description: 'Daily', when: '8:00' } },
    });
    // An answer with empty text still becomes an entry and collects the pending reasoning, but
    // adds no text block.
    expect(entries[3]?.blocks).toEqual([{ type: 'thinking', content: 'Hmm' }]);
    // The prefix is the caller's `errorLabel`; without one the mapping uses its default label.
    expect(entries[4]?.text).toBe('Erro: Could not finish.');
  });

  // With no `canvas` in the metadata nothing joins the pending blocks, so the answer holds just
  // its text.
  it('skips a canvas record without an artifact', () => {
    const entries = mapPersonalMessages(
      [
        { message_id: 'c1', role: 'assistant', message_category: 'canvas', content: '', metadata: {} },
        { message_id: 'a1', role: 'assistant', content: 'Drafted' },
      ],
      context,
    );
    expect(entries[0]?.blocks?.map((block) => block.type)).toEqual(['text']);
  });
});

describe('withOlderPersonalPage', () => {
  // A list whose first entry is an answer, as when the page boundary fell inside its turn.
  const listed: ChatMessage[] = [
    { id: 'a1', text: 'Answer', sender: 'assistant', timestamp: new Date(0), blocks: [{ type: 'text', content: 'Answer' }] },
  ];

  // The page maps to one entry, u1, plus one trailing thinking block. That block goes in front of
  // a1's existing blocks, and a1 keeps its id.
  it('hands the blocks at the end of an older page to the answer that opens the list', () => {
    const page = mapPersonalPage(
      [
        { message_id: 'u1', role: 'user', content: 'Hi' },
        { message_id: 'r1', role: 'assistant', message_category: 'reasoning', content: 'Thinking' },
      ],
      context,
    );
    const list = withOlderPersonalPage(listed, page);
    expect(list.map((entry) => entry.id)).toEqual(['u1', 'a1']);
    expect(list[1]?.blocks).toEqual([
      { type: 'thinking', content: 'Thinking' },
      { type: 'text', content: 'Answer' },
    ]);
  });

  // Entry u2 is filtered out by its id, and the thinking block is dropped because only an
  // assistant entry at the head of the list may take it.
  it('drops entries already listed and leaves a list that opens with the user alone', () => {
    const own: ChatMessage[] = [{ id: 'u2', text: 'Next', sender: 'user', timestamp: new Date(0) }];
    const page = mapPersonalPage(
      [
        { message_id: 'u2', role: 'user', content: 'Next' },
        { message_id: 'r1', role: 'assistant', message_category: 'reasoning', content: 'Thinking' },
      ],
      context,
    );
    expect(withOlderPersonalPage(own, page)).toEqual(own);
  });
});

describe('a window read around a message', () => {
  // One stored turn with everything a reply can hold, oldest first, as the two reads render it.
  const rows = [
    { id: 'u1', role: 'user', sender: 'me', category: 'conversation', content: 'Automate it' },
    { id: 'r1', role: 'assistant', sender: null, category: 'reasoning', content: 'Thinking', metadata: {} },
    { id: 't1', role: 'assistant', sender: null, category: 'tool_execution', content: 'ok', metadata: { tool_name: 'search' } },
    {
      id: 'c1',
      role: 'assistant',
      sender: null,
      category: 'canvas',
      content: '',
      metadata: { canvas: { id: 'c1', content: { title: 'Digest', description: 'Daily' } } },
    },
    {
      id: 'a1',
      role: 'assistant',
      sender: null,
      category: 'conversation',
      content: 'Drafted',
      files: [{ url: '/f/1', file_type: 'document', file_name: 'plan.txt' }],
    },
    { id: 'e1', role: 'system', sender: null, category: 'error', content: 'Could not finish.' },
  ];
  // The index fills a single seconds digit, so this yields valid times for at most ten rows.
  const timestamp = (index: number) => `2026-01-01T00:00:0${index}.000Z`;
  // `sender_id` is left out rather than set to null, since the mapping tests it against undefined
  // alone and would write a `senderId` for null.
  const asStore: AssistantStoreMessage[] = rows.map((row, index) => ({
    message_id: row.id,
    message_category: row.category,
    role: row.role,
    ...(row.sender ? { sender_id: row.sender } : {}),
    content: row.content,
    timestamp: timestamp(index),
    created_at: timestamp(index),
    files: row.files ?? [],
    metadata: row.metadata ?? {},
  }));
  // Here the sender stays null, so the conversion has to drop it to match the store shape. `map`
  // returns a new array, so reversing it leaves `rows` in order.
  const asStoredNewestFirst: StoredMessage[] = rows
    .map((row, index) => ({
      id: row.id,
      conversation_id: 'p1',
      content: row.content,
      role: row.role,
      sender_kind: row.sender ? 'user' : 'assistant',
      sender_user_id: row.sender,
      files: row.files ?? [],
      mentions: [],
      reply_to: null,
      timestamp: timestamp(index),
      message_category: row.category,
      metadata: row.metadata ?? {},
    }))
    .reverse();

  // Six rows fold into three entries: u1, a1 with four blocks, and e1. The order matters: read
  // newest first, a1 would come before its reasoning, tool and canvas records, which would then
  // stay pending and be lost.
  it('gives the entries of the normal personal load: reasoning, tools, canvas and error line in place', () => {
    const fromWindow = mapPersonalMessages(storeRecordsOfWindow(asStoredNewestFirst), context);
    // Whole entries are compared, so ids, timestamps, files and sender ids must agree too, not
    // just the senders and block types checked below.
    expect(fromWindow).toEqual(mapPersonalMessages(asStore, context));
    expect(fromWindow.map((entry) => entry.sender)).toEqual(['user', 'assistant', 'system']);
    expect(fromWindow[1]?.blocks?.map((block) => block.type)).toEqual(['thinking', 'tool', 'canvas', 'text']);
  });
});
