import { parentPort, workerData } from 'node:worker_threads';
import { unpackSlackExport, unpackWhatsAppChat, type SourcePart } from './export-unpacking';
import { passUnpackGate, type UnpackGate } from './unpack-gate';
import { UNPACK_REPLY_BYTES, type UnpackJob, type UnpackReply } from './unpack-protocol';

// The unpacking thread: inflating and parsing an export runs here, never on the service's loop.
const gate = new Int32Array((workerData as { gate: SharedArrayBuffer }).gate) as UnpackGate;
const onStep = () => passUnpackGate(gate);
const encoder = new TextEncoder();

parentPort?.on('message', (job: UnpackJob) => {
  const bytes = Buffer.from(job.bytes, 0, job.length);
  const result = job.platform === 'slack' ? unpackSlackExport(bytes, onStep) : unpackWhatsAppChat(bytes, job.fileName, onStep);
  const send = (reply: UnpackReply, moved: ArrayBuffer[] = []) => parentPort?.postMessage(reply, moved);
  if (result.ok) {
    // Parts go over as bytes moved to the service's thread: strings would be copied into its young
    // heap, tens of megabytes whose collection holds its loop while it answers requests.
    let batch: SourcePart[] = [];
    let moved: ArrayBuffer[] = [];
    let bytes = 0;
    for (const part of result.parts) {
      const body = typeof part.body === 'string' ? encoder.encode(part.body) : part.body;
      batch.push({ ...part, body });
      moved.push(body.buffer as ArrayBuffer);
      bytes += body.byteLength;
      if (bytes >= UNPACK_REPLY_BYTES) {
        send({ id: job.id, parts: batch }, moved);
        batch = [];
        moved = [];
        bytes = 0;
      }
    }
    if (batch.length > 0) send({ id: job.id, parts: batch }, moved);
    send({ id: job.id, result: { ...result, parts: [] } });
  } else {
    send({ id: job.id, result });
  }
});
