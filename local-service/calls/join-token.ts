import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a call's join token admits its holder to the media room. */
export const CALL_JOIN_TOKEN_TTL_MS = 10 * 60_000;

export interface JoinClaims {
  call_id: string;
  user_id: string;
  /** The media room, one per call. */
  room: string;
  /** Milliseconds since the epoch after which the token admits nobody. */
  exp: number;
}

export type JoinTokenCheck = { ok: true; claims: JoinClaims } | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

/**
 * Signs and checks the per-user tokens the media server is handed. The key lives in memory only:
 * a restart invalidates outstanding tokens, which is harmless for tokens this short-lived.
 */
export class JoinTokens {
  constructor(
    private readonly key: Buffer = randomBytes(32),
    private readonly now: () => number = Date.now,
  ) {}

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url');
  }

  issue(callId: string, userId: string): string {
    const claims: JoinClaims = { call_id: callId, user_id: userId, room: `call-${callId}`, exp: this.now() + CALL_JOIN_TOKEN_TTL_MS };
    const payload = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
    return `${payload}.${this.sign(payload)}`;
  }

  check(token: string): JoinTokenCheck {
    const [payload, signature, ...rest] = token.split('.');
    if (!payload || !signature || rest.length > 0) return { ok: false, reason: 'malformed' };
    const expected = Buffer.from(this.sign(payload));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: 'signature' };
    let claims: JoinClaims;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as JoinClaims;
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    if (typeof claims.exp !== 'number' || claims.exp <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, claims };
  }
}
