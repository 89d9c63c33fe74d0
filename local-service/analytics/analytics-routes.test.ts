import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type RunningService } from '@/testing/service';
import { ANALYTICS_BODY_LIMIT_BYTES, ANALYTICS_INGEST_PATH } from './analytics-routes';
import { analyticsEventsTable } from './analytics-tables';

let service: RunningService;

beforeAll(async () => {
  service = await startTestService({ pageDir: null });
});

afterAll(async () => {
  await service.stop();
});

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
    const response = await post(bomb);
    expect(response.status).toBe(413);
    await expect(response.json()).resolves.toMatchObject({
      error: { code: 'PAYLOAD_TOO_LARGE', message: expect.stringContaining('inflates to more than') },
    });
    expect(analyticsEventsTable(service.service.context.db).count()).toBe(before);
  });

  it('takes a gzip body within the limit', async () => {
    const response = await post(gzipSync(JSON.stringify([{ event: 'opened', properties: {} }])));
    expect(response.status).toBe(200);
  });
});
