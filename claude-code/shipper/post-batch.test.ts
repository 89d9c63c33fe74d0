import { type IncomingHttpHeaders, type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_BATCH_BYTES, USER_AGENT } from './constants';
import { isRefusedAsTooLarge, PayloadTooLarge, postBatch } from './post-batch';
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

describe('an ingest that refuses a large body and closes before it is in', () => {
  // Cuts the connection on the head alone, as an ingest does that closes before a refused body
  // is in: the sender's pipe breaks, and the 413 it was sent is lost with it.
  const closeEarly = () => createServer((request) => request.socket.resetAndDestroy());

  it('reads an upload of one message above the batch limit, cut while sending, as refused for size', async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    server = closeEarly();
    await new Promise<void>((resolve) => server.listen(Number(new URL(url).port), '127.0.0.1', resolve));
    const outcomes = await Promise.all(
      Array.from({ length: 5 }, () =>
        postBatch(url, 't', { messages: [{ text: 'x'.repeat(20 * 1024 * 1024) }] }, 8).then(
          () => 'accepted',
          (error: Error) => (error instanceof PayloadTooLarge ? 'too large' : error.message),
        ),
      ),
    );
    expect(outcomes).toEqual(Array.from({ length: 5 }, () => 'too large'));
  });

  it.each([
    ['a reset within the batch limit is a network failure', { code: 'ECONNRESET' }, MAX_BATCH_BYTES, false],
    ['a reset above it is a refusal for size', { code: 'ECONNRESET' }, MAX_BATCH_BYTES + 1, true],
    ['a broken pipe above it is a refusal for size', { code: 'EPIPE' }, MAX_BATCH_BYTES + 1, true],
    ['a refused connection above it is a network failure', { code: 'ECONNREFUSED' }, MAX_BATCH_BYTES + 1, false],
    ['a time-out above it is a network failure', new DOMException('timed out', 'TimeoutError'), MAX_BATCH_BYTES + 1, false],
  ])('%s', (_name, failure, bytes, expected) => {
    expect(isRefusedAsTooLarge(failure, bytes)).toBe(expected);
  });
});
