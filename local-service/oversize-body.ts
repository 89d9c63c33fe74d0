import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The most of a refused body read and thrown away before its 413 goes out. A client sends its
 * whole body before it reads the answer; a connection closed under it fails with a broken pipe
 * instead of the status. A body declared larger gets the 413 at once, and the connection closes.
 */
export const OVERSIZE_DISCARD_BYTES = 64 * 1024 * 1024;

/**
 * Reads and drops the rest of a refused body, so the answer can be read; resolves once the body
 * has ended, or at once when it is past `OVERSIZE_DISCARD_BYTES` (the connection then closes).
 */
export function discardOversizeBody(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return Promise.resolve();
  const declared = Number(raw.headers['content-length']);
  if (Number.isFinite(declared) && declared > OVERSIZE_DISCARD_BYTES) {
    reply.header('connection', 'close');
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let discarded = 0;
    const done = () => {
      raw.off('data', count);
      resolve();
    };
    const count = (chunk: Buffer) => {
      discarded += chunk.length;
      if (discarded <= OVERSIZE_DISCARD_BYTES) return;
      reply.header('connection', 'close');
      done();
    };
    raw.on('data', count);
    raw.once('end', done);
    raw.once('close', done);
    raw.resume();
  });
}
