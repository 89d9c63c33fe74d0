import { BATCH_SIZE, MAX_BATCH_BYTES, UPLOAD_TIMEOUT_SECS } from './constants';
import { type Deadline, hasPassed, requestTimeoutSecs } from './deadline';
import type { PostBatch } from './post-batch';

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
}

/** Uploads every message in bounded batches; resolves only when all were accepted. Accepted batches stay on the service. */
export async function postMessagesBatched(upload: BatchedUpload): Promise<void> {
  for (const batch of planBatches(upload.messages)) {
    if (hasPassed(upload.deadline)) throw new Error(DEADLINE_MID_SHIP_TEXT);
    const timeout = requestTimeoutSecs(upload.deadline, UPLOAD_TIMEOUT_SECS);
    await upload.post(upload.url, upload.token, { ...upload.baseBody, messages: batch }, timeout);
  }
}
