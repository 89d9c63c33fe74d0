/** How many actions one holder may take at once, and how fast the allowance comes back. */
export interface RateLimit {
  /** Actions that may come at once after a quiet spell. */
  burst: number;
  /** Actions per second allowed for as long as the holder keeps going. */
  perSecond: number;
}

/**
 * A token bucket: full at first, one token per action, refilled at `perSecond` up to `burst`.
 * Time is the caller's clock in milliseconds, so tests and the hub pass their own.
 */
export class TokenBucket {
  private tokens: number;
  private updatedAt: number;

  constructor(
    private readonly limit: RateLimit,
    now: number,
  ) {
    this.tokens = limit.burst;
    this.updatedAt = now;
  }

  private refill(now: number): void {
    const elapsed = Math.max(0, now - this.updatedAt);
    this.tokens = Math.min(this.limit.burst, this.tokens + (elapsed * this.limit.perSecond) / 1000);
    this.updatedAt = Math.max(this.updatedAt, now);
  }

  /** Takes a token when one is there: true, else false and nothing changes. */
  take(now: number): boolean {
    this.refill(now);
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Milliseconds until the next token, 0 when one is there. */
  waitMs(now: number): number {
    this.refill(now);
    if (this.tokens >= 1) return 0;
    return Math.ceil(((1 - this.tokens) * 1000) / this.limit.perSecond);
  }

  /** Whether the bucket is full again, so its holder can be forgotten. */
  isFull(now: number): boolean {
    this.refill(now);
    return this.tokens >= this.limit.burst;
  }
}

/** One bucket per key (a user, a socket), forgetting full ones so the table stays as small as the active holders. */
export class TokenBuckets {
  private readonly buckets = new Map<string, TokenBucket>();
  private takesSinceSweep = 0;

  constructor(private readonly limit: RateLimit) {}

  /** Takes one of the key's tokens: true when it had one. */
  take(key: string, now: number): boolean {
    this.sweep(now);
    let bucket = this.buckets.get(key);
    if (!bucket) this.buckets.set(key, (bucket = new TokenBucket(this.limit, now)));
    return bucket.take(now);
  }

  /** Milliseconds until the key has a token again. */
  waitMs(key: string, now: number): number {
    return this.buckets.get(key)?.waitMs(now) ?? 0;
  }

  get size(): number {
    return this.buckets.size;
  }

  // A full bucket is the same as none; dropped every so often, never all at once per take.
  private sweep(now: number): void {
    this.takesSinceSweep += 1;
    if (this.takesSinceSweep < SWEEP_EVERY || this.buckets.size < SWEEP_EVERY) return;
    this.takesSinceSweep = 0;
    for (const [key, bucket] of this.buckets) if (bucket.isFull(now)) this.buckets.delete(key);
  }
}

/** Takes between two sweeps of full buckets (and the table size below which none is needed). */
export const SWEEP_EVERY = 1024;
