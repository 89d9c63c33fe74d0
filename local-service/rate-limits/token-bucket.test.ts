/*
 * Checks the token bucket's arithmetic and the per-key table with hand-fed times, so no test waits
 * on a real clock.
 */
import { describe, expect, it } from 'vitest';
import { SWEEP_EVERY, TokenBucket, TokenBuckets } from './token-bucket';

/**
 * Two tokens a second means one every 500 ms, and an empty bucket is full again after 1500 ms.
 */
const LIMIT = { burst: 3, perSecond: 2 };

describe('a token bucket', () => {
  // Each row pairs call times with expected answers. At 499 ms the bucket holds 0.998 tokens and
  // refuses; at 500 it reaches 1, which is spent, leaving 0.002 at 501. In the last row the step
  // back to 0 must not rewind the bucket's clock, or returning to 1000 would earn two tokens.
  it.each([
    ['a full burst at once, then nothing', [0, 0, 0, 0], [true, true, true, false]],
    ['one more per half second of a two-a-second rate', [0, 0, 0, 499, 500, 501], [true, true, true, false, true, false]],
    [
      'never more than the burst after a long quiet',
      [0, 0, 0, 60_000, 60_000, 60_000, 60_000],
      [true, true, true, true, true, true, false],
    ],
    ['nothing extra for a clock that steps back', [1_000, 1_000, 1_000, 0, 1_000], [true, true, true, false, false]],
  ])('allows %s', (_name, times, allowed) => {
    const bucket = new TokenBucket(LIMIT, times[0]!);
    expect(times.map((at) => bucket.take(at))).toEqual(allowed);
  });

  it('says how long until the next token', () => {
    const bucket = new TokenBucket(LIMIT, 0);
    expect(bucket.waitMs(0)).toBe(0);
    for (let n = 0; n < LIMIT.burst; n += 1) bucket.take(0);
    expect(bucket.waitMs(0)).toBe(500);
    // After 200 ms 0.4 tokens are back, and the missing 0.6 take 300 ms.
    expect(bucket.waitMs(200)).toBe(300);
    expect(bucket.take(500)).toBe(true);
  });
});

describe('buckets per holder', () => {
  it('keeps each holder apart', () => {
    const buckets = new TokenBuckets(LIMIT);
    for (let n = 0; n < LIMIT.burst; n += 1) buckets.take('ana', 0);
    expect([buckets.take('ana', 0), buckets.take('bo', 0)]).toEqual([false, true]);
    expect(buckets.waitMs('ana', 0)).toBe(500);
    expect(buckets.waitMs('cy', 0)).toBe(0);
  });

  it('forgets holders whose bucket is full again, and answers for them as a fresh bucket would', () => {
    const buckets = new TokenBuckets(LIMIT);
    for (let n = 0; n < SWEEP_EVERY * 2; n += 1) buckets.take(`holder-${n}`, 0);
    expect(buckets.size).toBe(SWEEP_EVERY * 2);
    // Long after, every bucket has filled: the next sweep drops them, and a holder starts full.
    for (let n = 0; n < SWEEP_EVERY; n += 1) buckets.take('busy', 3_600_000 + n * 1000);
    expect(buckets.size).toBeLessThan(SWEEP_EVERY);
    const fresh = new TokenBucket(LIMIT, 7_200_000);
    const seen = Array.from({ length: LIMIT.burst + 1 }, () => [buckets.take('holder-1', 7_200_000), fresh.take(7_200_000)]);
    expect(seen.map(([kept]) => kept)).toEqual(seen.map(([, plain]) => plain));
  });
});
