/*
 * Checks the plain functions behind the search overlay: grouping hits by conversation, building
 * the address of a choice and labelling a message's time. Times are compared with a fixed now and
 * with the machine's own locale formatting, so the results depend on neither the run date nor the
 * language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { groupHits, searchChoiceHref, type SearchHit } from './search-hits';
import { formatSearchTime } from './search-time';

/**
 * Leaving out the conversation exercises the fallbacks to the untitled name and the personal kind.
 */
const hit = (conversationId: string, messageId: string, conversation?: SearchHit['conversation']): SearchHit => ({
  conversation_id: conversationId,
  message_id: messageId,
  content: 'x',
  timestamp: '',
  conversation,
});

describe('groupHits', () => {
  it('puts hits of one conversation under the group of its first hit, in reply order', () => {
    // The third hit carries no conversation details, yet joins group a, which took its name and
    // kind from the first.
    const groups = groupHits([hit('a', '1', { name: 'A', kind: 'group' }), hit('b', '2'), hit('a', '3')], 'Untitled');
    expect(groups.map((group) => [group.id, group.name, group.kind, group.hits.map((entry) => entry.message_id)])).toEqual([
      ['a', 'A', 'group', ['1', '3']],
      ['b', 'Untitled', 'personal', ['2']],
    ]);
  });
});

describe('searchChoiceHref', () => {
  it.each([
    ['a hit in a server scope', 'c 1', 's&1', 'm1', '/?conversation_id=c%201&server_id=s%261&message_id=m1'],
    ['a hit found everywhere', 'c1', undefined, 'm1', '/?conversation_id=c1&message_id=m1'],
    ['a conversation of the empty query', 'c1', 'claude-code', undefined, '/?conversation_id=c1&server_id=claude-code'],
  ])('opens %s', (_case, conversationId, scope, messageId, href) => {
    // The & in s&1 has to arrive as %26, or it would start a new parameter.
    expect(searchChoiceHref(conversationId, scope, messageId)).toBe(href);
  });
});

describe('formatSearchTime', () => {
  afterEach(() => vi.useRealTimers());
  // Months count from 0, so this is 30 December 2026, 15:00 local time.
  const now = new Date(2026, 11, 30, 15, 0);
  const time = (date: Date) => date.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });

  it.each([
    ['today', new Date(2026, 11, 30, 9, 5), (date: Date) => time(date)],
    ['yesterday', new Date(2026, 11, 29, 9, 5), (date: Date) => `Yesterday ${time(date)}`],
    [
      'earlier',
      new Date(2026, 11, 24, 15, 7),
      (date: Date) => `${date.toLocaleDateString(undefined, { month: '2-digit', day: '2-digit', year: '2-digit' })} ${time(date)}`,
    ],
  ])('labels a message from %s', (_case, date, expected) => {
    // The ISO text is in UTC, so the label is right only if it is turned back into local time.
    expect(formatSearchTime(date.toISOString(), now)).toBe(expected(date));
  });

  it.each(['', 'not a date', null])('gives no time for %j', (value) => {
    expect(formatSearchTime(value, now)).toBe('');
  });
});
