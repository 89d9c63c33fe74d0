/** Time from the socket's opening, or from the last pong, to the client's ping. */
export const CLIENT_PING_INTERVAL_MS = 25_000;
/** Time allowed for the pong before the socket is given up. */
export const PONG_TIMEOUT_MS = 10_000;
/** First wait before reconnecting, and the wait again after every successful open. */
export const INITIAL_BACKOFF_MS = 1000;
/** The longest wait between two reconnect attempts. */
export const MAX_BACKOFF_MS = 30_000;

/** The wait after this one: doubled, never above the longest. */
export function nextBackoff(currentMs: number): number {
  return Math.min(currentMs * 2, MAX_BACKOFF_MS);
}

/**
 * Close codes with which the hub holds a client off: its socket was replaced by a newer one of
 * the same device or user (4409), or it sent frames faster than any page does (4429). The
 * socket had opened, so the wait after it would start again at the shortest; after these it is
 * the longest instead, so a client over the hub's bounds comes back rarely, not every second.
 */
export const HOLD_OFF_CLOSE_CODES: ReadonlySet<number> = new Set([4409, 4429]);
