import { describe, expect, it } from 'vitest';
import { zipOf } from '@/testing/zip-file';
import { readZip, ZIP_MAX_UNPACKED_BYTES } from './zip-entries';

describe('zip archives', () => {
  it('unpacks deflated files by name and leaves folders out', () => {
    const result = readZip(zipOf({ 'export/channels.json': '[]', 'export/general/2024-01-01.json': '[{"a":1}]' }));
    expect(result.ok && [...result.entries].map(([name, bytes]) => [name, bytes.toString()])).toEqual([
      ['export/channels.json', '[]'],
      ['export/general/2024-01-01.json', '[{"a":1}]'],
    ]);
  });

  it.each([
    ['plain text', Buffer.from('13/03/24, 10:15 - Ana: Hi')],
    ['a cut-off archive', zipOf({ 'a.txt': 'hello world' }).subarray(0, 40)],
  ])('refuses %s', (_name, bytes) => {
    expect(readZip(bytes).ok).toBe(false);
  });

  it('refuses an archive that claims to unpack beyond the limit', () => {
    const archive = zipOf({ 'big.txt': 'x' });
    // The central directory's size field, set far past the limit.
    const central = archive.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    archive.writeUInt32LE(ZIP_MAX_UNPACKED_BYTES + 1, central + 24);
    expect(readZip(archive)).toEqual({ ok: false, problem: 'the archive unpacks to too much' });
  });
});
