import { parentPort, workerData } from 'node:worker_threads';
import { unpackSlackExport, unpackWhatsAppChat } from './export-unpacking';
import { passUnpackGate, type UnpackGate } from './unpack-gate';
import { UNPACK_REPLY_BYTES, type UnpackJob, type UnpackReply } from './unpack-protocol';

// The unpacking thread: inflating and parsing an export runs here, never on the service's loop.
const gate = new Int32Array((workerData as { gate: SharedArrayBuffer }).gate) as UnpackGate;
const onStep = () => passUnpackGate(gate);

parentPort?.on('message', (job: UnpackJob) => {
  const bytes = Buffer.from(job.bytes);
  const result = job.platform === 'slack' ? unpackSlackExport(bytes, onStep) : unpackWhatsAppChat(bytes, job.fileName, onStep);
  const send = (reply: UnpackReply) => parentPort?.postMessage(reply);
  if (result.ok) {
    let batch: typeof result.parts = [];
    let bytes = 0;
    for (const part of result.parts) {
      batch.push(part);
      bytes += part.body.length;
      if (bytes >= UNPACK_REPLY_BYTES) {
        send({ id: job.id, parts: batch });
        batch = [];
        bytes = 0;
      }
    }
    if (batch.length > 0) send({ id: job.id, parts: batch });
    send({ id: job.id, result: { ...result, parts: [] } });
  } else {
    send({ id: job.id, result });
  }
});
