import { createHash, randomBytes } from 'node:crypto';

let lastSeconds = 0;
let counter = 0;

/** A 24-hex-digit id whose leading seconds make later ids sort after earlier ones. */
export function newObjectId(now: number = Date.now()): string {
  const seconds = Math.floor(now / 1000);
  if (seconds === lastSeconds) counter += 1;
  else {
    lastSeconds = seconds;
    counter = 0;
  }
  const time = seconds.toString(16).padStart(8, '0');
  const middle = randomBytes(5).toString('hex');
  const tail = (counter & 0xffffff).toString(16).padStart(6, '0');
  return `${time}${tail}${middle}`;
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as hashes, so the data file never holds a usable secret. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
