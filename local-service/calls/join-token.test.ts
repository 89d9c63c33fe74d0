/*
 * Checks that join tokens carry the right claims, expire on time and fail when altered or signed
 * with another key. Fixed keys and a hand-moved clock make the results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { CALL_JOIN_TOKEN_TTL_MS, JoinTokens } from './join-token';

describe('call join tokens', () => {
  const key = Buffer.alloc(32, 7);

  it('admits the user it was issued to, for its call and room, until it expires', () => {
    let now = 1_000_000;
    const tokens = new JoinTokens(key, () => now);
    const token = tokens.issue('call-1', 'user-1');
    expect(tokens.check(token)).toEqual({
      ok: true,
      claims: { call_id: 'call-1', user_id: 'user-1', room: 'call-call-1', exp: 1_000_000 + CALL_JOIN_TOKEN_TTL_MS },
    });
    // Lands exactly on exp, which already counts as expired: the last valid moment is one
    // millisecond earlier.
    now += CALL_JOIN_TOKEN_TTL_MS;
    expect(tokens.check(token)).toEqual({ ok: false, reason: 'expired' });
  });

  it('refuses a token whose claims were changed or that another key signed', () => {
    const tokens = new JoinTokens(key);
    const [payload = '', signature = ''] = tokens.issue('call-1', 'user-1').split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    // Well-formed claims under the old signature, so only the signature check can refuse them.
    const forged = Buffer.from(JSON.stringify({ ...claims, user_id: 'user-2' })).toString('base64url');
    expect(tokens.check(`${forged}.${signature}`)).toEqual({ ok: false, reason: 'signature' });
    // The untouched token, checked with a different key.
    expect(new JoinTokens(Buffer.alloc(32, 8)).check(`${payload}.${signature}`)).toEqual({ ok: false, reason: 'signature' });
    expect(tokens.check('no-dot')).toEqual({ ok: false, reason: 'malformed' });
  });
});
