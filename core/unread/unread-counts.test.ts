/*
 * Checks the pure functions that raise, replace and clear unread counts. Each case builds a state
 * with `counts`, runs one function and compares the result. Where nothing may change, the check is
 * `toBe`, because the functions then return the very object they were given, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { clearConversation, countNewMessage, countsFromReply, DEFAULT_UNREAD_CAP, EMPTY_UNREAD, type UnreadCounts } from './unread-counts';

const counts = (unread: Record<string, number>, mentions: Record<string, number> = {}, cap = DEFAULT_UNREAD_CAP): UnreadCounts => ({
  unread,
  mentions,
  cap,
});

describe('countNewMessage', () => {
  // The cap bounds only the unread map: at 100 another message gives min(101, 100) = 100, while
  // mentions go on from 120 to 121.
  it.each([
    ['a plain message', { conversation_id: 'a' }, null, counts({ a: 3 }), counts({ a: 4 })],
    ['a first message', { conversation_id: 'b' }, null, counts({ a: 3 }), counts({ a: 3, b: 1 })],
    ['a mention', { conversation_id: 'a', mentioned: true, event_type: 'message' }, null, counts({ a: 3 }), counts({ a: 4 }, { a: 1 })],
    [
      'a message at the cap',
      { conversation_id: 'a', mentioned: true },
      null,
      counts({ a: DEFAULT_UNREAD_CAP }, { a: 120 }),
      counts({ a: DEFAULT_UNREAD_CAP }, { a: 121 }),
    ],
  ])('counts %s', (_case, event, active, before, after) => {
    expect(countNewMessage(before, event, active)).toEqual(after);
  });

  it.each([
    ['a call notice', { conversation_id: 'a', event_type: 'call_started', mentioned: true }, null],
    ['the conversation on screen', { conversation_id: 'a' }, 'a'],
    ['an event without a conversation', { mentioned: true }, null],
    ["the user's own message", { conversation_id: 'a', sender_user_id: 'me' }, null],
  ])('does not count %s', (_case, event, active) => {
    // Only the last row names a sender, so the other three must be turned away by their own rule
    // and not by the `me` check.
    const before = counts({ a: 3 });
    expect(countNewMessage(before, event, active, 'me')).toBe(before);
  });
});

describe('countsFromReply', () => {
  // The current cap is 50, not the default 100, so a fallback to the default would show up as a
  // wrong number.
  it.each([
    ['a cap of its own', { cap: 10 }, 10],
    ['no cap', {}, 50],
    ['a cap of 0', { cap: 0 }, 50],
  ])('with %s keeps the right cap', (_case, reply, cap) => {
    expect(countsFromReply(counts({}, {}, 50), reply).cap).toBe(cap);
  });

  it('replaces both maps whole and reads missing ones as empty', () => {
    // The reply names no mentions, so the old mention goes as well; nothing is merged from the
    // earlier counts.
    expect(countsFromReply(counts({ old: 2 }, { old: 1 }), { unread: { a: 1 } })).toEqual(counts({ a: 1 }, {}));
  });
});

describe('clearConversation', () => {
  it('drops both entries of the conversation', () => {
    expect(clearConversation(counts({ a: 2, b: 1 }, { a: 1 }), 'a')).toEqual(counts({ b: 1 }));
  });

  it('gives the same counts back for a conversation without entries', () => {
    expect(clearConversation(EMPTY_UNREAD, 'a')).toBe(EMPTY_UNREAD);
  });
});
