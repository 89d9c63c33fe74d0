import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

const LINE_FEED = 0x0a;

/** The complete lines added since a byte offset, and the offset just after the last of them. */
export interface TranscriptDelta {
  lines: string[];
  offset: number;
  /** Bytes taken from the file in this read: a run after an append reads only the append. */
  bytesRead: number;
}

/** Up to `length` bytes of an open file from `start`, fewer when it ends first. */
export function readRange(fd: number, start: number, length: number): Buffer {
  const buffer = Buffer.allocUnsafe(length);
  let filled = 0;
  while (filled < length) {
    const got = readSync(fd, buffer, filled, length - filled, start + filled);
    if (got === 0) break;
    filled += got;
  }
  return buffer.subarray(0, filled);
}

/**
 * Reads a transcript from a byte offset. Offsets count bytes, never characters; a last line
 * without its line feed is still being written and waits; a file shorter than the offset was
 * rewritten and is read from the start.
 */
export function readDelta(file: string, offset: number): TranscriptDelta {
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    const start = offset > size ? 0 : offset;
    if (start === size) return { lines: [], offset: start, bytesRead: 0 };
    const chunk = readRange(fd, start, size - start);
    const lastLineFeed = chunk.lastIndexOf(LINE_FEED);
    if (lastLineFeed === -1) return { lines: [], offset: start, bytesRead: chunk.length };
    const complete = chunk.subarray(0, lastLineFeed + 1);
    // Invalid UTF-8 becomes U+FFFD rather than failing the whole delta.
    const lines = complete.toString('utf8').split('\n');
    lines.pop();
    return { lines, offset: start + complete.length, bytesRead: chunk.length };
  } finally {
    closeSync(fd);
  }
}
