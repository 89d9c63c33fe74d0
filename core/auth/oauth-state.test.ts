/*
 * Checks the form and source of the random state, and that bytes which would skew the choice of
 * characters are dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createOAuthState, OAUTH_STATE_LENGTH } from './oauth-state';

afterEach(() => vi.restoreAllMocks());

describe('OAuth state', () => {
  it('is made of lower-case letters and digits from the secure random source', () => {
    const source = vi.spyOn(crypto, 'getRandomValues');
    const state = createOAuthState();
    expect(state).toMatch(new RegExp(`^[a-z0-9]{${OAUTH_STATE_LENGTH}}$`));
    expect(source).toHaveBeenCalled();
  });

  it('draws again for bytes that would favour some characters', () => {
    // 252..255 would map onto "a".."d" a fifth time; they must be skipped.
    vi.spyOn(crypto, 'getRandomValues').mockImplementationOnce((array) => {
      const bytes = array as Uint8Array;
      // A length of 1 draws two bytes: 255 is skipped, then 35 % 36 = 35 picks the last character,
      // "9".
      bytes.fill(255);
      bytes[1] = 35;
      return array;
    });
    expect(createOAuthState(1)).toBe('9');
  });
});
