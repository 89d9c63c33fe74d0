import { inflateRawSync } from 'node:zlib';

/**
 * Most bytes an archive may unpack to, most any one file in it may unpack to, and most files it may
 * hold; beyond them it is refused. Files are unpacked one at a time, so memory is bounded by the
 * largest file, not the archive; the total bounds the time an unpack takes.
 */
export const ZIP_MAX_UNPACKED_BYTES = 2 * 1024 * 1024 * 1024;
export const ZIP_MAX_ENTRY_BYTES = 256 * 1024 * 1024;
export const ZIP_MAX_ENTRIES = 50_000;
/** Directory records read between two calls of the step hook. */
export const ZIP_DIRECTORY_STEP_ENTRIES = 2_000;
export const ZIP_PROBLEMS = {
  notZip: 'not a zip archive',
  damaged: 'damaged zip archive',
  unsupported: 'a file in the archive is stored in a way this service does not read',
  tooMany: `more than ${ZIP_MAX_ENTRIES.toLocaleString('en-US')} files in the archive, the most this service reads`,
  tooMuch: `the archive unpacks to more than ${ZIP_MAX_UNPACKED_BYTES / 1024 / 1024} MiB, the most this service reads`,
  tooLargeEntry: `a file in the archive unpacks to more than ${ZIP_MAX_ENTRY_BYTES / 1024 / 1024} MiB, the most this service reads`,
  lyingSize: 'a file in the archive unpacks past its declared size',
} as const;

export type ZipResult = { ok: true; entries: Map<string, Buffer> } | { ok: false; problem: string };

/** The refusals that are about size rather than form: the service answers them with 413. */
export const ZIP_SIZE_PROBLEMS: ReadonlySet<string> = new Set([ZIP_PROBLEMS.tooMany, ZIP_PROBLEMS.tooMuch, ZIP_PROBLEMS.tooLargeEntry]);

/** Called before each file is inflated and between slices of the directory; the unpacking worker holds here when a test asks it to. */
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

/** One file as the archive's directory describes it. */
export interface CentralEntry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

/** Thrown while an archive is read; the reader's callers answer it as a refusal. */
export class ZipRefusal extends Error {}

function endRecordOffset(bytes: Buffer): number {
  const lowest = Math.max(0, bytes.length - END_SIZE - MAX_COMMENT);
  for (let offset = bytes.length - END_SIZE; offset >= lowest; offset -= 1) {
    if (bytes.readUInt32LE(offset) === END_MAGIC) return offset;
  }
  throw new ZipRefusal(ZIP_PROBLEMS.damaged);
}

/**
 * The directory's records. The count in the end record has 16 bits and wraps past 65,535 files,
 * so the records are walked to the directory's end instead, and the walk stops as soon as they
 * pass the limit.
 */
function centralEntries(bytes: Buffer, onStep: InflateStepHook | undefined): CentralEntry[] {
  const end = endRecordOffset(bytes);
  const count = bytes.readUInt16LE(end + 10);
  const size = bytes.readUInt32LE(end + 12);
  let offset = bytes.readUInt32LE(end + 16);
  // Zip64 marks its fields with all ones; exports never need it.
  if (count === 0xffff || offset === 0xffffffff || size === 0xffffffff) throw new ZipRefusal(ZIP_PROBLEMS.unsupported);
  const directoryEnd = offset + size;
  if (directoryEnd > end) throw new ZipRefusal(ZIP_PROBLEMS.damaged);
  const entries: CentralEntry[] = [];
  while (offset < directoryEnd) {
    if (offset + 46 > directoryEnd || bytes.readUInt32LE(offset) !== CENTRAL_MAGIC) throw new ZipRefusal(ZIP_PROBLEMS.damaged);
    const flags = bytes.readUInt16LE(offset + 8);
    const nameLength = bytes.readUInt16LE(offset + 28);
    const nameEnd = offset + 46 + nameLength;
    if (nameEnd > directoryEnd) throw new ZipRefusal(ZIP_PROBLEMS.damaged);
    entries.push({
      // Names without the UTF-8 flag are read byte for byte, as the archivers of old wrote them.
      name: bytes.toString(flags & FLAG_UTF8 ? 'utf8' : 'latin1', offset + 46, nameEnd),
      method: bytes.readUInt16LE(offset + 10),
      flags,
      compressedSize: bytes.readUInt32LE(offset + 20),
      size: bytes.readUInt32LE(offset + 24),
      localOffset: bytes.readUInt32LE(offset + 42),
    });
    if (entries.length > ZIP_MAX_ENTRIES) throw new ZipRefusal(ZIP_PROBLEMS.tooMany);
    if (entries.length % ZIP_DIRECTORY_STEP_ENTRIES === 0) onStep?.();
    offset = nameEnd + bytes.readUInt16LE(offset + 30) + bytes.readUInt16LE(offset + 32);
  }
  // The low 16 bits of the real count: a directory that disagrees with its end record is damaged.
  if ((entries.length & 0xffff) !== count) throw new ZipRefusal(ZIP_PROBLEMS.damaged);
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
 * Inflates one entry, held to its declared size: zlib stops as soon as its output passes that
 * size, so a file that lies about it costs no more than the size it claims. The declared size is
 * a claim of the archive, not a bound the data keeps by itself.
 */
function inflateBounded(data: Buffer, declared: number, onStep: InflateStepHook | undefined): Buffer {
  onStep?.();
  let out: Buffer;
  try {
    out = inflateRawSync(data, { maxOutputLength: Math.max(1, declared) });
  } catch (error) {
    if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw new ZipRefusal(ZIP_PROBLEMS.lyingSize);
    throw new ZipRefusal(ZIP_PROBLEMS.damaged);
  }
  if (out.length !== declared) throw new ZipRefusal(out.length > declared ? ZIP_PROBLEMS.lyingSize : ZIP_PROBLEMS.damaged);
  return out;
}

export type ZipDirectory = { ok: true; files: CentralEntry[] } | { ok: false; problem: string };

/**
 * Reads an archive's directory: its files, folders left out. The sizes it declares are held to the
 * limits here, before anything is inflated.
 */
export function zipDirectory(bytes: Buffer, onStep?: InflateStepHook): ZipDirectory {
  if (bytes.length < END_SIZE || bytes.readUInt32LE(0) !== LOCAL_MAGIC) return { ok: false, problem: ZIP_PROBLEMS.notZip };
  try {
    const files = centralEntries(bytes, onStep).filter((entry) => !entry.name.endsWith('/'));
    if (files.some((entry) => entry.size > ZIP_MAX_ENTRY_BYTES)) return { ok: false, problem: ZIP_PROBLEMS.tooLargeEntry };
    if (files.reduce((sum, entry) => sum + entry.size, 0) > ZIP_MAX_UNPACKED_BYTES) return { ok: false, problem: ZIP_PROBLEMS.tooMuch };
    return { ok: true, files };
  } catch (error) {
    if (error instanceof ZipRefusal) return { ok: false, problem: error.message };
    return { ok: false, problem: ZIP_PROBLEMS.damaged };
  }
}

/**
 * One file's bytes, inflated and held to the size the directory declares; throws a ZipRefusal.
 * Stored files are handed back as a view of the archive, without a copy.
 */
export function zipEntryBytes(bytes: Buffer, entry: CentralEntry, onStep?: InflateStepHook): Buffer {
  if (entry.flags & FLAG_ENCRYPTED) throw new ZipRefusal(ZIP_PROBLEMS.unsupported);
  const data = compressedData(bytes, entry);
  if (entry.method === STORED) {
    if (data.length !== entry.size) throw new ZipRefusal(ZIP_PROBLEMS.damaged);
    return data;
  }
  if (entry.method === DEFLATED) return inflateBounded(data, entry.size, onStep);
  throw new ZipRefusal(ZIP_PROBLEMS.unsupported);
}

/** Unpacks a whole zip archive in memory, every file by name; for archives of one chat and its media. */
export function readZip(bytes: Buffer, onStep?: InflateStepHook): ZipResult {
  const directory = zipDirectory(bytes, onStep);
  if (!directory.ok) return directory;
  try {
    const entries = new Map<string, Buffer>();
    for (const entry of directory.files) entries.set(entry.name, zipEntryBytes(bytes, entry, onStep));
    return { ok: true, entries };
  } catch (error) {
    if (error instanceof ZipRefusal) return { ok: false, problem: error.message };
    return { ok: false, problem: ZIP_PROBLEMS.damaged };
  }
}
