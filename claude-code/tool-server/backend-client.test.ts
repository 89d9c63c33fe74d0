import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, startTestService } from '@/testing/service';
import { createCredentialStore, writeConfig } from '../config';
import { type Api, createBackendClient, encodeQuery } from './backend-client';
import { EDITION_ONE, EDITION_TWO } from './edition';

let service: RunningService;
let dir: string;
let api: Api;

beforeAll(async () => {
  service = await startTestService();
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-api-'));
  writeConfig(dir, { token: 'not-a-real-token', api_url: service.apiBase, endpoint: `${service.origin}/ingress/claude-code/messages` });
  api = createBackendClient({ credentials: createCredentialStore({ dir, env: {} }), edition: EDITION_TWO });
});

afterAll(async () => {
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
});

const answer = (status: number, body: string, contentType = 'application/json') =>
  api('POST', '/__test/answer', { backend: true, body: { status, body, content_type: contentType } });

describe('backend failure texts', () => {
  it.each([
    ['404 with a detail', 404, '{"detail":"No such session."}', 'application/json', 'Vorlix 404: No such session.'],
    [
      '422 with a list',
      422,
      '{"detail":[{"loc":["q"],"msg":"field required"}]}',
      'application/json',
      'Vorlix 422: [{"loc":["q"],"msg":"field required"}]',
    ],
    ['502 with an empty body', 502, '', 'application/json', 'Vorlix 502: Bad Gateway'],
    ['500 with an HTML page', 500, '<html><body>Oops</body></html>', 'text/html', 'Vorlix 500: <html><body>Oops</body></html>'],
    [
      '403 with an error envelope',
      403,
      '{"error":{"message":"Admins only.","code":"FORBIDDEN"}}',
      'application/json',
      'Vorlix 403: Admins only.',
    ],
    [
      '200 envelope with success false',
      200,
      '{"success":false,"error":{"message":"Code taken."},"data":null}',
      'application/json',
      'Vorlix: Code taken.',
    ],
    ['200 envelope with success false and no error', 200, '{"success":false,"data":null}', 'application/json', 'Vorlix: request failed'],
    ['200 envelope with success 0', 200, '{"success":0,"data":{}}', 'application/json', 'Vorlix: request failed'],
  ])('%s', async (_name, status, body, contentType, text) => {
    await expect(answer(status, body, contentType)).rejects.toThrow(text);
    await expect(answer(status, body, contentType)).rejects.toMatchObject({ name: 'VorlixApiError', message: text });
  });
});

describe('backend results', () => {
  it.each([
    ['an envelope with success true and data null', '{"success":true,"data":null}', null],
    ['an envelope with data', '{"success":true,"data":{"a":1}}', { a: 1 }],
    ['success false without a data key: no envelope', '{"success":false}', { success: false }],
    ['a JSON list', '[1,2]', [1, 2]],
    ['a body that is not JSON', 'plain words', { raw: 'plain words' }],
  ])('%s', async (_name, body, expected) => {
    expect(await answer(200, body)).toEqual(expected);
  });

  it('sends the stored device token to the ingest service, which refuses an unknown one with its detail', async () => {
    await expect(api('GET', '/mcp/servers')).rejects.toThrow('Vorlix 401: Invalid or revoked device token.');
  });

  it('sends no Authorization header with no_auth even when a token is stored', async () => {
    await expect(api('GET', '/mcp/servers', { noAuth: true })).rejects.toThrow(/^Vorlix 401: Missing device token/);
  });
});

describe('query encoding', () => {
  it('leaves out absent, null and empty values, keeps 0 and encodes blanks as +', () => {
    expect(encodeQuery({ q: 'a b&c', empty: '', none: null, missing: undefined, zero: 0, flag: false })).toBe(
      'q=a+b%26c&zero=0&flag=false',
    );
  });
});

describe('network failures', () => {
  let silent: Server;
  let silentPort: number;
  beforeAll(async () => {
    // Accepts and never answers, so only the time-out can end the call.
    silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentPort = (silent.address() as AddressInfo).port;
  });
  afterAll(() => {
    silent.closeAllConnections();
    return new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  const clientFor = (edition: typeof EDITION_ONE, base: string) =>
    createBackendClient({ credentials: createCredentialStore({ dir, env: { VORLIX_URL: base } }), edition });

  it.each([
    [EDITION_TWO, /^Vorlix request failed: timed out after 20 ms$/],
    [EDITION_ONE, /^timed out after 20 ms$/],
  ])('reports an expired time-out (edition %#)', async (edition, text) => {
    silent.closeAllConnections();
    await expect(clientFor(edition, `http://127.0.0.1:${silentPort}`)('GET', '/mcp/servers', { timeoutMs: 20 })).rejects.toThrow(text);
  });

  it('reports a refused connection behind "Vorlix request failed: " in the second edition', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(clientFor(EDITION_TWO, `http://127.0.0.1:${port}`)('GET', '/mcp/servers')).rejects.toThrow(
      /^Vorlix request failed: .*ECONNREFUSED/,
    );
  });
});
