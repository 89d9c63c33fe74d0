/*
 * Checks decodeAnalyticsPayload directly, without a thread: the body forms it accepts, and the two
 * kinds of refusal, too large and unreadable. The size limit applies to the inflated bytes, so
 * small gzip bodies can still be refused.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeAnalyticsPayload } from './analytics-payload';

const LIMIT = 64 * 1024;
const event = { event: '$pageview', distinct_id: 'someone', properties: { path: '/' } };
const padded = (size: number) => JSON.stringify([{ ...event, properties: { pad: 'x'.repeat(size) } }]);

describe('an analytics body', () => {
  it.each([
    ['plain JSON', Buffer.from(JSON.stringify(event)), undefined],
    ['gzip named by the query', gzipSync(JSON.stringify([event])), 'gzip-js'],
    ['gzip known by its bytes', gzipSync(JSON.stringify({ batch: [event] })), undefined],
    ['the base64 form field', Buffer.from(`data=${encodeURIComponent(Buffer.from(JSON.stringify(event)).toString('base64'))}`), undefined],
    ['gzip that inflates to just under the bound', gzipSync(padded(LIMIT - 200)), 'gzip'],
  ])('reads its events from %s', (_name, raw, compression) => {
    const decoded = decodeAnalyticsPayload(raw, compression, LIMIT);
    // A refusal makes this expression false, so it fails the comparison instead of throwing.
    expect(decoded.ok && decoded.events[0]?.event).toBe('$pageview');
  });

  it.each([
    ['inflates past the bound', gzipSync(padded(LIMIT)), { ok: false, tooLarge: true }],
    ['is a bomb of zeros', gzipSync(Buffer.alloc(LIMIT * 1000)), { ok: false, tooLarge: true }],
  ])('is refused as too large when its gzip %s', (_name, raw, expected) => {
    expect(decodeAnalyticsPayload(raw, 'gzip-js', LIMIT)).toMatchObject(expected);
  });

  it('is refused as unreadable, not too large, when its gzip is broken', () => {
    // Twelve bytes keep the ten-byte gzip header and cut the compressed data off almost at once.
    const broken = gzipSync(JSON.stringify(event)).subarray(0, 12);
    // The exact match matters: a tooLarge flag on the answer would fail it.
    expect(decodeAnalyticsPayload(broken, 'gzip', LIMIT)).toEqual({ ok: false, error: 'The analytics payload is not readable JSON.' });
  });
});
