import { Worker } from 'node:worker_threads';
import type { DecodeJob, DecodeReply } from './analytics-decode-protocol';

/** Bodies waiting for the decoding thread; past this a body is refused with 429 until some are done. */
export const MAX_WAITING_ANALYTICS_BODIES = 8;
export const ANALYTICS_DECODE_FAILED = 'The analytics payload could not be read.';

/** The events of one body as JSON texts, or why it was refused. */
export type DecodedBody = { ok: true; events: string[] } | { ok: false; error: string; tooLarge?: true; busy?: true };

// The sources start the thread through an entry that registers tsx; a build starts it directly.
const ownUrl = import.meta.url;
const workerUrl = new URL(ownUrl.endsWith('.ts') ? './analytics-decode-worker-boot.mjs' : './analytics-decode-worker.js', ownUrl);

/**
 * Inflates and parses analytics bodies on a thread of its own, one at a time, so an anonymous
 * caller's batches of megabytes never hold the service's loop. The thread starts with the service
 * and again after a crash, which fails only the bodies it held.
 */
export class AnalyticsDecoder {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, (decoded: DecodedBody) => void>();
  private closed = false;

  constructor() {
    this.running();
  }

  decode(raw: Buffer, compression: string | undefined, maxBytes: number): Promise<DecodedBody> {
    if (this.closed) return Promise.resolve({ ok: false, error: ANALYTICS_DECODE_FAILED });
    if (this.pending.size >= MAX_WAITING_ANALYTICS_BODIES) {
      return Promise.resolve({ ok: false, busy: true, error: 'Too many analytics payloads at once. Send again shortly.' });
    }
    const worker = this.running();
    const id = this.nextId;
    this.nextId += 1;
    // A copy the thread owns: the request's buffer may be a view into one Node shares between requests.
    const job: DecodeJob = { id, bytes: new Uint8Array(raw).buffer, compression, maxBytes };
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      worker.ref();
      worker.postMessage(job, [job.bytes]);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    this.failPending();
    if (worker) await worker.terminate();
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(workerUrl);
    worker.on('message', (reply: DecodeReply) => {
      const resolve = this.pending.get(reply.id);
      if (!resolve) return;
      this.pending.delete(reply.id);
      const { id: _id, ...decoded } = reply;
      resolve(decoded);
      // An idle thread must not keep a closing process alive.
      if (this.pending.size === 0) worker.unref();
    });
    const lost = () => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.failPending();
    };
    worker.once('error', lost);
    worker.once('exit', lost);
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private failPending(): void {
    for (const resolve of this.pending.values()) resolve({ ok: false, error: ANALYTICS_DECODE_FAILED });
    this.pending.clear();
  }
}
