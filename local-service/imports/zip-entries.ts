import { inflateRawSync } from 'node:zlib';

/** Most bytes an archive may unpack to, and most entries it may hold; beyond them it is refused. */
export const ZIP_MAX_UNPACKED_BYTES = 200 * 1024 * 1024;
export const ZIP_MAX_ENTRIES = 20_000;

export type ZipResult = { ok: true; entries: Map<string, Buffer> } | { ok: false; problem: string };

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

function findEndRecord(bytes: Buffer): number {
  const earliest = Math.max(0, bytes.length - 22 - 0xffff);
  for (let at = bytes.length - 22; at >= earliest; at -= 1) if (bytes.readUInt32LE(at) === EOCD) return at;
  return -1;
}

/**
 * Unpacks a zip archive in memory (stored and deflated entries), holding the sum of what it
 * unpacks to a limit so a small archive cannot blow up into gigabytes. Folders are left out.
 */
export function readZip(bytes: Buffer): ZipResult {
  if (bytes.length < 22) return { ok: false, problem: 'not a zip archive' };
  const end = findEndRecord(bytes);
  if (end < 0) return { ok: false, problem: 'not a zip archive' };
  const count = bytes.readUInt16LE(end + 10);
  if (count > ZIP_MAX_ENTRIES) return { ok: false, problem: 'too many files in the archive' };
  let at = bytes.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  let unpacked = 0;
  try {
    for (let index = 0; index < count; index += 1) {
      if (bytes.readUInt32LE(at) !== CENTRAL) return { ok: false, problem: 'damaged zip archive' };
      const method = bytes.readUInt16LE(at + 10);
      const packedSize = bytes.readUInt32LE(at + 20);
      const size = bytes.readUInt32LE(at + 24);
      const nameLength = bytes.readUInt16LE(at + 28);
      const extraLength = bytes.readUInt16LE(at + 30);
      const commentLength = bytes.readUInt16LE(at + 32);
      const local = bytes.readUInt32LE(at + 42);
      const name = bytes.toString('utf8', at + 46, at + 46 + nameLength);
      at += 46 + nameLength + extraLength + commentLength;
      if (name.endsWith('/')) continue;
      if (bytes.readUInt32LE(local) !== LOCAL) return { ok: false, problem: 'damaged zip archive' };
      const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
      const packed = bytes.subarray(start, start + packedSize);
      unpacked += size;
      if (unpacked > ZIP_MAX_UNPACKED_BYTES) return { ok: false, problem: 'the archive unpacks to too much' };
      if (method === 0) entries.set(name, Buffer.from(packed));
      else if (method === 8) entries.set(name, inflateRawSync(packed, { maxOutputLength: Math.max(size, 1) }));
      else return { ok: false, problem: `unsupported compression in ${name}` };
    }
  } catch {
    return { ok: false, problem: 'damaged zip archive' };
  }
  return { ok: true, entries };
}
