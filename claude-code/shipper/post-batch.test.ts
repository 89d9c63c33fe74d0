import { type IncomingHttpHeaders, type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { USER_AGENT } from './constants';
import { PayloadTooLarge, postBatch } from './post-batch';
import { TokenInvalid } from './token-invalid';

let server: Server;
let url: string;
let answer: number;
let received: { headers: IncomingHttpHeaders; body: string }[];

beforeEach(async () => {
  received = [];
  answer = 200;
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      received.push({ headers: request.headers, body });
      response.writeHead(answer, { 'content-type': 'application/json' }).end('{"ignored": true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ingress/claude-code/messages`;
});
afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('posting one batch', () => {
  it('sends the token, the user agent and the body as UTF-8 JSON', async () => {
    await postBatch(url, 'vxcc_t', { session_id: 's', messages: [{ text: 'größer ✓' }] }, 8);
    expect(received[0]!.headers).toMatchObject({
      authorization: 'Bearer vxcc_t',
      'user-agent': USER_AGENT,
      'content-type': 'application/json',
    });
    expect(JSON.parse(received[0]!.body)).toEqual({ session_id: 's', messages: [{ text: 'größer ✓' }] });
  });

  it.each([[200], [202], [299]])('takes %d as accepted', async (status) => {
    answer = status;
    await expect(postBatch(url, 't', {}, 8)).resolves.toBeUndefined();
  });

  it('raises TokenInvalid for 401', async () => {
    answer = 401;
    await expect(postBatch(url, 't', {}, 8)).rejects.toBeInstanceOf(TokenInvalid);
  });

  it('raises PayloadTooLarge for 413', async () => {
    answer = 413;
    await expect(postBatch(url, 't', {}, 8)).rejects.toBeInstanceOf(PayloadTooLarge);
  });

  it.each([[400], [404], [500], [503]])('fails %d with the status', async (status) => {
    answer = status;
    await expect(postBatch(url, 't', {}, 8)).rejects.toThrow(`HTTP ${status} from endpoint`);
  });

  it('fails with the failure below HTTP when nobody listens', async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    server = createServer();
    await expect(postBatch(url, 't', {}, 8)).rejects.toThrow(/ECONNREFUSED/);
  });
});
