import { appendFileSync, mkdirSync } from 'node:fs';
import { OWNER_ONLY_FILE_MODE } from '@/claude-code/config';
import path from 'node:path';

export const LOG_FILE_NAME = 'shipper.log';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local time as "%Y-%m-%dT%H:%M:%S%z": to the second, then the UTC offset as a sign and four digits. */
export function logTimestamp(date: Date): string {
  const offsetMinutes = -date.getTimezoneOffset();
  const sign = offsetMinutes < 0 ? '-' : '+';
  const absolute = Math.abs(offsetMinutes);
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}` +
    `T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}` +
    `${sign}${twoDigits(Math.floor(absolute / 60))}${twoDigits(absolute % 60)}`
  );
}

export type LogLine = (message: string) => void;

/** Appends one line per event to `shipper.log` in the folder; a failing write is dropped. */
export function fileLog(dir: string, now: () => Date = () => new Date()): LogLine {
  return (message) => {
    try {
      mkdirSync(dir, { recursive: true });
      // Owner-only like the folder's other files: its lines name paths, sessions and failures.
      appendFileSync(path.join(dir, LOG_FILE_NAME), `${logTimestamp(now())} ${message}\n`, {
        encoding: 'utf8',
        mode: OWNER_ONLY_FILE_MODE,
      });
    } catch {
      // The log is the hook's only outlet; nothing is left to report a failure of it to.
    }
  };
}
