import type { SourcePart, UnpackedExport } from './export-unpacking';

// The messages between the service and its unpacking worker.
export interface UnpackJob {
  id: number;
  platform: 'slack' | 'whatsapp';
  /** The export's bytes are the first `length` of this memory. */
  bytes: ArrayBuffer;
  length: number;
  fileName: string;
}

/**
 * The worker's answer to a job: its stored parts a few at a time, then the rest of the result.
 * One message of the whole export would be read back on the service's loop in one go.
 */
export type UnpackReply = { id: number; parts: SourcePart[] } | { id: number; result: UnpackedExport };

/** Most JSON text of parts in one reply message. */
export const UNPACK_REPLY_BYTES = 512 * 1024;
