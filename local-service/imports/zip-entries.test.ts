/*
 * Builds small archives, some with a directory that misstates sizes or counts, and checks what the
 * reader returns or refuses. Reading has two stages: the directory is walked and held to the
 * limits first, then files are inflated one by one against their declared sizes. The refusal text
 * and the number of hook calls show at which stage an archive was stopped.
 */
import { describe, expect, it } from 'vitest';
import { lyingZip, wrappedCountZip, zipOf } from '@/testing/zip-file';
import {
  readZip,
  ZIP_MAX_ENTRIES,
  ZIP_MAX_ENTRY_BYTES,
  ZIP_MAX_UNPACKED_BYTES,
  ZIP_PROBLEMS,
  zipDirectory,
  zipEntryBytes,
} from './zip-entries';

const FILES = { 'export/channels.json': '[]', 'export/general/2024-01-01.json': '[{"a":1}]' };

describe('zip archives', () => {
  it.each([
    ['deflated', 6],
    ['stored', 0],
  ] as const)('unpacks %s files by name and leaves folders out', (_name, level) => {
    const result = readZip(zipOf({ ...FILES, 'export/empty/': '' }, level));
    expect(result.ok && [...result.entries].map(([name, bytes]) => [name, bytes.toString()])).toEqual(Object.entries(FILES));
  });

  it.each([
    ['plain text', Buffer.from('13/03/24, 10:15 - Ana: Hi'), ZIP_PROBLEMS.notZip],
    ['a cut-off archive', zipOf({ 'a.txt': 'hello world' }).subarray(0, 40), ZIP_PROBLEMS.damaged],
  ])('refuses %s', (_name, bytes, problem) => {
    // Forty bytes still begin with a local file header, so the cut archive passes the first check
    // and fails for want of an end record.
    expect(readZip(bytes)).toEqual({ ok: false, problem });
  });

  /** An archive of `count` small files whose directory declares each to unpack to `declared` bytes. */
  function claiming(count: number, declared: number): Buffer {
    const archive = zipOf(Object.fromEntries(Array.from({ length: count }, (_, index) => [`day-${index}.json`, '[]'])));
    const magic = Buffer.from([0x50, 0x4b, 0x01, 0x02]);
    // Offset 24 of a directory record is the unpacked size. Local headers and data stay as they
    // were, since the reader takes sizes from the directory.
    for (let central = archive.indexOf(magic); central >= 0; central = archive.indexOf(magic, central + 4)) {
      archive.writeUInt32LE(declared, central + 24);
    }
    return archive;
  }

  // 2 GiB over 256 MiB is 8, which would meet the total exactly; the ninth file goes past it.
  it.each([
    [
      'in all beyond the limit, each file within its own',
      Math.ceil(ZIP_MAX_UNPACKED_BYTES / ZIP_MAX_ENTRY_BYTES) + 1,
      ZIP_MAX_ENTRY_BYTES,
      ZIP_PROBLEMS.tooMuch,
    ],
    ['one file beyond the limit of a file', 1, ZIP_MAX_ENTRY_BYTES + 1, ZIP_PROBLEMS.tooLargeEntry],
  ])('refuses an archive that claims to unpack %s, before inflating anything', (_name, count, declared, problem) => {
    // Each file really holds two bytes, so inflating one first would answer "damaged" instead.
    expect(readZip(claiming(count, declared))).toEqual({ ok: false, problem });
  });

  it('takes files of the largest size a file may have, in all beyond what one file may hold', () => {
    const archive = claiming(3, ZIP_MAX_ENTRY_BYTES);
    expect(zipDirectory(archive)).toMatchObject({ ok: true, files: [{ size: ZIP_MAX_ENTRY_BYTES }, {}, {}] });
  });

  it('unpacks one file at a time, each as its directory names it', () => {
    const archive = zipOf(FILES);
    const directory = zipDirectory(archive);
    if (!directory.ok) throw new Error(directory.problem);
    expect(directory.files.map((entry) => [entry.name, zipEntryBytes(archive, entry).toString()])).toEqual(Object.entries(FILES));
  });

  it('counts the files of an archive past 65,535 of them by its directory, not its wrapped count', () => {
    // 100,002 files wrap to 34,466 in the end record: within the limit, were the count believed.
    expect((100_002 & 0xffff) < ZIP_MAX_ENTRIES).toBe(true);
    // With 2,000 records to a slice, the hook runs 25 times before record 50,001 is refused.
    let steps = 0;
    expect(zipDirectory(wrappedCountZip(100_002), () => (steps += 1))).toEqual({ ok: false, problem: ZIP_PROBLEMS.tooMany });
    // The walk stops at the limit and hands over between slices of it.
    expect(steps).toBeGreaterThan(1);
  });

  it('reads an archive of exactly as many files as it may hold', () => {
    expect(zipDirectory(wrappedCountZip(ZIP_MAX_ENTRIES))).toMatchObject({ ok: true, files: { length: ZIP_MAX_ENTRIES } });
  });

  it.each([
    ['far more', 64 * 1024 * 1024, 1024],
    ['one byte more', 4097, 4096],
  ])('refuses a file that holds %s than it declares, passing the hook once for it', (_name, holds, declares) => {
    // One directory record is too few for a slice, so the single call comes just before inflating.
    let steps = 0;
    expect(readZip(lyingZip('chat.txt', holds, declares), () => (steps += 1))).toEqual({ ok: false, problem: ZIP_PROBLEMS.lyingSize });
    expect(steps).toBe(1);
  });

  it('refuses a file that holds fewer bytes than it declares', () => {
    // Too little output raises no error in zlib; the length comparison afterwards catches it.
    expect(readZip(lyingZip('chat.txt', 1000, 4000))).toEqual({ ok: false, problem: ZIP_PROBLEMS.damaged });
  });
});
