import { closeSync, fstatSync, openSync } from 'node:fs';
import { readRange } from './transcript-delta';

const LINE_FEED = 0x0a;

export interface RawDelta {
  /** The bytes from the offset through the last line feed; null when no line feed follows the offset. */
  bytes: Buffer | null;
  /** Where the bytes start: 0 when the file is shorter than the offset asked for (it was rewritten). */
  offset: number;
}

/** Reads a transcript's raw bytes from a byte offset, and nothing before it. */
export function readRawDelta(file: string, offset: number): RawDelta {
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    const start = offset > size ? 0 : offset;
    const length = size - start;
    if (length === 0) return { bytes: null, offset: start };
    const buffer = readRange(fd, start, length);
    const lastLineFeed = buffer.lastIndexOf(LINE_FEED);
    return { bytes: lastLineFeed === -1 ? null : buffer.subarray(0, lastLineFeed + 1), offset: start };
  } finally {
    closeSync(fd);
  }
}
