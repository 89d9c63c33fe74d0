import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX, type ServiceConfig } from '../config';
import { unauthorized } from '../errors';
import { hashToken, newObjectId, newToken } from '../ids';
import type { Database } from '../database/database';
import type { SessionRecord, UserRecord } from './account-records';
import { sessionsTable } from './account-tables';
import { userById, userExists } from './users';

export const ACCESS_COOKIE = 'vorlix_access';
export const REFRESH_COOKIE = 'vorlix_refresh';
// The refresh cookie only travels to the auth endpoints.
const REFRESH_COOKIE_PATH = `${API_PREFIX}/auth`;

/** Finds the user a guest cookie of some domain stands for (the playground's visitors), or null. */
export type GuestLookup = (cookies: Record<string, string | undefined>) => string | null;

/** Cookie sessions: an access cookie for every call and a refresh cookie to renew it. */
export class Sessions {
  // Requests a domain vouched for as acting for a guest, for that one request only.
  private readonly admitted = new WeakMap<FastifyRequest, string>();
  private readonly guestLookups: GuestLookup[] = [];
  // A request's cookies are parsed once into their own object; several hooks and its handler ask
  // for its session, which is looked up (a hash and a read) once.
  private readonly sessionOfCookies = new WeakMap<object, SessionRecord | null>();

  constructor(
    private readonly db: Database,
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
    sessionsTable(this.db).put(session);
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
    return sessionsTable(this.db).first(field, hash) ?? null;
  }

  /** The session of a live access cookie, or null. */
  fromAccessCookie(cookies: Record<string, string | undefined>): SessionRecord | null {
    const known = this.sessionOfCookies.get(cookies);
    if (known !== undefined) return known;
    const found = this.findBy('access_hash', cookies[ACCESS_COOKIE]);
    const session = found && found.access_expires_at > this.now() && userExists(this.db, found.user_id) ? found : null;
    this.sessionOfCookies.set(cookies, session);
    return session;
  }

  /** The signed-in user of a request (or the guest a domain admitted it for), or a 401. */
  requireUser(request: FastifyRequest): UserRecord {
    const session = this.fromAccessCookie(request.cookies);
    const userId = session?.user_id ?? this.admitted.get(request);
    const user = userId ? userById(this.db, userId) : undefined;
    if (!user) throw unauthorized();
    return user;
  }

  /**
   * Lets one request without a signed-in session act for a guest. The domain that calls this
   * has checked that the guest may reach what this request asks for; a signed-in session on
   * the same request always wins.
   */
  admit(request: FastifyRequest, guest: UserRecord): void {
    this.admitted.set(request, guest.id);
  }

  /** Adds a domain's way of telling which guest a cookie stands for (the hub asks it). */
  addGuestLookup(lookup: GuestLookup): void {
    this.guestLookups.push(lookup);
  }

  /** The guest a request's cookies stand for; never a signed-in session. */
  guestUserId(cookies: Record<string, string | undefined>): string | null {
    for (const lookup of this.guestLookups) {
      const userId = lookup(cookies);
      if (userId && userExists(this.db, userId)) return userId;
    }
    return null;
  }

  /** Issues a new access cookie for a live refresh cookie; false when it cannot. */
  renew(request: FastifyRequest, reply: FastifyReply): boolean {
    const session = this.findBy('refresh_hash', request.cookies[REFRESH_COOKIE]);
    if (!session || session.refresh_expires_at <= this.now() || !userExists(this.db, session.user_id)) return false;
    const access = newToken();
    sessionsTable(this.db).update(session.id, (stored) => {
      stored.access_hash = hashToken(access);
      stored.access_expires_at = this.now() + this.config.accessTtlMs;
    });
    this.setAccessCookie(reply, access);
    return true;
  }

  /** Ends the request's session (by either cookie) and clears both cookies; answers the ended session's id. */
  close(request: FastifyRequest, reply: FastifyReply): string | null {
    const session =
      this.findBy('access_hash', request.cookies[ACCESS_COOKIE]) ?? this.findBy('refresh_hash', request.cookies[REFRESH_COOKIE]);
    if (session) sessionsTable(this.db).delete(session.id);
    this.sessionOfCookies.delete(request.cookies);
    reply.clearCookie(ACCESS_COOKIE, { path: '/' });
    reply.clearCookie(REFRESH_COOKIE, { path: REFRESH_COOKIE_PATH });
    return session?.id ?? null;
  }

  /** Test switch: every access cookie is out of date, refresh cookies still work. */
  expireAllAccess(): void {
    sessionsTable(this.db).updateAll((session) => {
      session.access_expires_at = 0;
    });
  }

  /** Test switch: nothing can be renewed any more. */
  expireAllRefresh(): void {
    sessionsTable(this.db).updateAll((session) => {
      session.refresh_expires_at = 0;
    });
  }
}
