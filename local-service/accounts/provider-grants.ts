import { createHash } from 'node:crypto';
import { newToken } from '../ids';

export type Provider = 'google' | 'microsoft';

export const AUTHORIZATION_CODE_TTL_MS = 10 * 60_000;
export const ACCESS_TOKEN_TTL_MS = 60 * 60_000;

/** Who approved the consent page, as the provider would report them. */
export interface ProviderIdentity {
  email: string;
  name: string;
}

export interface GrantRequest {
  provider: Provider;
  clientId: string;
  redirectUri: string;
  scope: string;
  /** S256 challenge sent with the authorisation, or null without PKCE. */
  codeChallenge: string | null;
  identity: ProviderIdentity;
}

interface Grant extends GrantRequest {
  expiresAt: number;
  used: boolean;
}

export type RedeemFailure = 'unknown' | 'used' | 'expired' | 'wrong_provider' | 'redirect_mismatch' | 'verifier_mismatch';
export type RedeemOutcome = { ok: true; grant: GrantRequest } | { ok: false; reason: RedeemFailure };

/** base64url(SHA-256(verifier)), the S256 transform of PKCE. */
export function s256Challenge(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/**
 * The provider side's authorisation codes and access tokens. Kept in memory: they live minutes,
 * and a restart simply makes the visitor sign in again.
 */
export class ProviderGrants {
  private readonly codes = new Map<string, Grant>();
  private readonly tokens = new Map<string, Grant>();

  constructor(private readonly now: () => number = Date.now) {}

  private sweep(): void {
    const now = this.now();
    for (const map of [this.codes, this.tokens]) {
      for (const [key, grant] of map) if (grant.expiresAt <= now) map.delete(key);
    }
  }

  issueCode(request: GrantRequest): string {
    this.sweep();
    const code = newToken();
    this.codes.set(code, { ...request, expiresAt: this.now() + AUTHORIZATION_CODE_TTL_MS, used: false });
    return code;
  }

  issueAccessToken(request: GrantRequest): string {
    this.sweep();
    const token = newToken();
    this.tokens.set(token, { ...request, expiresAt: this.now() + ACCESS_TOKEN_TTL_MS, used: false });
    return token;
  }

  /** Exchanges a code once; a reused, foreign or unproven code gives a reason instead. */
  redeemCode(provider: Provider, code: string, redirectUri: string | undefined, verifier: string | undefined): RedeemOutcome {
    const grant = this.codes.get(code);
    if (!grant) return { ok: false, reason: 'unknown' };
    if (grant.expiresAt <= this.now()) return { ok: false, reason: 'expired' };
    if (grant.provider !== provider) return { ok: false, reason: 'wrong_provider' };
    if (grant.used) return { ok: false, reason: 'used' };
    // Any failed attempt spends the code too, so a guessed verifier gets one try only.
    grant.used = true;
    if (grant.redirectUri !== redirectUri) return { ok: false, reason: 'redirect_mismatch' };
    if (grant.codeChallenge !== null && (!verifier || s256Challenge(verifier) !== grant.codeChallenge)) {
      return { ok: false, reason: 'verifier_mismatch' };
    }
    return { ok: true, grant };
  }

  /** The grant behind a live access token; tokens can be read until they expire. */
  readAccessToken(provider: Provider, token: string): RedeemOutcome {
    const grant = this.tokens.get(token);
    if (!grant) return { ok: false, reason: 'unknown' };
    if (grant.expiresAt <= this.now()) return { ok: false, reason: 'expired' };
    if (grant.provider !== provider) return { ok: false, reason: 'wrong_provider' };
    return { ok: true, grant };
  }
}
