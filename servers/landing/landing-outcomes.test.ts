/*
 * Checks the pure functions that turn a backend answer into a landing screen's state or next
 * address. Answers are built by hand with ok and refused, so no rendering, timers or network are
 * involved. The tables pair one answer with the outcome it must give.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '@/core/api/api-response';
import type { InvitePreview } from '@/core/api/conversations-api';
import { acceptOutcome, joinedServerHref, previewOutcome, serverInvitationState } from './landing-outcomes';

/**
 * Without a message the whole error object is left out, which exercises the optional access to
 * answer.error in the outcome functions.
 */
function refused(status: number, message?: string): ApiResponse<never> {
  return { success: false, data: null, status, error: message === undefined ? undefined : { message, code: `HTTP_${status}` } };
}

function ok<T>(data: T): ApiResponse<T> {
  return { success: true, data, status: 200 };
}

describe('a server invitation', () => {
  // Only status 403 counts as already used; a 404 and the status 0 of an unreachable backend both
  // become a plain error.
  it.each([
    ['accepted', ok({ joined: true, server_id: 's1' }), 'accepted'],
    ['refused with 403', refused(403, 'This invitation link is not valid any more.'), 'already_used'],
    ['refused with 404', refused(404, 'Not found'), 'error'],
    ['unreachable', refused(0, 'Network error'), 'error'],
  ] as const)('%s enters %s', (_case, answer, state) => {
    expect(serverInvitationState(answer)).toBe(state);
  });
});

describe('accepting an invitation link', () => {
  // The empty server id must come back as null, and an answer with joined false is an error
  // although the call succeeded. "ALREADY" in capitals must match too, because the message is
  // lowercased before the search.
  it.each([
    ['joined with a server', ok({ joined: true, server_id: 's1' }), { state: 'success', serverId: 's1' }],
    ['joined without a server id', ok({ joined: true, server_id: '' }), { state: 'success', serverId: null }],
    ['answered but not joined', ok({ joined: false, server_id: 's1' }), { state: 'error', message: null }],
    ['"already" in any capitals', refused(409, 'You are ALREADY a member of this server.'), { state: 'already-member' }],
    [
      'refused as used',
      refused(403, 'This invitation link is not valid any more.'),
      { state: 'error', message: 'This invitation link is not valid any more.' },
    ],
    ['refused without a message', refused(500), { state: 'error', message: null }],
  ] as const)('%s', (_case, answer, outcome) => {
    expect(acceptOutcome(answer)).toEqual(outcome);
  });

  it('opens the joined server through the root address, else the main frame', () => {
    // The space stays as it is: the address object holds the raw id, and encoding is left to the
    // routing.
    expect(joinedServerHref('s 1')).toEqual({ pathname: '/', params: { server_id: 's 1' } });
    expect(joinedServerHref(null)).toBe('/(main)');
  });
});

describe('previewing a join link', () => {
  const preview: InvitePreview = {
    conversation: { id: 'c1', name: 'design', kind: 'group', member_count: 3 },
    already_member: false,
    redeemable: true,
    invite_kind: 'join',
  };
  // The spent link of an existing member pins the order of the checks: already_member is looked at
  // before redeemable, so that user still reaches the conversation.
  it.each([
    ['a redeemable link', ok(preview), 'preview'],
    ['a member already, even when spent', ok({ ...preview, already_member: true, redeemable: false }), 'success'],
    ['a spent link', ok({ ...preview, redeemable: false }), 'error'],
    ['a bad token', refused(404, 'Invite not found'), 'error'],
  ] as const)('%s enters %s', (_case, answer, state) => {
    // Compares the state alone; the reason and message of the errors are pinned in the next test.
    expect(previewOutcome(answer).state).toBe(state);
  });

  it('keeps the refusal message, or none for the fallback text', () => {
    expect(previewOutcome(refused(404, 'Invite not found'))).toEqual({ state: 'error', reason: 'invalid', message: 'Invite not found' });
    expect(previewOutcome(refused(0))).toEqual({ state: 'error', reason: 'invalid', message: null });
    // An expired outcome has no message field, since the screen supplies its own text for it.
    expect(previewOutcome(ok({ ...preview, redeemable: false }))).toEqual({ state: 'error', reason: 'expired' });
  });
});
