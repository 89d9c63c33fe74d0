import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestService, type RunningService } from '@/testing/service';
import { ANALYTICS_INGEST_PATH } from './analytics-routes';
import { analyticsEventsTable } from './analytics-tables';

// On the service's thread, decoding a body of megabytes holds every other caller; here it fails
// loudly, so only a body decoded on a thread of its own is stored.
vi.mock('./analytics-payload', async (original) => ({
  ...(await original<typeof import('./analytics-payload')>()),
  decodeAnalyticsPayload: () => {
    throw new Error('An analytics body was decoded on the service thread');
  },
}));

let service: RunningService;

beforeAll(async () => {
  service = await startTestService({ pageDir: null });
});

afterAll(async () => {
  await service.stop();
});

it("decodes and parses an analytics body off the service's thread", async () => {
  const events = [
    { event: '$snapshot', properties: { n: 1 } },
    { event: '$screen', properties: { n: 2 } },
  ];
  const response = await fetch(`${service.origin}${ANALYTICS_INGEST_PATH}/s/?compression=gzip-js`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: new Uint8Array(gzipSync(JSON.stringify(events))),
  });
  expect(response.status).toBe(200);
  expect(
    analyticsEventsTable(service.service.context.db)
      .all()
      .map((record) => record.event),
  ).toEqual(events);
});
