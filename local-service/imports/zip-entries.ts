import { Inflate } from 'fflate';

/** Most bytes an archive may unpack to, and most entries it may hold; beyond them it is refused. */
export const ZIP_MAX_UNPACKED_BYTES = 200 * 1024 * 1024;
export const ZIP_MAX_ENTRIES = 20_000;
/**
 * Compressed bytes handed to the inflater at a time. Deflate expands at most about 1,032 to 1, so
 * one step writes at most ~8 MiB before the bound is checked again.
 */
export const ZIP_INFLATE_STEP_BYTES = 8 * 1024;

export const ZIP_PROBLEMS = {
  notZip: 'not a zip archive',
  damaged: 'damaged zip archive',
  unsupported: 'a file in the archive is stored in a way this service does not read',
  tooMany: 'too many files in the archive',
  tooMuch: 'the archive unpacks to too much',
  lyingSize: 'a file in the archive unpacks past its declared size',
} as const;

export type ZipResult = { ok: true; entries: Map<string, Buffer> } | { ok: false; problem: string };

/** Called between inflate steps; the unpacking worker holds here when a test asks it to. */
export type InflateStepHook = () => void;

const LOCAL_MAGIC = 0x04034b50;
const CENTRAL_MAGIC = 0x02014b50;
const END_MAGIC = 0x06054b50;
const END_SIZE = 22;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;
const FLAG_ENCRYPTED = 0x1;
const FLAG_UTF8 = 0x800;

interface CentralEntry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

class ZipRefusal extends Error {}

function endRecordOffset(bytes: Buffer): number {
  const lowest = Math.max(0, bytes.length - END_SIZE - MAX_COMMENT);
  for (let offset = bytes.length - END_SIZE; offset >= lowest; offset -= 1) {
    if (bytes.readUInt32LE(offset) === END_MAGIC) return offset;
  }
  throw new ZipRefusal(ZIP_PROBLEMS.damaged);
}

function centralEntries(bytes: Buffer): CentralEntry[] {
  const end = endRecordOffset(bytes);
  const count = bytes.readUInt16LE(end + 10);
  let offset = bytes.readUInt32LE(end + 16);
  // Zip64 marks its fields with all ones; exports never need it.
  if (count === 0xffff || offset === 0xffffffff) throw new ZipRefusal(ZIP_PROBLEMS.unsupported);
  const entries: CentralEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    if (offset + 46 > bytes.length || bytes.readUInt32LE(offset) !== CENTRAL_MAGIC) throw new ZipRefusal(ZIP_PROBLEMS.damaged);
    const flags = bytes.readUInt16LE(offset + 8);
    const nameLength = bytes.readUInt16LE(offset + 28);
    const nameEnd = offset + 46 + nameLength;
    if (nameEnd > bytes.length) throw new ZipRefusal(ZIP_PROBLEMS.damaged);
    entries.push({
      // Names without the UTF-8 flag are read byte for byte, as the archivers of old wrote them.
      name: bytes.toString(flags & FLAG_UTF8 ? 'utf8' : 'latin1', offset + 46, nameEnd),
      method: bytes.readUInt16LE(offset + 10),
      flags,
      compressedSize: bytes.readUInt32LE(offset + 20),
      size: bytes.readUInt32LE(offset + 24),
      localOffset: bytes.readUInt32LE(offset + 42),
    });
    offset = nameEnd + bytes.readUInt16LE(offset + 30) + bytes.readUInt16LE(offset + 32);
  }
  return entries;
}

function compressedData(bytes: Buffer, entry: CentralEntry): Buffer {
  const local = entry.localOffset;
  if (local + 30 > bytes.length || bytes.readUInt32LE(local) !== LOCAL_MAGIC) throw new ZipRefusal(ZIP_PROBLEMS.damaged);
  const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw new ZipRefusal(ZIP_PROBLEMS.damaged);
  return bytes.subarray(start, end);
}

/**
 * Inflates one entry into a buffer of its declared size, a step at a time, and refuses it as soon
 * as the output passes that size: the declared size is a claim of the archive, not a bound the
 * inflater keeps by itself.
 */
function inflateBounded(data: Buffer, declared: number, onStep: InflateStepHook | undefined): Buffer {
  const out = Buffer.allocUnsafe(declared);
  let written = 0;
  let over = false;
  const inflater = new Inflate((chunk) => {
    if (over) return;
    if (written + chunk.length > declared) {
      over = true;
      return;
    }
    out.set(chunk, written);
    written += chunk.length;
  });
  try {
    for (let offset = 0; offset < data.length && !over; offset += ZIP_INFLATE_STEP_BYTES) {
      const end = Math.min(offset + ZIP_INFLATE_STEP_BYTES, data.length);
      inflater.push(data.subarray(offset, end), end === data.length);
      onStep?.();
    }
  } catch {
    throw new ZipRefusal(ZIP_PROBLEMS.damaged);
  }
  if (over) throw new ZipRefusal(ZIP_PROBLEMS.lyingSize);
  if (written !== declared) throw new ZipRefusal(ZIP_PROBLEMS.damaged);
  return out;
}

/**
 * Unpacks a zip archive in memory. The sizes its directory declares are summed and held to a
 * limit, and each entry's inflated output is held to its declared size, so a small archive cannot
 * blow up into gigabytes whatever it claims. Folders are left out.
 */
export function readZip(bytes: Buffer, onStep?: InflateStepHook): ZipResult {
  if (bytes.length < END_SIZE || bytes.readUInt32LE(0) !== LOCAL_MAGIC) return { ok: false, problem: ZIP_PROBLEMS.notZip };
  try {
    const files = centralEntries(bytes).filter((entry) => !entry.name.endsWith('/'));
    if (files.length > ZIP_MAX_ENTRIES) return { ok: false, problem: ZIP_PROBLEMS.tooMany };
    if (files.reduce((sum, entry) => sum + entry.size, 0) > ZIP_MAX_UNPACKED_BYTES) return { ok: false, problem: ZIP_PROBLEMS.tooMuch };
    const entries = new Map<string, Buffer>();
    for (const entry of files) {
      if (entry.flags & FLAG_ENCRYPTED) return { ok: false, problem: ZIP_PROBLEMS.unsupported };
      const data = compressedData(bytes, entry);
      if (entry.method === STORED) {
        if (data.length !== entry.size) return { ok: false, problem: ZIP_PROBLEMS.damaged };
        entries.set(entry.name, data);
      } else if (entry.method === DEFLATED) {
        entries.set(entry.name, inflateBounded(data, entry.size, onStep));
      } else {
        return { ok: false, problem: ZIP_PROBLEMS.unsupported };
      }
    }
    return { ok: true, entries };
  } catch (error) {
    if (error instanceof ZipRefusal) return { ok: false, problem: error.message };
    return { ok: false, problem: ZIP_PROBLEMS.damaged };
  }
}
