export const OAUTH_STATE_LENGTH = 13;
const STATE_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
// The largest multiple of the alphabet's size below 256: bytes above it are drawn again, so
// every character is equally likely.
const UNBIASED_LIMIT = 256 - (256 % STATE_ALPHABET.length);

/** A fresh random state of lower-case letters and digits, from the platform's secure source. */
export function createOAuthState(length: number = OAUTH_STATE_LENGTH): string {
  let state = '';
  while (state.length < length) {
    const bytes = crypto.getRandomValues(new Uint8Array(length * 2));
    for (const byte of bytes) {
      if (byte >= UNBIASED_LIMIT) continue;
      state += STATE_ALPHABET.charAt(byte % STATE_ALPHABET.length);
      if (state.length === length) break;
    }
  }
  return state;
}
