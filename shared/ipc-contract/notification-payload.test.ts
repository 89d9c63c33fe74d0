/*
 * Checks how raw notification data with snake_case members becomes a typed camelCase payload, and
 * which keys are derived from the result. The cases separate two kinds of bad input: a wrong
 * action, conversation id or timestamp fails the whole payload, while other members of a new
 * message fall back to defaults. The key tests at the end run on a payload produced by the
 * validator itself, not on a hand-written one.
 */
import { describe, expect, it } from 'vitest';
import { coerceSender, groupKeyFor, threadKeyFor, validateNotificationPayload, type NewMessageNotification } from './notification-payload';

/**
 * A complete raw event that passes. Other cases spread it and replace single members, so a failure
 * or a default can come only from the member they changed.
 */
const newMessage = {
  action: 'conversation.new_message',
  conversation_id: 'c1',
  message_id: 'm1',
  ts: 1_700_000_000_000,
  conversation_kind: 'personal',
  server_id: 's1',
  server_name: 'Team',
  sender: { kind: 'human', user_id: 'u1', display_name: 'Ada' },
  mentioned: true,
};

describe('validateNotificationPayload', () => {
  // The action is checked before anything else, so a payload with a conversation id but no action
  // reports the action as undefined. Timestamps are not converted: a text of digits fails like any
  // other text, and NaN and Infinity fail although their type is number.
  it.each([
    ['a list', [], 'payload must be an object'],
    ['no action', { conversation_id: 'c1' }, 'unknown notification action: undefined'],
    ['another action', { action: 'call.started' }, 'unknown notification action: call.started'],
    [
      'a read without conversation',
      { action: 'conversation.read', up_to_ts: 1 },
      'conversation.read requires a non-empty string conversation_id',
    ],
    [
      'a read with an empty conversation',
      { action: 'conversation.read', conversation_id: '', up_to_ts: 1 },
      'conversation.read requires a non-empty string conversation_id',
    ],
    [
      'a read with a text up_to_ts',
      { action: 'conversation.read', conversation_id: 'c1', up_to_ts: '5' },
      'conversation.read requires a finite up_to_ts',
    ],
    [
      'a read with an infinite up_to_ts',
      { action: 'conversation.read', conversation_id: 'c1', up_to_ts: Infinity },
      'conversation.read requires a finite up_to_ts',
    ],
    [
      'a new message without conversation',
      { ...newMessage, conversation_id: 3 },
      'conversation.new_message requires a non-empty string conversation_id',
    ],
    ['a new message whose ts is a text of digits', { ...newMessage, ts: '1700000000000' }, 'conversation.new_message requires a finite ts'],
    ['a new message with a NaN ts', { ...newMessage, ts: Number.NaN }, 'conversation.new_message requires a finite ts'],
  ])('fails for %s with its first failing check', (_name, payload, error) => {
    expect(validateNotificationPayload(payload)).toEqual({ ok: false, error });
  });

  it('normalises a complete new-message payload', () => {
    expect(validateNotificationPayload(newMessage)).toEqual({
      ok: true,
      value: {
        action: 'conversation.new_message',
        conversationId: 'c1',
        messageId: 'm1',
        ts: 1_700_000_000_000,
        conversationKind: 'personal',
        serverId: 's1',
        serverName: 'Team',
        sender: { kind: 'human', userId: 'u1', displayName: 'Ada' },
        mentioned: true,
      },
    });
  });

  it('coerces a dm, a text mention, a number message id and a missing sender', () => {
    // Destructuring the sender away leaves the key absent altogether, which is how an event
    // without a sender arrives.
    const { sender: _sender, ...withoutSender } = newMessage;
    const result = validateNotificationPayload({
      ...withoutSender,
      conversation_kind: 'dm',
      mentioned: 'true',
      message_id: 42,
      server_id: 9,
    });
    // Each unusable member takes its default instead of failing the payload: 'dm' becomes 'group',
    // the text 'true' is not the boolean and gives false, the number 42 gives an empty message id,
    // and the number 9 gives a null server id. objectContaining leaves out the members this case
    // does not change.
    expect(result).toEqual({
      ok: true,
      value: expect.objectContaining({
        conversationKind: 'group',
        mentioned: false,
        messageId: '',
        serverId: null,
        sender: { kind: 'agent', userId: null, displayName: null },
      }),
    });
  });

  it.each([
    ['personal', 'personal'],
    ['broadcast', 'broadcast'],
    ['group', 'group'],
    ['dm', 'group'],
    [undefined, 'group'],
  ])('maps the conversation kind %s to %s', (raw, expected) => {
    const result = validateNotificationPayload({ ...newMessage, conversation_kind: raw });
    // The chain narrows the result to a new message before reading its kind. If validation failed,
    // it yields false, which equals none of the expected texts, so the case still fails.
    expect(result.ok && result.value.action === 'conversation.new_message' && result.value.conversationKind).toBe(expected);
  });

  it('normalises a read payload', () => {
    // The timestamp only has to be finite, so a fraction such as 12.5 passes and is not rounded.
    expect(validateNotificationPayload({ action: 'conversation.read', conversation_id: 'c1', up_to_ts: 12.5 })).toEqual({
      ok: true,
      value: { action: 'conversation.read', conversationId: 'c1', upToTs: 12.5 },
    });
  });
});

describe('coerceSender', () => {
  // Members are coerced independently of each other. 'Human' with a capital letter is not an exact
  // match and becomes an agent, yet its user id is kept; a numeric user id becomes null without
  // changing the human kind.
  it.each([
    [null, { kind: 'agent', userId: null, displayName: null }],
    ['Ada', { kind: 'agent', userId: null, displayName: null }],
    [
      { kind: 'Human', user_id: 'u1' },
      { kind: 'agent', userId: 'u1', displayName: null },
    ],
    [
      { kind: 'human', user_id: 7, display_name: 'Ada' },
      { kind: 'human', userId: null, displayName: 'Ada' },
    ],
  ])('coerces %j', (raw, expected) => {
    expect(coerceSender(raw)).toEqual(expected);
  });
});

describe('notification keys', () => {
  const base = validateNotificationPayload(newMessage);
  // Runs while the tests are being collected, outside any case. If the fixture stopped validating,
  // payload would be null despite the cast, and the thread case would throw when reading its
  // conversation id.
  const payload = (base.ok ? base.value : null) as NewMessageNotification;

  it('threads by conversation', () => {
    expect(threadKeyFor(payload)).toBe('c1');
  });

  it.each([
    ['s1', 'server:s1'],
    [null, 'direct'],
  ])('groups a payload with server %s under %s', (serverId, expected) => {
    expect(groupKeyFor({ ...payload, serverId })).toBe(expected);
  });
});
