import { Worker } from 'node:worker_threads';
import type { SourcePart, UnpackedExport } from './export-unpacking';
import type { UnpackJob, UnpackReply } from './unpack-protocol';
import { holdUnpackGate, newUnpackGate, releaseUnpackGate, unpacksAtGate } from './unpack-gate';

export const UNPACK_WORKER_FAILED = 'The export could not be read. Try the upload again.';

// From the sources, the worker starts through an entry that registers tsx first; from a build,
// the worker itself.
const ownUrl = import.meta.url;
const workerUrl = new URL(ownUrl.endsWith('.ts') ? './unpack-worker-boot.mjs' : './unpack-worker.js', ownUrl);

/**
 * The bytes' memory, handed over to the worker without a copy when it is theirs alone: they fill
 * a buffer of their own, or the caller says the whole buffer is theirs (a collected upload, with
 * room left after it); copied otherwise.
 */
function ownBuffer(bytes: Buffer, owned: boolean): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && (owned || bytes.byteLength === bytes.buffer.byteLength);
  if (whole && bytes.buffer instanceof ArrayBuffer) return bytes.buffer;
  return new Uint8Array(bytes).buffer;
}

/**
 * Unpacks uploaded exports on a worker thread of its own, one at a time, so a large or hostile
 * archive never holds the service's event loop. The worker starts with the first upload and is
 * started again after a crash; a crash fails only the jobs it held.
 */
export class UnpackWorker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (result: UnpackedExport) => void; parts: SourcePart[] }>();
  private readonly gate = newUnpackGate();

  /** Unpacks the export; with `owned`, the buffer under the bytes is moved to the worker and must not be used again. */
  unpack(platform: UnpackJob['platform'], bytes: Buffer, fileName: string, owned = false): Promise<UnpackedExport> {
    const worker = this.running();
    const id = this.nextId;
    this.nextId += 1;
    const job: UnpackJob = { id, platform, bytes: ownBuffer(bytes, owned), length: bytes.byteLength, fileName };
    return new Promise((resolve) => {
      this.pending.set(id, { resolve, parts: [] });
      worker.ref();
      worker.postMessage(job, [job.bytes]);
    });
  }

  /** Test switch: unpacks stop at their next inflate step until released. */
  hold(): void {
    holdUnpackGate(this.gate);
  }

  release(): number {
    return releaseUnpackGate(this.gate);
  }

  /** How many unpacks are stopped in the middle of inflating. */
  held(): number {
    return unpacksAtGate(this.gate);
  }

  async close(): Promise<void> {
    this.release();
    const worker = this.worker;
    this.worker = null;
    this.failPending();
    if (worker) await worker.terminate();
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(workerUrl, { workerData: { gate: this.gate.buffer } });
    worker.on('message', (reply: UnpackReply) => {
      const job = this.pending.get(reply.id);
      if (!job) return;
      if ('parts' in reply) {
        for (const part of reply.parts) job.parts.push(part);
        return;
      }
      this.pending.delete(reply.id);
      job.resolve(reply.result.ok ? { ...reply.result, parts: job.parts } : reply.result);
      // An idle worker must not keep a closing process alive.
      if (this.pending.size === 0) worker.unref();
    });
    const lost = () => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.failPending();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this.worker = worker;
    return worker;
  }

  private failPending(): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const { resolve } of waiting) resolve({ ok: false, message: UNPACK_WORKER_FAILED });
  }
}
