/*
 * Runs the ingest routes over real HTTP against one service started for the whole file, and checks
 * both sides of the body limit: bodies refused with 413 and bodies taken. One refusal comes from
 * the inflated size, the other from the plain body's own size. The tests share that service's
 * database, so each check of stored rows starts from the count taken before its request, not from
 * zero.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type RunningService } from '@/testing/service';
import { ANALYTICS_BODY_LIMIT_BYTES, ANALYTICS_INGEST_PATH, LIBRARY_RECORDING_BATCH_BYTES } from './analytics-routes';
import { analyticsEventsTable } from './analytics-tables';

let service: RunningService;

beforeAll(async () => {
  service = await startTestService({ pageDir: null });
});

afterAll(async () => {
  await service.stop();
});

/**
 * Names the compression in the query, where the route reads it; the `text/plain` type does not
 * matter, because the route takes any content type as bytes.
 */
const post = (body: Buffer) =>
  fetch(`${service.origin}${ANALYTICS_INGEST_PATH}/batch/?compression=gzip-js`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: new Uint8Array(body),
  });

describe('the analytics ingestion', () => {
  it('answers an anonymous gzip body that inflates past the body limit with 413 and stores nothing', async () => {
    const before = analyticsEventsTable(service.service.context.db).count();
    // A few dozen kilobytes on the wire.
    const bomb = gzipSync(
      Buffer.concat([
        Buffer.from('[{"event":"x","properties":{"p":"'),
        Buffer.alloc(ANALYTICS_BODY_LIMIT_BYTES + 1, 0x61),
        Buffer.from('"}}]'),
      ]),
    );
    // The packed body is far below the wire limit and holds valid JSON, so only the bound on the
    // inflated size can refuse it.
    const response = await post(bomb);
    expect(response.status).toBe(413);
    await expect(response.json()).resolves.toMatchObject({
      error: { code: 'PAYLOAD_TOO_LARGE', message: expect.stringContaining('inflates to more than') },
    });
    expect(analyticsEventsTable(service.service.context.db).count()).toBe(before);
  });

  it('answers a plain body half again the biggest batch the library sends with 413 and stores nothing', async () => {
    const before = analyticsEventsTable(service.service.context.db).count();
    const event = JSON.stringify({ event: '$snapshot', properties: { $snapshot_data: 'x'.repeat(1_000) } });
    // Each text is 1,056 characters, so 9,384 of them make about 9.9 million bytes, past the limit
    // of 8,388,608 before any decoding.
    const events = Array.from({ length: Math.ceil((LIBRARY_RECORDING_BATCH_BYTES * 1.5) / event.length) }, () => event);
    const response = await fetch(`${service.origin}${ANALYTICS_INGEST_PATH}/s/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `[${events.join(',')}]`,
    });
    expect(response.status).toBe(413);
    expect(analyticsEventsTable(service.service.context.db).count()).toBe(before);
  });

  it('stores a gzip recording batch as big as the library sends, every event in its order', async () => {
    const before = analyticsEventsTable(service.service.context.db).count();
    // 6,606,028.8 / 10,020 rounds down to 659 events, about 6.6 million bytes of JSON: many
    // storing slices, yet under the 8,388,608 limit.
    const count = Math.floor(LIBRARY_RECORDING_BATCH_BYTES / 10_020);
    const events = Array.from({ length: count }, (_, index) => ({
      event: '$snapshot',
      properties: { n: index, data: 'y'.repeat(10_000) },
    }));
    const response = await post(gzipSync(JSON.stringify(events)));
    expect(response.status).toBe(200);
    // Rows read back oldest first, so skipping the earlier count leaves just this batch.
    const stored = analyticsEventsTable(service.service.context.db).all().slice(before);
    expect(stored.map((record) => record.event.properties.n)).toEqual(events.map((event) => event.properties.n));
    expect(stored.every((record) => record.endpoint === '/batch/')).toBe(true);
  });

  it('takes a gzip body within the limit', async () => {
    const response = await post(gzipSync(JSON.stringify([{ event: 'opened', properties: {} }])));
    expect(response.status).toBe(200);
  });
});
