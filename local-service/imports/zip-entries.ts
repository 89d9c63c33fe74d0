import { unzipSync } from 'fflate';

/** Most bytes an archive may unpack to, and most entries it may hold; beyond them it is refused. */
export const ZIP_MAX_UNPACKED_BYTES = 200 * 1024 * 1024;
export const ZIP_MAX_ENTRIES = 20_000;

export type ZipResult = { ok: true; entries: Map<string, Buffer> } | { ok: false; problem: string };

const ZIP_MAGIC = 0x04034b50;

/**
 * Unpacks a zip archive in memory, holding the sum of the sizes its directory declares to a
 * limit so a small archive cannot blow up into gigabytes: fflate inflates each entry into a
 * buffer of its declared size, so the declared sizes bound what is written. Folders are left out.
 */
export function readZip(bytes: Buffer): ZipResult {
  if (bytes.length < 22 || bytes.readUInt32LE(0) !== ZIP_MAGIC) return { ok: false, problem: 'not a zip archive' };
  let unpacked = 0;
  let count = 0;
  let problem: string | null = null;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), {
      filter: (file) => {
        if (file.name.endsWith('/')) return false;
        count += 1;
        unpacked += file.originalSize;
        if (count > ZIP_MAX_ENTRIES) problem ??= 'too many files in the archive';
        if (unpacked > ZIP_MAX_UNPACKED_BYTES) problem ??= 'the archive unpacks to too much';
        return problem === null;
      },
    });
  } catch {
    return { ok: false, problem: 'damaged zip archive' };
  }
  if (problem !== null) return { ok: false, problem };
  return { ok: true, entries: new Map(Object.entries(files).map(([name, data]) => [name, Buffer.from(data)])) };
}
