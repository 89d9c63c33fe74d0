import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { OWNER_ONLY_FILE_MODE } from '@/claude-code/config';
import { LOG_FILE_NAME, fileLog, logTimestamp } from './shipper-log';

let dir: string | null = null;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

describe('the shipper log', () => {
  it('stamps local time to the second with the UTC offset as four digits', () => {
    const date = new Date(2026, 0, 5, 7, 8, 9);
    const offset = -date.getTimezoneOffset();
    const sign = offset < 0 ? '-' : '+';
    const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
    const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
    expect(logTimestamp(date)).toBe(`2026-01-05T07:08:09${sign}${hours}${minutes}`);
  });

  it('appends one line per event, creating the folder, and never truncates', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-log-'));
    const folder = path.join(dir, 'nested', 'shipper');
    const log = fileLog(folder, () => new Date(2026, 0, 5, 7, 8, 9));
    log('first');
    log('second');
    const lines = readFileSync(path.join(folder, LOG_FILE_NAME), 'utf8').split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^2026-01-05T07:08:09[+-]\d{4} first$/);
    expect(lines[1]).toMatch(/ second$/);
  });

  it.runIf(process.platform !== 'win32')('creates the log readable and writable by the user alone', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-log-'));
    fileLog(dir)('first');
    expect(statSync(path.join(dir, LOG_FILE_NAME)).mode & 0o777).toBe(OWNER_ONLY_FILE_MODE);
  });

  it('drops a line it cannot write instead of failing', () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'vorlix-log-'));
    const blocker = path.join(dir, 'file');
    writeFileSync(blocker, '');
    expect(() => fileLog(path.join(blocker, 'shipper'))('lost')).not.toThrow();
  });
});
