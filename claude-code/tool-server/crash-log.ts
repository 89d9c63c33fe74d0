import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { CRASH_LOG_FILE_NAME } from '../config';
import { isoMicrosOffset } from './utc-timestamp';

/** One crash record: the UTC time in brackets, the full trace, an empty line. */
export function crashRecord(error: unknown, epochMs: number): string {
  const trace = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
  return `[${isoMicrosOffset(epochMs)}]\n${trace}\n\n`;
}

/** Appends a crash record to the crash log; a failure to write it is ignored. */
export function appendCrashRecord(dir: string, error: unknown, epochMs: number): void {
  try {
    mkdirSync(dir, { recursive: true });
    appendFileSync(path.join(dir, CRASH_LOG_FILE_NAME), crashRecord(error, epochMs), 'utf8');
  } catch {
    // Nothing else can be done: the agent sees only the closed connection.
  }
}
