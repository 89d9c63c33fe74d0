/** First wait before reconnecting, and the wait again after every successful open. */
export const INITIAL_BACKOFF_MS = 1000;
/** The longest wait between two reconnect attempts. */
export const MAX_BACKOFF_MS = 30_000;

/** The wait after this one: doubled, never above the longest. */
export function nextBackoff(currentMs: number): number {
  return Math.min(currentMs * 2, MAX_BACKOFF_MS);
}
