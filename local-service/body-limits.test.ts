/*
 * Runs one real service on a local port and checks how it refuses request bodies that are too
 * large or hold too many values. The tests share the service, cookie, conversation and device
 * token set up in beforeAll, so what one test stores the later ones can see. Size and parsing
 * cases go through fetch. Those that depend on when the answer arrives during sending write raw
 * HTTP to a socket, where a half-sent body and a send error can be observed.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { DEFAULT_BODY_BYTES, MESSAGE_BODY_BYTES, TRANSCRIPT_BODY_BYTES } from './body-limits';
import { MAX_JSON_DEPTH, MAX_JSON_VALUES } from './json-body';
import { OVERSIZE_DISCARD_BYTES } from './oversize-body';

/** A JSON list of `count` lists, each nested `depth` deep: many values, each cheap to send. */
function nestedLists(count: number, depth: number): string {
  // A count of 2 and a depth of 2 give [[[]],[[]]]: the outer list adds one level to the depth
  // asked for.
  const one = `${'['.repeat(depth)}${']'.repeat(depth)}`;
  return `[${Array.from({ length: count }, () => one).join(',')}]`;
}

/** A JSON object body of exactly `bytes` bytes: the fields and a padding text. */
function bodyOf(bytes: number, fields: Record<string, unknown>): string {
  // Measures the body with empty padding first, so the padding makes up the exact difference. Each
  // x is one byte and needs no escaping. A size below the bare length makes repeat throw.
  const bare = JSON.stringify({ ...fields, padding: '' });
  const body = JSON.stringify({ ...fields, padding: 'x'.repeat(bytes - bare.length) });
  // length counts UTF-16 units, which equals bytes only while the fields are plain ASCII.
  expect(body.length).toBe(bytes);
  return body;
}

interface RawAnswer {
  head: string;
  error: string | null;
}

/**
 * Sends the head and then `bodyBytes` of body over a plain socket, as fast as it drains, and
 * gives what came back: the answer's first line and any error the sending met.
 */
function rawPost(port: number, path: string, headers: string, bodyBytes: number): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let got = '';
    let error: string | null = null;
    // latin1 turns each byte into one character, so an answer split across chunks joins up
    // unharmed. Reading also keeps the socket flowing, which it needs in order to reach its close
    // event.
    socket.on('data', (data) => {
      got += data.toString('latin1');
    });
    socket.on('error', (failure) => {
      // Kept rather than rejected: close follows an error, and the caller wants both the error and
      // whatever was read before it.
      error = failure.message;
    });
    socket.on('close', () => resolve({ head: got.split('\r\n')[0] ?? '', error }));
    // The headers text is spliced in directly before Content-Length, so each header in it must
    // bring its own line ending.
    socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Content-Length: ${bodyBytes}\r\nConnection: close\r\n\r\n`);
    const chunk = Buffer.alloc(256 * 1024, 0x20);
    let sent = 0;
    const pump = () => {
      while (sent < bodyBytes) {
        // The last piece is cut to the declared length; 8 MiB goes out as 32 full chunks of 256
        // KiB.
        const piece = chunk.subarray(0, Math.min(chunk.length, bodyBytes - sent));
        sent += piece.length;
        // A false return means the socket's buffer is full, not that the piece was lost, so sent
        // already counts it and sending resumes on drain.
        if (!socket.write(piece)) return void socket.once('drain', pump);
      }
      socket.end();
    };
    pump();
  });
}

describe('body limits', () => {
  let service: RunningService;
  let cookie: string;
  let conversationId: string;
  let deviceToken: string;

  // The caller's headers are spread last, so they can replace the JSON content type.
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    fetch(`${service.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });

  beforeAll(async () => {
    service = await startTestService({ pageDir: null });
    cookie = await signInCookie(service);
    const created = await post('/api/conversations', JSON.stringify({ kind: 'group', name: 'limits' }), { cookie });
    conversationId = ((await created.json()) as { data: { id: string } }).data.id;
    const instant = await post('/api/auth/bootstrap-device', JSON.stringify({ tool: 'claude-code' }));
    deviceToken = ((await instant.json()) as { data: { token: string } }).data.token;
  });

  afterAll(async () => {
    await service.stop();
  });

  it('refuses an anonymous sign-in with a large deeply nested body as too large, before parsing it', async () => {
    // At depth d the body has 33,000 × (2d + 1) + 1 characters. The outer list brings the nesting
    // to MAX_JSON_DEPTH itself, so a 413 here is about size and not depth.
    const body = nestedLists(33_000, MAX_JSON_DEPTH - 1);
    expect(body.length).toBeGreaterThan(4_000_000);
    const response = await post('/api/auth/login', body);
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ error: { code: 'PAYLOAD_TOO_LARGE' } });
    // The caller's ordinary sign-in still works on the next request.
    const next = await post('/api/auth/login', JSON.stringify({ email: service.config.demoEmail, password: service.config.demoPassword }));
    expect(next.status).toBe(200);
  });

  // Paths and headers are functions because this table is built before beforeAll has filled in the
  // conversation, cookie and token.
  it.each([
    ['sign-in', () => '/api/auth/login', () => ({}), DEFAULT_BODY_BYTES],
    ['a message post', () => `/api/conversations/${conversationId}/messages`, () => ({ cookie }), MESSAGE_BODY_BYTES],
    [
      'a transcript upload',
      () => '/ingress/claude-code/messages',
      () => ({ authorization: `Bearer ${deviceToken}` }),
      TRANSCRIPT_BODY_BYTES,
    ],
  ])('takes %s up to its own limit and refuses a byte more with 413', async (_name, path, headers, limit) => {
    const fields = { content: 'limit', session_id: 's', messages: [], email: 'a@b.c', password: 'p' };
    const within = await post(path(), bodyOf(limit, fields), headers());
    // The padded body need not be valid for the route, so another 4xx passes; only a size refusal
    // or a server error fails.
    expect(within.status).not.toBe(413);
    expect(within.status).toBeLessThan(500);
    const over = await post(path(), bodyOf(limit + 1, fields), headers());
    expect(over.status).toBe(413);
  });

  it('refuses a body of more values than it parses with 400, even within its route size', async () => {
    // The empty lists alone number MAX_JSON_VALUES, and the list around them takes the total past
    // it.
    const messages = nestedLists(MAX_JSON_VALUES, 1);
    const response = await post('/ingress/claude-code/messages', `{"session_id":"s","messages":${messages}}`, {
      authorization: `Bearer ${deviceToken}`,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { message: `The request body holds more than ${MAX_JSON_VALUES} values.` } });
    // Counts the whole table, so it also relies on the earlier tests having left no batch behind.
    expect(service.service.context.db.statement('SELECT COUNT(*) AS n FROM ingress_batches').get()).toEqual({ n: 0 });
  });

  it('lets a client still sending an oversized body read its 413, every time', async () => {
    const port = Number(new URL(service.origin).port);
    const header = 'Content-Type: application/json\r\n';
    // Repeated because the outcome hangs on timing between the client's writes and the server's
    // close; one pass could be luck.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const answer = await rawPost(port, '/api/auth/login', header, 8 * 1024 * 1024);
      expect(answer).toEqual({ head: 'HTTP/1.1 413 Payload Too Large', error: null });
    }
  });

  it.each([
    ['a JSON body', (count: number) => ({ headers: { 'content-type': 'application/json' }, body: 'x'.repeat(count) })],
    [
      'a file over the upload limit',
      (count: number) => {
        const form = new FormData();
        // No content type is given for the form: fetch must write the multipart boundary itself.
        form.set('content', 'big');
        form.set('file_0', new Blob([new Uint8Array(count)]), 'big.bin');
        return { headers: {}, body: form };
      },
    ],
  ])('answers fetch 413 for %s sent whole, never a broken pipe', async (_name, make) => {
    const statuses: (number | string)[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const { headers, body } = make(30 * 1024 * 1024);
      try {
        const response = await fetch(`${service.apiBase}/conversations/${conversationId}/messages`, {
          method: 'POST',
          headers: { cookie, ...headers },
          body,
        });
        statuses.push(response.status);
        // Reads the answer to its end so the connection is released before the next attempt.
        await response.arrayBuffer();
      } catch (error) {
        // fetch wraps a network failure and puts the real one in cause. Recording it as text lets
        // the final comparison show which attempt broke and how.
        statuses.push(String((error as Error).cause ?? error));
      }
    }
    expect(statuses).toEqual([413, 413, 413, 413, 413]);
  });

  it('closes at once, with its 413, a connection that declares a body past what it reads and drops', async () => {
    const port = Number(new URL(service.origin).port);
    const answer = await new Promise<string>((resolve) => {
      // Sends the head alone and no body, so the promise settles only if the server closes the
      // connection itself; a server waiting for the body would time the test out.
      const socket = net.connect(port, '127.0.0.1');
      let got = '';
      socket.on('data', (data) => (got += data.toString('latin1')));
      // A socket error without a listener would be thrown; the close event still follows and
      // settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(got.split('\r\n')[0] ?? ''));
      socket.write(
        `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${OVERSIZE_DISCARD_BYTES + 1}\r\n\r\n`,
      );
    });
    expect(answer).toBe('HTTP/1.1 413 Payload Too Large');
  });
});
