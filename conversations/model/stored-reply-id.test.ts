/*
 * Exercises the step that gives a finished reply the id it was stored under, using short
 * hand-built lists and comparing the ids that come back. Rows cover both the replacement and the
 * conditions that must leave the list alone.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from './message-model';
import { adoptStoredReplyId } from './stored-reply-id';

/**
 * Twenty-four hex letters, a form accepted as a stored id, unlike the short ids '1' and '2' used
 * for entries that don't have one yet.
 */
const STORED = 'aaaaaaaaaaaaaaaaaaaaaaaa';
const entry = (id: string, sender: ChatMessage['sender'], extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  text: '',
  sender,
  timestamp: new Date(0),
  ...extra,
});

describe('adoptStoredReplyId', () => {
  it.each([
    { name: 'the finished reply after the user message', list: [entry('1', 'user'), entry('2', 'assistant')], ids: ['1', STORED] },
    {
      name: 'the reply before a system line that followed it',
      list: [entry('1', 'user'), entry('2', 'assistant'), entry('3', 'system')],
      ids: ['1', STORED, '3'],
    },
    {
      name: 'nothing while the reply still streams',
      list: [entry('1', 'user'), entry('2', 'assistant', { isStreaming: true })],
      ids: ['1', '2'],
    },
    { name: 'nothing when the user wrote last', list: [entry('2', 'assistant'), entry('1', 'user')], ids: ['2', '1'] },
    {
      name: 'nothing when the reply already has a stored id',
      list: [entry('1', 'user'), entry('bbbbbbbbbbbbbbbbbbbbbbbb', 'assistant')],
      ids: ['1', 'bbbbbbbbbbbbbbbbbbbbbbbb'],
    },
    { name: 'nothing when the id is already listed', list: [entry(STORED, 'user'), entry('2', 'assistant')], ids: [STORED, '2'] },
  ])('gives $name', ({ list, ids }) => {
    expect(adoptStoredReplyId(list, STORED).map((message) => message.id)).toEqual(ids);
  });

  it("ignores an id that is not the service's own", () => {
    const list = [entry('1', 'user'), entry('2', 'assistant')];
    // toBe checks identity: a refused id returns the very same array, not an equal copy.
    expect(adoptStoredReplyId(list, 'ws-123')).toBe(list);
  });
});
