import { Worker } from 'node:worker_threads';
import type { UnpackedExport } from './export-unpacking';
import { holdUnpackGate, newUnpackGate, releaseUnpackGate, unpacksAtGate } from './unpack-gate';

export interface UnpackJob {
  id: number;
  platform: 'slack' | 'whatsapp';
  bytes: ArrayBuffer;
  fileName: string;
}

export interface UnpackReply {
  id: number;
  result: UnpackedExport;
}

export const UNPACK_WORKER_FAILED = 'The export could not be read. Try the upload again.';

const ownUrl = import.meta.url;
const workerUrl = new URL(ownUrl.endsWith('.ts') ? './unpack-worker.ts' : './unpack-worker.js', ownUrl);

function startWorker(gate: SharedArrayBuffer): Worker {
  const options = { workerData: { gate } };
  if (workerUrl.pathname.endsWith('.ts')) {
    // A worker thread loads no TypeScript by itself, not even in a process started with the tsx
    // loader (and vitest runs the sources through its own): it registers tsx first.
    const boot = `import('tsx/esm/api').then((api) => { api.register(); return import(${JSON.stringify(workerUrl.href)}); });`;
    return new Worker(boot, { ...options, eval: true });
  }
  return new Worker(workerUrl, options);
}

/** The bytes as a buffer of their own, handed over to the worker without a copy when they already are. */
function ownBuffer(bytes: Buffer): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer) return bytes.buffer;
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
  private readonly pending = new Map<number, (result: UnpackedExport) => void>();
  private readonly gate = newUnpackGate();

  unpack(platform: UnpackJob['platform'], bytes: Buffer, fileName: string): Promise<UnpackedExport> {
    const worker = this.running();
    const id = this.nextId;
    this.nextId += 1;
    const job: UnpackJob = { id, platform, bytes: ownBuffer(bytes), fileName };
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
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
    const worker = startWorker(this.gate.buffer as SharedArrayBuffer);
    worker.on('message', (reply: UnpackReply) => {
      const resolve = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      resolve?.(reply.result);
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
    for (const resolve of waiting) resolve({ ok: false, message: UNPACK_WORKER_FAILED });
  }
}
