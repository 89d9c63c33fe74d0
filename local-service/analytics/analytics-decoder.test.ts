/*
 * Runs the same bodies through the worker-backed decoder and through decodeAnalyticsPayload called
 * in place, and expects equal results, refusals included. One decoder serves the whole suite, so
 * its count of waiting bodies carries over from test to test; each test awaits its answers and
 * leaves that count at zero for the next.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { AnalyticsDecoder, MAX_WAITING_ANALYTICS_BODIES } from './analytics-decoder';
import { decodeAnalyticsPayload } from './analytics-payload';

const LIMIT = 64 * 1024;
const event = { event: '$pageview', distinct_id: 'someone', properties: { path: '/' } };
/**
 * The JSON around the padding takes 71 characters, so padded(LIMIT - 200) is 65407 bytes, just
 * inside the 65536 limit, and padded(LIMIT) is 65607, just past it.
 */
const padded = (size: number) => JSON.stringify([{ ...event, properties: { pad: 'x'.repeat(size) } }]);
const decoder = new AnalyticsDecoder();

afterAll(async () => {
  await decoder.close();
});

/** What the thread gives, with its texts read back, beside what decoding in place gives. */
async function onThread(raw: Buffer, compression: string | undefined) {
  const decoded = await decoder.decode(raw, compression, LIMIT);
  // The thread answers with JSON texts, so they are parsed before comparing; a refusal passes
  // through unchanged.
  return decoded.ok ? { ok: true, events: decoded.events.map((text) => JSON.parse(text) as unknown) } : decoded;
}

describe('decoding analytics bodies on a thread of their own', () => {
  it.each([
    ['plain JSON', Buffer.from(JSON.stringify(event)), undefined],
    [
      'a batch of several, in their order',
      Buffer.from(JSON.stringify({ batch: [event, { ...event, event: 'second' }, { event: 'third' }] })),
      undefined,
    ],
    ['gzip named by the query', gzipSync(JSON.stringify([event, event])), 'gzip-js'],
    ['the base64 form field', Buffer.from(`data=${encodeURIComponent(Buffer.from(JSON.stringify(event)).toString('base64'))}`), undefined],
    ['gzip just under the bound', gzipSync(padded(LIMIT - 200)), 'gzip'],
    ['gzip past the bound', gzipSync(padded(LIMIT)), 'gzip'],
    ['broken gzip', gzipSync(JSON.stringify(event)).subarray(0, 12), 'gzip'],
    ['JSON without events', Buffer.from('[1,2]'), undefined],
  ])('reads %s exactly as decoding in place does', async (_name, raw, compression) => {
    expect(await onThread(Buffer.from(raw), compression)).toEqual(decodeAnalyticsPayload(Buffer.from(raw), compression, LIMIT));
  });

  it('takes a body that is a view into a larger buffer as the view alone', async () => {
    const whole = Buffer.from(`xxxx${JSON.stringify(event)}yyyy`);
    const view = whole.subarray(4, whole.length - 4);
    // Copying the view's whole backing buffer would bring the x and y bytes along and break the
    // JSON.
    expect(await onThread(view, undefined)).toEqual(decodeAnalyticsPayload(view, undefined, LIMIT));
  });

  it('refuses bodies past the few it holds waiting with a clear busy answer, and takes the next once they are done', async () => {
    const big = gzipSync(padded(LIMIT - 200));
    // Each decode call registers its body before returning, and no reply can arrive while the
    // array is being filled, so exactly the last two of the ten calls are refused.
    const answers = await Promise.all(Array.from({ length: MAX_WAITING_ANALYTICS_BODIES + 2 }, () => decoder.decode(big, 'gzip', LIMIT)));
    expect(answers.filter((answer) => answer.ok)).toHaveLength(MAX_WAITING_ANALYTICS_BODIES);
    expect(answers.filter((answer) => !answer.ok)).toEqual(
      Array.from({ length: 2 }, () => ({ ok: false, busy: true, error: expect.stringContaining('Too many') })),
    );
    expect(await decoder.decode(big, 'gzip', LIMIT)).toMatchObject({ ok: true });
  });
});
