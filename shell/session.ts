import path from 'node:path';
import { isPlainObject, type SessionSyncReason } from '@/shared/ipc-contract';
import { normalizeValidatedUser, type SessionUser, type ValidatedUser } from '@/shared/normalize-user';
import { readJsonOrNull, removeFile, writeFileAtomic } from './atomic-file';

export const SESSION_FILE = 'session-user.json';
export const VALIDATE_TOKEN_PATH = '/auth/validate-token';
export const REFRESH_PATH = '/auth/refresh';
export const READ_STATE_PATH = '/read-state/unread';

export type SessionChangeReason = SessionSyncReason | 'unauthorized';
export interface SessionChange {
  user: SessionUser | null;
  reason: SessionChangeReason;
}

export interface ReadState {
  last_read_at?: Record<string, string>;
  [member: string]: unknown;
}

type ShellFetch = (url: string, init?: RequestInit) => Promise<Response>;

/** The answer's `data` member when it has one, else the whole JSON; a body that is not JSON gives null. */
async function parseBody(response: Response): Promise<unknown> {
  try {
    const json: unknown = await response.json();
    return isPlainObject(json) && 'data' in json ? json.data : json;
  } catch {
    return null;
  }
}

function isValidatedUser(value: unknown): value is ValidatedUser {
  return isPlainObject(value) && typeof value.user_id === 'string';
}

// Only an answer that says the session is gone signs the user out. A 5xx, a 404 or a 429 is the
// backend's trouble, not the user's: signing out on it would lose the session at every outage.
function sessionIsGone(status: number, result: unknown): boolean {
  if (status === 401 || status === 403) return true;
  return status >= 200 && status < 300 && !(isPlainObject(result) && result.valid === true);
}

/** The shell's copy of the signed-in user: the file, its revalidation and the one shared refresh. */
export function createSessionCopy(options: { dataDir: string; fetch: ShellFetch }) {
  const file = path.join(options.dataDir, SESSION_FILE);
  let currentUser: SessionUser | null = null;
  let apiBaseUrl = '';
  let rendererOrigin = '';
  let broadcast: (change: SessionChange) => void = () => undefined;
  let pendingRefresh: Promise<Response> | null = null;
  let refreshesStarted = 0;

  function apiFetch(endpoint: string, init: RequestInit = {}): Promise<Response> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (rendererOrigin) headers.Origin = rendererOrigin;
    Object.assign(headers, init.headers as Record<string, string> | undefined);
    return options.fetch(`${apiBaseUrl}${endpoint}`, { ...init, headers });
  }

  function persistUser(user: SessionUser | null): void {
    try {
      if (user) writeFileAtomic(file, JSON.stringify(user));
      else removeFile(file);
    } catch (error) {
      console.error('[session] failed to persist user:', error);
    }
  }

  function setUser(user: SessionUser | null, reason: SessionChangeReason): void {
    currentUser = user;
    persistUser(user);
    broadcast({ user, reason });
  }

  /** One request; a 401 is cured by one refresh shared with every request that meets a 401 meanwhile. */
  async function apiFetchWithRefresh(endpoint: string, init: RequestInit = {}): Promise<Response> {
    const refreshesAtSend = refreshesStarted;
    const first = await apiFetch(endpoint, init);
    if (first.status !== 401 || endpoint === REFRESH_PATH) return first;
    if (pendingRefresh) {
      await pendingRefresh.catch(() => undefined);
      return apiFetch(endpoint, init);
    }
    // A refresh that began after this request left may already have renewed the cookies it lacked;
    // without this a slow 401 would start a second refresh right behind the first.
    if (refreshesStarted !== refreshesAtSend) return apiFetch(endpoint, init);
    refreshesStarted += 1;
    pendingRefresh = apiFetch(REFRESH_PATH, { method: 'POST' });
    let refreshed: Response;
    try {
      refreshed = await pendingRefresh;
    } finally {
      pendingRefresh = null;
    }
    await refreshed.body?.cancel().catch(() => undefined);
    if (!refreshed.ok) return first;
    await first.body?.cancel().catch(() => undefined);
    return apiFetch(endpoint, init);
  }

  /**
   * Revalidates the stored user and answers it, with whether the backend took the session (an expired
   * access cookie is renewed by the shared refresh); only a backend that says the session is gone signs it out.
   */
  async function revalidate(): Promise<{ user: SessionUser | null; accepted: boolean }> {
    const validating = currentUser;
    if (!validating) return { user: null, accepted: false };
    let response: Response;
    try {
      response = await apiFetchWithRefresh(VALIDATE_TOKEN_PATH, { method: 'POST' });
    } catch (error) {
      console.error('[session] validate-token failed:', error);
      return { user: currentUser, accepted: false };
    }
    const result = await parseBody(response);
    // A sign-in or sign-out that came while the answer was on its way wins over it.
    if (currentUser !== validating) return { user: currentUser, accepted: false };
    if (sessionIsGone(response.status, result)) {
      setUser(null, 'unauthorized');
      return { user: null, accepted: false };
    }
    if (!response.ok) {
      console.warn(`[session] validate-token answered ${response.status}; keeping the stored user`);
      return { user: currentUser, accepted: false };
    }
    if (isPlainObject(result) && isValidatedUser(result.user)) {
      const normalized = normalizeValidatedUser(validating, result.user);
      // The account's creation time is the backend's fact; a validation must not move it.
      const next = typeof validating.created_at === 'string' ? { ...normalized, created_at: validating.created_at } : normalized;
      currentUser = next;
      persistUser(next);
    }
    return { user: currentUser, accepted: true };
  }

  async function getSession(): Promise<{ user: SessionUser | null }> {
    return { user: (await revalidate()).user };
  }

  function initSession(baseUrl: string, origin: string, onBroadcast: (change: SessionChange) => void): void {
    apiBaseUrl = baseUrl;
    rendererOrigin = origin;
    broadcast = onBroadcast;
    const stored = readJsonOrNull(file);
    currentUser = isPlainObject(stored) ? (stored as SessionUser) : null;
    if (currentUser) {
      getSession().catch((error: unknown) => console.error('[session] startup validation failed:', error));
    }
  }

  /** The backend's read state, or null when signed out, refused or unreachable. */
  async function fetchReadState(): Promise<ReadState | null> {
    if (!currentUser) return null;
    try {
      const response = await apiFetchWithRefresh(READ_STATE_PATH, { method: 'GET' });
      if (!response.ok) return null;
      const result = await parseBody(response);
      return isPlainObject(result) ? (result as ReadState) : null;
    } catch (error) {
      console.error('[session] fetchReadState failed:', error);
      return null;
    }
  }

  return {
    initSession,
    getCurrentUser: () => currentUser,
    getSession,
    /** Renews the session for the hub's handshake: true once the backend took it, false while it cannot be reached. */
    renewSession: async () => (await revalidate()).accepted,
    syncUser: (user: SessionUser | null, reason: SessionSyncReason) => setUser(user, reason),
    fetchReadState,
    apiFetchWithRefresh,
    persistUser,
  };
}

export type SessionCopy = ReturnType<typeof createSessionCopy>;
