import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWNER_ONLY_FILE_MODE, writeOwnerOnlyFileAtomic } from './owner-only-file';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-owner-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('owner-only atomic writes', () => {
  it('never writes through a temp file of its own name that another run already holds', () => {
    const target = path.join(dir, 'state.json');
    const temp = path.join(dir, 'state.json.mine.tmp');
    writeFileSync(temp, 'another run is writing this');
    expect(() => writeOwnerOnlyFileAtomic(target, '{}', temp, { exclusive: true })).toThrow(/EEXIST/);
    expect(readFileSync(temp, 'utf8')).toBe('another run is writing this');
  });

  it.runIf(process.platform !== 'win32')('replaces a leftover shared temp file and leaves the target owner-only', () => {
    const target = path.join(dir, 'config.json');
    writeFileSync(`${target}.tmp`, 'left over', { mode: 0o644 });
    writeOwnerOnlyFileAtomic(target, '{"a":1}');
    expect(readFileSync(target, 'utf8')).toBe('{"a":1}');
    expect(statSync(target).mode & 0o777).toBe(OWNER_ONLY_FILE_MODE);
  });
});
