import { describe, expect, it } from 'vitest';
import { lyingZip, zipOf } from '@/testing/zip-file';
import { readZip, ZIP_INFLATE_STEP_BYTES, ZIP_MAX_UNPACKED_BYTES, ZIP_PROBLEMS } from './zip-entries';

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
    expect(readZip(bytes)).toEqual({ ok: false, problem });
  });

  it('refuses an archive that claims to unpack beyond the limit', () => {
    const archive = zipOf({ 'big.txt': 'x' });
    // The central directory's size field, set far past the limit.
    const central = archive.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    archive.writeUInt32LE(ZIP_MAX_UNPACKED_BYTES + 1, central + 24);
    expect(readZip(archive)).toEqual({ ok: false, problem: ZIP_PROBLEMS.tooMuch });
  });

  it('stops inflating a file that holds far more than it declares, within one step of its size', () => {
    // 64 MiB of zeros declared as 1 KiB: the inflater must stop long before the end.
    const bomb = lyingZip('chat.txt', 64 * 1024 * 1024, 1024);
    let steps = 0;
    expect(readZip(bomb, () => (steps += 1))).toEqual({ ok: false, problem: ZIP_PROBLEMS.lyingSize });
    // Every step but the first would write past the declared size.
    expect(steps).toBe(1);
    expect(bomb.length).toBeGreaterThan(4 * ZIP_INFLATE_STEP_BYTES);
  });

  it('refuses a file that holds fewer bytes than it declares', () => {
    expect(readZip(lyingZip('chat.txt', 1000, 4000))).toEqual({ ok: false, problem: ZIP_PROBLEMS.damaged });
  });
});
