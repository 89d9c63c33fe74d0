/*
 * Gathers bytes chunk by chunk and compares the result with the same chunks joined, whether the
 * declared length is exact, too long, too short or absent.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { collectUpload, UPLOAD_GROWTH_BYTES } from './upload-collector';

async function* inPieces(bytes: Buffer, size: number) {
  for (let start = 0; start < bytes.length; start += size) yield bytes.subarray(start, start + size);
}

describe('collecting an upload', () => {
  // Just over three growth steps: with no declared length, 64 KiB pieces take the room from 8 MiB
  // to 16, 24 and then 32 MiB for the last 17 bytes.
  const file = randomBytes(3 * UPLOAD_GROWTH_BYTES + 17);
  it.each([
    ['whole, its length declared', file.length, file.length],
    ['in pieces, its length declared', 64 * 1024, file.length],
    ['in pieces, the body declared longer than the file', 64 * 1024, file.length + 4096],
    ['in pieces, no length declared', 64 * 1024, null],
    ['in odd pieces, a length declared too short', 1_000_003, 10],
    ['whole, no length declared', file.length, null],
  ])('holds the same bytes as joining the chunks, %s', async (_name, piece, declared) => {
    const collected = await collectUpload(inPieces(file, piece), declared, 2 * file.length);
    const joined: Buffer[] = [];
    for await (const chunk of inPieces(file, piece)) joined.push(chunk);
    expect(collected.equals(Buffer.concat(joined))).toBe(true);
    // The unpacking worker's hand-over skips its copy only for a view that starts at 0.
    expect(collected.byteOffset).toBe(0);
  });

  it('collects an empty upload as no bytes', async () => {
    expect((await collectUpload(inPieces(Buffer.alloc(0), 1), 0, 10)).length).toBe(0);
  });
});
