import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readDelta } from './transcript-delta';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-delta-'));
  file = path.join(dir, 'session.jsonl');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('reading a transcript from a byte cursor', () => {
  it('counts the cursor in bytes across multi-byte UTF-8, never in characters', () => {
    const first = '{"t":"héllo wörld ✓ 🚀"}\n';
    const second = '{"t":"日本語"}\n';
    writeFileSync(file, first);
    const one = readDelta(file, 0);
    expect(one.lines).toEqual([first.trimEnd()]);
    expect(one.offset).toBe(Buffer.byteLength(first));
    expect(one.offset).not.toBe(first.length);

    appendFileSync(file, second);
    const two = readDelta(file, one.offset);
    expect(two.lines).toEqual([second.trimEnd()]);
    expect(two.offset).toBe(Buffer.byteLength(first + second));
    expect(two.bytesRead).toBe(Buffer.byteLength(second));
  });

  it('holds back a last line without a line feed and returns it once it is complete', () => {
    writeFileSync(file, 'a\nb\npartial ✓');
    const first = readDelta(file, 0);
    expect(first.lines).toEqual(['a', 'b']);
    expect(first.offset).toBe(4);

    expect(readDelta(file, first.offset)).toMatchObject({ lines: [], offset: 4 });
    appendFileSync(file, ' done\n');
    const second = readDelta(file, first.offset);
    expect(second.lines).toEqual(['partial ✓ done']);
    expect(second.offset).toBe(Buffer.byteLength('a\nb\npartial ✓ done\n'));
  });

  it('returns nothing and the same cursor when the file has not grown', () => {
    writeFileSync(file, 'a\n');
    expect(readDelta(file, 2)).toEqual({ lines: [], offset: 2, bytesRead: 0 });
  });

  it('reads a file shorter than its cursor again from the start', () => {
    writeFileSync(file, 'new\nfile\n');
    const delta = readDelta(file, 10_000);
    expect(delta.lines).toEqual(['new', 'file']);
    expect(delta.offset).toBe(9);
  });

  it('replaces invalid UTF-8 instead of failing, and keeps the cursor on bytes', () => {
    const bytes = Buffer.concat([Buffer.from('ok '), Buffer.from([0xff, 0xfe]), Buffer.from('\n')]);
    writeFileSync(file, bytes);
    const delta = readDelta(file, 0);
    expect(delta.lines).toEqual(['ok \uFFFD\uFFFD']);
    expect(delta.offset).toBe(bytes.length);
  });

  it('never splits a multi-byte character when a write stops inside it', () => {
    const euro = Buffer.from('€');
    writeFileSync(file, Buffer.concat([Buffer.from('x\n'), euro.subarray(0, 2)]));
    const first = readDelta(file, 0);
    expect(first).toMatchObject({ lines: ['x'], offset: 2 });
    appendFileSync(file, Buffer.concat([euro.subarray(2), Buffer.from('\n')]));
    expect(readDelta(file, first.offset).lines).toEqual(['€']);
  });
});
