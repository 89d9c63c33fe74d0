import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, type ServiceConfig } from '../config';
import { unauthorized } from '../errors';
import { hashToken, newObjectId, newToken } from '../ids';
import type { SessionRecord, Store, UserRecord } from '../store';

export const ACCESS_COOKIE = 'vorlix_access';
export const REFRESH_COOKIE = 'vorlix_refresh';
// The refresh cookie only travels to the auth endpoints.
const REFRESH_COOKIE_PATH = `${API_PREFIX}/auth`;

/** Cookie sessions: an access cookie for every call and a refresh cookie to renew it. */
export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly config: ServiceConfig,
    private readonly now: () => number = Date.now,
  ) {}

  private setAccessCookie(reply: FastifyReply, token: string): void {
    reply.setCookie(ACCESS_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      maxAge: Math.max(1, Math.ceil(this.config.accessTtlMs / 1000)),
    });
  }

  /** Opens a session for the user and sets both cookies on the reply. */
  open(reply: FastifyReply, user: UserRecord, deviceId: string | null = null): SessionRecord {
    const access = newToken();
    const refresh = newToken();
    const now = this.now();
    const session: SessionRecord = {
      id: newObjectId(now),
      user_id: user.id,
      access_hash: hashToken(access),
      access_expires_at: now + this.config.accessTtlMs,
      refresh_hash: hashToken(refresh),
      refresh_expires_at: now + this.config.refreshTtlMs,
      device_id: deviceId,
    };
    this.store.state.sessions[session.id] = session;
    this.store.changed();
    this.setAccessCookie(reply, access);
    reply.setCookie(REFRESH_COOKIE, refresh, {
      path: REFRESH_COOKIE_PATH,
      httpOnly: true,
      sameSite: 'lax',
      maxAge: Math.ceil(this.config.refreshTtlMs / 1000),
    });
    return session;
  }

  private findBy(field: 'access_hash' | 'refresh_hash', token: string | undefined): SessionRecord | null {
    if (!token) return null;
    const hash = hashToken(token);
    return Object.values(this.store.state.sessions).find((session) => session[field] === hash) ?? null;
  }

  /** The session of a live access cookie, or null. */
  fromAccessCookie(cookies: Record<string, string | undefined>): SessionRecord | null {
    const session = this.findBy('access_hash', cookies[ACCESS_COOKIE]);
    if (!session || session.access_expires_at <= this.now()) return null;
    if (!this.store.state.users[session.user_id]) return null;
    return session;
  }

  /** The signed-in user of a request, or a 401. */
  requireUser(request: FastifyRequest): UserRecord {
    const session = this.fromAccessCookie(request.cookies);
    const user = session ? this.store.state.users[session.user_id] : undefined;
    if (!user) throw unauthorized();
    return user;
  }

  /** Issues a new access cookie for a live refresh cookie; false when it cannot. */
  renew(request: FastifyRequest, reply: FastifyReply): boolean {
    const session = this.findBy('refresh_hash', request.cookies[REFRESH_COOKIE]);
    if (!session || session.refresh_expires_at <= this.now() || !this.store.state.users[session.user_id]) return false;
    const access = newToken();
    session.access_hash = hashToken(access);
    session.access_expires_at = this.now() + this.config.accessTtlMs;
    this.store.changed();
    this.setAccessCookie(reply, access);
    return true;
  }

  /** Ends the request's session (by either cookie) and clears both cookies. */
  close(request: FastifyRequest, reply: FastifyReply): void {
    const session =
      this.findBy('access_hash', request.cookies[ACCESS_COOKIE]) ??
      this.findBy('refresh_hash', request.cookies[REFRESH_COOKIE]);
    if (session) {
      delete this.store.state.sessions[session.id];
      this.store.changed();
    }
    reply.clearCookie(ACCESS_COOKIE, { path: '/' });
    reply.clearCookie(REFRESH_COOKIE, { path: REFRESH_COOKIE_PATH });
  }

  /** Test switch: every access cookie is out of date, refresh cookies still work. */
  expireAllAccess(): void {
    for (const session of Object.values(this.store.state.sessions)) session.access_expires_at = 0;
    this.store.changed();
  }

  /** Test switch: nothing can be renewed any more. */
  expireAllRefresh(): void {
    for (const session of Object.values(this.store.state.sessions)) session.refresh_expires_at = 0;
    this.store.changed();
  }
}
