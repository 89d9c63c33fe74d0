import { parentPort } from 'node:worker_threads';
import { decodeAnalyticsPayload } from './analytics-payload';
import type { DecodeJob, DecodeReply } from './analytics-decode-protocol';

// The analytics decoding thread: inflating and parsing a body of megabytes holds this thread,
// never the service's loop.
parentPort?.on('message', (job: DecodeJob) => {
  const decoded = decodeAnalyticsPayload(Buffer.from(job.bytes), job.compression, job.maxBytes);
  const reply: DecodeReply = decoded.ok
    ? { id: job.id, ok: true, events: decoded.events.map((event) => JSON.stringify(event)) }
    : { id: job.id, ...decoded };
  parentPort?.postMessage(reply);
});
