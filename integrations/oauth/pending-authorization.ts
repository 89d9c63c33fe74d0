import { OAUTH_PENDING_KEY, readPendingAuthorization, type PendingAuthorization } from '@/core/api/oauth-pending';

/** A pending record older than this is from an authorisation the backend no longer completes. */
export const OAUTH_PENDING_MAX_AGE_MS = 10 * 60_000;

function storageOf(storage?: Storage): Storage | null {
  try {
    return storage ?? sessionStorage;
  } catch {
    return null;
  }
}

/** Adds the start answer's state to the pending record, so the callback can tell its own authorisation. */
export function rememberPendingState(state: string, storage?: Storage): void {
  const store = storageOf(storage);
  const record = readPendingAuthorization();
  if (!store || !record || !state) return;
  try {
    store.setItem(OAUTH_PENDING_KEY, JSON.stringify({ ...record, state }));
  } catch {
    // Without the state the callback still completes; the backend checks the state itself.
  }
}

/**
 * The pending record for a callback, removed so that it serves one completion only; null when
 * there is none or it is older than an authorisation lives.
 */
export function takePendingAuthorization(now: number = Date.now(), storage?: Storage): PendingAuthorization | null {
  const store = storageOf(storage);
  const record = readPendingAuthorization();
  try {
    store?.removeItem(OAUTH_PENDING_KEY);
  } catch {
    // Nothing more to remove.
  }
  if (!record) return null;
  if (now - record.timestamp > OAUTH_PENDING_MAX_AGE_MS || record.timestamp > now) return null;
  return record;
}

/** Removes the pending record when it is still the one of the authorisation with this state. */
export function dropPendingAuthorization(state: string, storage?: Storage): void {
  const store = storageOf(storage);
  if (store && readPendingAuthorization()?.state === state) store.removeItem(OAUTH_PENDING_KEY);
}
