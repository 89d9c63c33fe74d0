/*
 * Checks the counting rules on hand-made message lists, without a service or database. Each table
 * row gives the messages, the read mark and the counts expected for the user `me`.
 */
import { describe, expect, it } from 'vitest';
import { type CountedMessage, UNREAD_COUNT_CAP, unreadCount } from './unread-counts';

const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 10, minute)).toISOString();

/**
 * By default this is a message from someone else that counts as unread. `fields` is spread last,
 * so a row overrides just what its rule is about.
 */
function message(minute: number, fields: Partial<CountedMessage> = {}): CountedMessage {
  return {
    id: `m${minute}`,
    sender_user_id: 'ana',
    category: 'conversation',
    timestamp: at(minute),
    mentions: [],
    metadata: {},
    ...fields,
  };
}

describe('unread counts', () => {
  it.each<[string, CountedMessage[], number | null, { unread: number; mentions: number }]>([
    ['counts every message of others without a read mark', [message(1), message(2)], null, { unread: 2, mentions: 0 }],
    ['counts only what came after the mark', [message(1), message(2), message(3)], Date.parse(at(2)), { unread: 1, mentions: 0 }],
    ['leaves out the user’s own messages', [message(1, { sender_user_id: 'me' })], null, { unread: 0, mentions: 0 }],
    [
      'leaves out reasoning and tool steps',
      [message(1, { category: 'reasoning' }), message(2, { category: 'tool_execution' })],
      null,
      { unread: 0, mentions: 0 },
    ],
    ['leaves out call notices', [message(1, { metadata: { event_type: 'call_started' } })], null, { unread: 0, mentions: 0 }],
    ['counts the assistant’s replies', [message(1, { sender_user_id: null })], null, { unread: 1, mentions: 0 }],
    [
      'counts unread mentions of the user',
      [message(1, { mentions: ['me'] }), message(2, { mentions: ['bo'] })],
      null,
      { unread: 2, mentions: 1 },
    ],
  ])('%s', (_name, messages, readUpTo, expected) => {
    // With messages at minutes 1, 2 and 3 and the mark at minute 2, only minute 3 counts, since a
    // message at the mark's own time is read.
    expect(unreadCount(messages, 'me', readUpTo)).toEqual(expected);
  });

  it('caps the unread count but not the mentions', () => {
    // 105 messages share 50 different minutes, but each has its own id. Unread stops at 100 while
    // mentions reach 105.
    const many = Array.from({ length: UNREAD_COUNT_CAP + 5 }, (_, index) => message(index % 50, { id: `m${index}`, mentions: ['me'] }));
    expect(unreadCount(many, 'me', null)).toEqual({ unread: UNREAD_COUNT_CAP, mentions: UNREAD_COUNT_CAP + 5 });
  });
});
