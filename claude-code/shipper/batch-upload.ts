import { BATCH_SIZE, MAX_BATCH_BYTES, UPLOAD_TIMEOUT_SECS } from './constants';
import { type Deadline, hasPassed, requestTimeoutSecs } from './deadline';
import { type PostBatch, PayloadTooLarge } from './post-batch';
import type { LogLine } from './shipper-log';

export const DEADLINE_MID_SHIP_TEXT = 'deadline exceeded mid-ship; will retry';

/** Length of a value's JSON text with every non-ASCII unit written as a \u escape, so characters and bytes agree. */
export function asciiJsonLength(value: unknown): number {
  const json = JSON.stringify(value);
  let extra = 0;
  for (let index = 0; index < json.length; index += 1) {
    if (json.charCodeAt(index) > 0x7f) extra += 5;
  }
  return json.length + extra;
}

/** Splits messages into batches of at most `BATCH_SIZE`, closing one before it would pass `MAX_BATCH_BYTES`. */
export function planBatches<T>(messages: readonly T[]): T[][] {
  const batches: T[][] = [];
  let batch: T[] = [];
  let size = 0;
  for (const message of messages) {
    const length = asciiJsonLength(message);
    // A message above the limit on its own still travels, alone.
    if (batch.length >= BATCH_SIZE || (batch.length > 0 && size + length > MAX_BATCH_BYTES)) {
      batches.push(batch);
      batch = [];
      size = 0;
    }
    batch.push(message);
    size += length;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

export interface BatchedUpload {
  url: string;
  token: string;
  /** The body without `messages`. */
  baseBody: Record<string, unknown>;
  messages: readonly unknown[];
  deadline?: Deadline | null;
  post: PostBatch;
  /** Where a message the ingest refuses as too large is reported; absent, it goes unreported. */
  log?: LogLine;
}

/** The log line of a message skipped because the ingest will never take it. */
export function oversizedMessageText(bytes: number): string {
  return `skipped a message of ${bytes} bytes: the ingest refused it as too large (HTTP 413)`;
}

async function postOne(upload: BatchedUpload, batch: readonly unknown[]): Promise<number> {
  if (hasPassed(upload.deadline)) throw new Error(DEADLINE_MID_SHIP_TEXT);
  const timeout = requestTimeoutSecs(upload.deadline, UPLOAD_TIMEOUT_SECS);
  try {
    await upload.post(upload.url, upload.token, { ...upload.baseBody, messages: batch }, timeout);
    return batch.length;
  } catch (error) {
    if (!(error instanceof PayloadTooLarge)) throw error;
    // Resent, a refused message would hold back every line after it at every fire: it is dropped
    // with a log line. A refused batch of several goes again one message at a time, so only the
    // message the ingest cannot take is lost.
    if (batch.length === 1) {
      upload.log?.(oversizedMessageText(Buffer.byteLength(JSON.stringify(batch[0]), 'utf8')));
      return 0;
    }
    let accepted = 0;
    for (const message of batch) accepted += await postOne(upload, [message]);
    return accepted;
  }
}

/**
 * Uploads every message in bounded batches; resolves with the number accepted only when every
 * batch was accepted or refused as too large. Accepted batches stay on the service.
 */
export async function postMessagesBatched(upload: BatchedUpload): Promise<number> {
  let accepted = 0;
  for (const batch of planBatches(upload.messages)) accepted += await postOne(upload, batch);
  return accepted;
}
