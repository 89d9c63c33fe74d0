/*
 * Checks the deadline arithmetic directly, then its effect on a running service reached through
 * raw sockets, since `fetch` gives no control over how fast a body leaves. `trickle` plays a
 * client that hardly gets anywhere and reports when it was cut; `pacedPost` plays a slow but
 * steady one and reports the answer. The socket tests share one service with shortened timeouts,
 * along with its port and session cookie.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInCookie } from '@/testing/hub-client';
import { startTestService, type RunningService } from '@/testing/service';
import { DEFAULT_BODY_BYTES } from './body-limits';
import { MAX_UPLOAD_BYTES } from './server';
import {
  HEADERS_TIMEOUT_MS,
  REQUEST_TIMEOUTS,
  requestDeadlineMs,
  SLOW_LINE_BYTES_PER_SEC,
  serverTimeoutOptions,
  type RequestTimeouts,
} from './request-timeouts';

describe('request deadlines', () => {
  it('gives the largest upload the time it needs on a slow line, and a small body seconds', () => {
    const options = serverTimeoutOptions(MAX_UPLOAD_BYTES, REQUEST_TIMEOUTS);
    // 25 MiB at 128 KiB/s is 200 s; with the 10 s for headers the request timeout comes to 210,000
    // ms.
    expect(options.requestTimeout).toBeGreaterThanOrEqual((MAX_UPLOAD_BYTES / SLOW_LINE_BYTES_PER_SEC) * 1000);
    expect(options.http.headersTimeout).toBe(HEADERS_TIMEOUT_MS);
    expect(options.http.headersTimeout).toBeLessThan(options.requestTimeout);
    // The limit here is 20 s, 10 s of which go to headers, so a `DEFAULT_BODY_BYTES` of 1.25 MiB
    // or more would fail.
    expect(requestDeadlineMs(DEFAULT_BODY_BYTES, REQUEST_TIMEOUTS)).toBeLessThan(HEADERS_TIMEOUT_MS * 2);
  });
});

/** What a plain socket got back: the first line of the answer, or none, and when the socket closed. */
interface Trickled {
  head: string;
  closedAfterMs: number;
}

/** Opens a socket, writes the head, then one byte every `everyMs` until the server closes it. */
function trickle(port: number, head: string, everyMs: number): Promise<Trickled> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect(port, '127.0.0.1');
    let got = '';
    socket.on('data', (data) => (got += data.toString('latin1')));
    // A reset by the server arrives as 'error', which Node throws when nobody listens; 'close'
    // follows it and settles the promise.
    socket.on('error', () => undefined);
    socket.write(head);
    const timer = setInterval(() => socket.write(' '), everyMs);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ head: got.split('\r\n')[0] ?? '', closedAfterMs: performance.now() - started });
    });
  });
}

/**
 * Sends the head, then the body a tenth of a second's worth at a time at just above the given
 * rate, and gives the answer's first line.
 */
function pacedPost(port: number, head: string, body: Buffer, bytesPerSec: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let got = '';
    socket.on('data', (chunk) => {
      got += chunk.toString('latin1');
      // A kept-alive connection would stay open after the answer, so the client closes it once the
      // blank line after the headers is in. That 'close' resolves the promise.
      if (got.includes('\r\n\r\n')) socket.destroy();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(got.split('\r\n')[0] ?? ''));
    socket.write(head);
    // At 256 KiB/s this rounds up to 26,215 bytes, so ten pieces a second make 262,150 against a
    // rate of 262,144.
    const piece = Math.ceil(bytesPerSec / 10);
    let sent = 0;
    const timer = setInterval(() => {
      socket.write(body.subarray(sent, sent + piece));
      sent += piece;
      if (sent >= body.length) clearInterval(timer);
    }, 100);
    // An early answer or cut must end the sending too, or the interval would go on writing to a
    // closed socket.
    socket.on('close', () => clearInterval(timer));
  });
}

describe('slow requests', () => {
  // Shortened for the test: the same rule, at a scale a test can wait for.
  const timeouts: RequestTimeouts = { headersMs: 400, slowLineBytesPerSec: 256 * 1024, idleMs: 5_000 };
  const uploadLimit = 512 * 1024;
  let service: RunningService;
  let cookie: string;
  let port: number;

  beforeAll(async () => {
    service = await startTestService({ pageDir: null, requestTimeouts: timeouts, uploadLimitBytes: uploadLimit });
    cookie = await signInCookie(service);
    port = Number(new URL(service.origin).port);
  });

  afterAll(async () => {
    await service.stop();
  });

  it('cuts a body sent a byte at a time with 408 once its route could have had it whole', async () => {
    const deadline = requestDeadlineMs(DEFAULT_BODY_BYTES, timeouts);
    // The headers are complete, so only the body is late: 1000 bytes at one per 50 ms need 50 s,
    // far beyond the deadline.
    const head = `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`;
    // Twenty fall due together, which fits in the 25 that `installBodyDeadlines` cuts in one turn.
    const cut = await Promise.all(Array.from({ length: 20 }, () => trickle(port, head, 50)));
    for (const one of cut) {
      expect(one.head).toBe('HTTP/1.1 408 Request Timeout');
      expect(one.closedAfterMs).toBeGreaterThanOrEqual(deadline - 50);
    }
    // Others were answered meanwhile, and are still.
    const profile = await fetch(`${service.apiBase}/profile`, { headers: { cookie } });
    expect(profile.status).toBe(200);
  });

  it('cuts headers sent a byte at a time', async () => {
    // No blank line ends these headers, so each space only lengthens `X-Slow` and the body
    // deadline hook does not run: the server's own headers timeout has to act. The bound of 3.4 s
    // also lies under the 5 s idle timeout, so an idle close cannot pass for it.
    const cut = await trickle(port, 'GET /api/profile HTTP/1.1\r\nHost: x\r\nX-Slow: ', 50);
    expect(cut.closedAfterMs).toBeLessThan(timeouts.headersMs + 3_000);
  });

  it('takes an upload of the largest allowed size sent at the slow line rate', async () => {
    const created = await fetch(`${service.apiBase}/conversations`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'group', name: 'slow upload' }),
    });
    const { data } = (await created.json()) as { data: { id: string } };
    const boundary = 'slowline';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="content"\r\n\r\nslow\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file_0"; filename="big.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      Buffer.alloc(uploadLimit, 0x61),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The file alone fills `uploadLimit` and the multipart framing comes on top, so Content-Length
    // is taken from the finished buffer. It leaves in 21 pieces, about 2.1 s, well past the 400 ms
    // that headers get.
    const answer = await pacedPost(
      port,
      `POST /api/conversations/${data.id}/messages HTTP/1.1\r\nHost: x\r\nCookie: ${cookie}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
      timeouts.slowLineBytesPerSec,
    );
    expect(answer).toBe('HTTP/1.1 200 OK');
  });

  it('gives a route that declares a large body the time that body needs', async () => {
    // Just over 600 KiB goes out in 24 pieces, about 2.4 s. As JSON is not multipart, the deadline
    // follows from the matched route's body limit, not from the upload size or Content-Length.
    const events = Buffer.from(JSON.stringify({ batch: [{ event: 'bench', properties: { padding: 'x'.repeat(600 * 1024) } }] }));
    const answer = await pacedPost(
      port,
      `POST /ingest/batch/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${events.length}\r\n\r\n`,
      events,
      timeouts.slowLineBytesPerSec,
    );
    expect(answer).toBe('HTTP/1.1 200 OK');
  });
});
