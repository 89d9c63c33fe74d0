/*
 * Runs the four request validators against one table of bad payloads with the exact error text
 * each must return, then checks what passing requests look like. The texts matter beyond the
 * validators because rejectionText puts them behind a channel name, which the last case covers.
 * Several rows fix the order of the checks, since only the first failure is reported.
 */
import { describe, expect, it } from 'vitest';
import { CHANNELS, rejectionText } from './channels';
import {
  validateHandshakeRequest,
  validateSessionSyncRequest,
  validateSetActiveConversationRequest,
  validateWsSendRequest,
} from './request-validators';

/**
 * Deliberately not a full user record: the session validator checks only that the user is an
 * object, not which fields it has.
 */
const user = { id: 'u1', email: 'a@b.c' };

type Failure = [name: string, payload: unknown, error: string];
/**
 * The validators return different value types, so the table sees them through this looser
 * signature that keeps only what they share.
 */
type Validator = (payload: unknown) => { ok: boolean };

// The outer table makes one group per validator and the inner list one case per failure. In the
// session rows a missing user fails because undefined is not null, and the row with both members
// bad must report the user, which is checked first. 'unauthorized' is not among the accepted
// reasons and is refused like an absent one.
describe.each([
  [
    'validateHandshakeRequest',
    validateHandshakeRequest,
    [
      ['a list', [], 'payload must be an object'],
      ['a text', 'x', 'payload must be an object'],
      ['a fractional version', { version: 1.5 }, 'version must be an integer'],
    ],
  ],
  [
    'validateWsSendRequest',
    validateWsSendRequest,
    [
      ['null', null, 'payload must be an object'],
      ['no event', {}, 'event must be an object'],
      ['a list event', { event: [] }, 'event must be an object'],
      ['an event without type', { event: {} }, 'event.type must be a non-empty string'],
      ['an empty type', { event: { type: '' } }, 'event.type must be a non-empty string'],
      ['a number type', { event: { type: 7 } }, 'event.type must be a non-empty string'],
    ],
  ],
  [
    'validateSetActiveConversationRequest',
    validateSetActiveConversationRequest,
    [
      ['a list', [], 'payload must be an object'],
      ['an empty object', {}, 'conversationId must be a string or null'],
      ['a number id', { conversationId: 5 }, 'conversationId must be a string or null'],
    ],
  ],
  [
    'validateSessionSyncRequest',
    validateSessionSyncRequest,
    [
      ['null', null, 'payload must be an object'],
      ['no user member', { reason: 'login' }, 'user must be an object or null'],
      ['a list user', { user: [], reason: 'login' }, 'user must be an object or null'],
      ['a bad user before a bad reason', { user: 'x', reason: 'nope' }, 'user must be an object or null'],
      ['the shell-only reason', { user: null, reason: 'unauthorized' }, "reason must be 'login', 'refresh', or 'logout'"],
      ['no reason', { user }, "reason must be 'login', 'refresh', or 'logout'"],
    ],
  ],
] as [string, Validator, Failure[]][])('%s', (_name, validate, failures) => {
  it.each(failures)('fails for %s with "%s"', (_case, payload, error) => {
    expect(validate(payload)).toEqual({ ok: false, error });
  });
});

describe('passing requests', () => {
  it('keeps every member of a sent event unchanged', () => {
    const event = { type: 'typing', conversation_id: 'c1', extra: { nested: true } };
    const result = validateWsSendRequest({ event });
    expect(result).toEqual({ ok: true, value: { event } });
    // toEqual would also accept a copy; toBe requires the very same object, so the validator must
    // hand the event on without rebuilding it.
    expect(result.ok && result.value.event).toBe(event);
  });

  // An empty text passes as an id and null passes too, but leaving the member out fails, as the
  // failure table above shows.
  it.each([['c1'], [''], [null]])('accepts the active conversation %j', (conversationId) => {
    expect(validateSetActiveConversationRequest({ conversationId })).toEqual({ ok: true, value: { conversationId } });
  });

  it.each([
    [user, 'login'],
    [user, 'refresh'],
    [null, 'logout'],
  ])('accepts a session hand-over of %j for %s', (syncedUser, reason) => {
    // The user in the result is the raw record with no fields added, and the expected reason is
    // the text that was sent.
    expect(validateSessionSyncRequest({ user: syncedUser, reason })).toEqual({
      ok: true,
      value: { user: syncedUser, reason },
    });
  });

  it('cleans a handshake to its version', () => {
    // Unlike a sent event, which keeps its extra members, a handshake is rebuilt from its version
    // alone, so `other` is dropped.
    expect(validateHandshakeRequest({ version: 2, other: 1 })).toEqual({ ok: true, value: { version: 2 } });
  });
});

describe('rejectionText', () => {
  it('prefixes the validator text with the channel name', () => {
    // The prefix is the channel's full name, 'ws:send', and not the table key wsSend.
    expect(rejectionText(CHANNELS.wsSend, 'event must be an object')).toBe('ws:send rejected: event must be an object');
    expect(rejectionText(CHANNELS.wsSetActiveConversation, 'conversationId must be a string or null')).toBe(
      'ws:setActiveConversation rejected: conversationId must be a string or null',
    );
  });
});
