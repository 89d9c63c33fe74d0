import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendError } from './errors';

// Every open request holds a socket, a parser and the bytes read so far: a client that sends a
// byte a second must not hold them for as long as it likes. Each request gets the time its
// largest body needs on a slow line, and no more.

/** Headers must all arrive within this time. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** The slowest line an upload is given time for: 1 Mbit/s. */
export const SLOW_LINE_BYTES_PER_SEC = 128 * 1024;
/** A connection on which nothing moves for this long is closed. */
export const IDLE_TIMEOUT_MS = 30_000;
/** How often the server looks for requests past their time. */
export const TIMEOUT_CHECK_INTERVAL_MS = 1_000;

export interface RequestTimeouts {
  headersMs: number;
  slowLineBytesPerSec: number;
  idleMs: number;
}

export const REQUEST_TIMEOUTS: RequestTimeouts = {
  headersMs: HEADERS_TIMEOUT_MS,
  slowLineBytesPerSec: SLOW_LINE_BYTES_PER_SEC,
  idleMs: IDLE_TIMEOUT_MS,
};

/** The time a request may take to arrive whole when its body may hold `bodyBytes`. */
export function requestDeadlineMs(bodyBytes: number, timeouts: RequestTimeouts): number {
  return timeouts.headersMs + Math.ceil((bodyBytes * 1000) / timeouts.slowLineBytesPerSec);
}

/** The server's own timeouts: the backstop for every request, sized for the largest upload. */
export function serverTimeoutOptions(largestUploadBytes: number, timeouts: RequestTimeouts) {
  const requestTimeout = requestDeadlineMs(largestUploadBytes, timeouts);
  return {
    requestTimeout,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout,
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_INTERVAL_MS, timeouts.headersMs),
    },
  };
}

function sendsBody(request: FastifyRequest): boolean {
  const headers = request.raw.headers;
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
}

/** Requests cut in one turn of the event loop; the rest wait for the next, so others are answered between. */
export const CUTS_PER_TURN = 25;

/**
 * Cuts a request whose body is still arriving when the route's own limit would have come whole
 * over a slow line: a small route's body gets seconds, only an upload gets minutes. The caller
 * is answered 408 when nothing was answered yet, and the connection is closed.
 */
export function installBodyDeadlines(app: FastifyInstance, uploadBytes: number, timeouts: RequestTimeouts): void {
  // Many slow requests opened together come due together: they are cut a slice at a time.
  const due: (() => void)[] = [];
  const cutSome = () => {
    for (const cut of due.splice(0, CUTS_PER_TURN)) cut();
    if (due.length > 0) setImmediate(cutSome);
  };
  app.addHook('onRequest', (request, reply, done) => {
    if (!sendsBody(request)) return done();
    const multipart = (request.headers['content-type'] ?? '').startsWith('multipart/');
    const bodyBytes = multipart ? uploadBytes : request.routeOptions.bodyLimit;
    const raw = request.raw;
    const cut = () => {
      if (raw.complete) return;
      if (reply.sent) {
        raw.socket?.destroy();
        return;
      }
      reply.header('connection', 'close');
      void sendError(reply, 408, 'REQUEST_TIMEOUT', 'The request took too long to arrive.');
      // The parser may still wait for the rest; the answer is out, so the socket goes.
      reply.raw.once('finish', () => raw.socket?.destroy());
    };
    const timer = setTimeout(
      () => {
        due.push(cut);
        if (due.length === 1) setImmediate(cutSome);
      },
      requestDeadlineMs(bodyBytes, timeouts),
    );
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    reply.raw.once('close', stop);
    done();
  });
}
