/*
 * Checks the exact text of the crash log and that a failed write stays silent, each test in its
 * own temporary directory.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CRASH_LOG_FILE_NAME } from '../config';
import { appendCrashRecord } from './crash-log';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-crash-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the crash log', () => {
  it('appends the UTC time with microseconds, the trace and an empty line', () => {
    const error = new Error('write EPIPE');
    // The 6 ms of the date plus 0.789 ms make 6789 microseconds, hence `.006789` in the expected
    // stamp.
    appendCrashRecord(dir, error, Date.UTC(2026, 0, 2, 3, 4, 5, 6) + 0.789);
    appendCrashRecord(dir, 'second', Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    const log = readFileSync(path.join(dir, CRASH_LOG_FILE_NAME), 'utf8');
    expect(log).toBe(`[2026-01-02T03:04:05.006789+00:00]\n${String(error.stack)}\n\n[2026-01-02T03:04:05.006000+00:00]\nsecond\n\n`);
  });

  it('ignores a failure to write the record', () => {
    const blocked = path.join(dir, 'file');
    // A regular file as parent makes `mkdirSync` fail even with `recursive`, which drives
    // `appendCrashRecord` into its catch.
    writeFileSync(blocked, '');
    expect(() => appendCrashRecord(path.join(blocked, 'sub'), new Error('x'), 0)).not.toThrow();
  });
});
