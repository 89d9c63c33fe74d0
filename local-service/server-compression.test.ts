/*
 * Serves a small built page from a temporary folder and checks what reaches the client: which
 * encoding is chosen, and whether a missing path gets the page or an error. The folder and service
 * are set up once and shared, as the tests only read. Requests go through `inject`, so no network
 * client decompresses the body beforehand.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type RunningService } from '@/testing/service';

let pageDir: string;
let service: RunningService;
// A script as the page's build writes them: long, and repetitive enough to shrink a lot.
const SCRIPT = `export const rows = [${Array.from({ length: 2_000 }, (_, n) => `{id:${n},name:"row ${n}"}`).join(',')}];\n`;

beforeAll(async () => {
  pageDir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-page-'));
  mkdirSync(path.join(pageDir, 'assets'));
  // The server serves static files only if it finds `index.html`, and with `wildcard: false` it
  // lists them at start-up, so both files must exist before the service starts.
  writeFileSync(
    path.join(pageDir, 'index.html'),
    '<!doctype html><div id="root"></div><script type="module" src="/assets/app.js"></script>',
  );
  writeFileSync(path.join(pageDir, 'assets', 'app.js'), SCRIPT);
  service = await startTestService({ pageDir });
});

afterAll(async () => {
  await service.stop();
  rmSync(pageDir, { recursive: true, force: true });
});

describe('what the stand-in serves', () => {
  // The last row offers several encodings at once and expects brotli to win over gzip.
  it.each([
    ['gzip', 'gzip', (body: Buffer) => gunzipSync(body)],
    ['br', 'br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip, deflate, br', 'br', (body: Buffer) => brotliDecompressSync(body)],
  ])('compresses the page for a client that accepts %s, with %s', async (accepts, encoding, decode) => {
    const answer = await service.service.app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': accepts } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The script is about 49,800 ASCII characters, so the compressed body must stay under roughly
    // 12,450 bytes.
    expect(answer.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
    expect(decode(answer.rawPayload).toString('utf8')).toBe(SCRIPT);
  });

  // Neither path exists on disk; the `/assets/` prefix alone decides between the page's HTML and a
  // 404 in the JSON envelope.
  it.each([
    ['a route of the page', '/team/general', 200, 'text/html'],
    ['a built file that is gone', '/assets/chunk-gone-1a2b3c.js', 404, 'application/json'],
  ])('answers %s (%s) with %i', async (_case, url, status, type) => {
    const answer = await service.service.app.inject({ url });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toContain(type);
  });

  it('sends the page as it is to a client that accepts no compression', async () => {
    const answer = await service.service.app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'identity' } });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.payload).toBe(SCRIPT);
  });
});
