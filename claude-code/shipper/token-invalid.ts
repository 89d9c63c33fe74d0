/** The text every mode reports for a rejected token. */
export const TOKEN_INVALID_TEXT = 'token invalid, run setup again';

/** The service answered 401: the stored token is no longer accepted. */
export class TokenInvalid extends Error {
  override readonly name = 'TokenInvalid';
  constructor() {
    super(TOKEN_INVALID_TEXT);
  }
}
