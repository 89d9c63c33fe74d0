import { zipSync } from 'fflate';

/** A zip archive of the given files, deflated, as an export tool would write it. */
export function zipOf(files: Record<string, string | Buffer>, level: 0 | 6 = 6): Buffer {
  const entries = Object.fromEntries(
    Object.entries(files).map(([name, content]) => [name, typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content)]),
  );
  return Buffer.from(zipSync(entries, { level }));
}

const CENTRAL_MAGIC = Buffer.from([0x50, 0x4b, 0x01, 0x02]);

/**
 * A zip bomb: one file of deflated zeros whose local header and directory both declare
 * `declaredBytes`, however many zeros it really holds.
 */
export function lyingZip(name: string, zeroBytes: number, declaredBytes: number): Buffer {
  const archive = zipOf({ [name]: Buffer.alloc(zeroBytes) });
  archive.writeUInt32LE(declaredBytes, 22);
  archive.writeUInt32LE(declaredBytes, archive.indexOf(CENTRAL_MAGIC) + 24);
  return archive;
}
