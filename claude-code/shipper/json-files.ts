import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { writeOwnerOnlyFileAtomic } from '@/claude-code/config';

/** The parsed document, or the fallback when the file is missing or cannot be read or parsed. */
export function loadJsonFile(file: string, fallback: unknown): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as unknown;
  } catch {
    return fallback;
  }
}

/** A temp sibling no other run picks: overlapping runs must not rename each other's half-written files. */
export function uniqueTempPath(target: string): string {
  return `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
}

/** Writes the document as two-space JSON through a temp sibling and a rename, owner-only. */
export function saveJsonAtomic(target: string, document: unknown): void {
  writeOwnerOnlyFileAtomic(target, JSON.stringify(document, null, 2), uniqueTempPath(target));
}
