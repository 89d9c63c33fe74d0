import { parentPort, workerData } from 'node:worker_threads';
import { unpackSlackExport, unpackWhatsAppChat } from './export-unpacking';
import { passUnpackGate, type UnpackGate } from './unpack-gate';
import type { UnpackJob, UnpackReply } from './unpack-pool';

// The unpacking thread: inflating and parsing an export runs here, never on the service's loop.
const gate = new Int32Array((workerData as { gate: SharedArrayBuffer }).gate) as UnpackGate;
const onStep = () => passUnpackGate(gate);

parentPort?.on('message', (job: UnpackJob) => {
  const bytes = Buffer.from(job.bytes);
  const result = job.platform === 'slack' ? unpackSlackExport(bytes, onStep) : unpackWhatsAppChat(bytes, job.fileName, onStep);
  const reply: UnpackReply = { id: job.id, result };
  parentPort?.postMessage(reply);
});
