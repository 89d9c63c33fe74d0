import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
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

/** A temp sibling this old was left by a run that died, even if its process id is in use again. */
export const STALE_TEMP_MS = 60_000;

const TEMP_NAME = /^\.(\d+)\.[0-9a-f]+\.tmp$/;

function writerIsGone(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/**
 * Removes the temp siblings of `target` left by runs that were killed between writing and
 * renaming: a writer that is gone, or a file older than `STALE_TEMP_MS`. Another run's temp
 * file, still being written, stays.
 */
export function removeStaleTemps(target: string): void {
  const dir = path.dirname(target);
  const prefix = path.basename(target);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const match = name.startsWith(prefix) ? TEMP_NAME.exec(name.slice(prefix.length)) : null;
    if (!match) continue;
    const file = path.join(dir, name);
    try {
      if (writerIsGone(Number(match[1])) || Date.now() - statSync(file).mtimeMs > STALE_TEMP_MS) rmSync(file, { force: true });
    } catch {
      // Renamed or removed meanwhile by its own run.
    }
  }
}

/** Writes the document as two-space JSON through a temp sibling and a rename, owner-only. */
export function saveJsonAtomic(target: string, document: unknown): void {
  writeOwnerOnlyFileAtomic(target, JSON.stringify(document, null, 2), uniqueTempPath(target), { exclusive: true });
}

/** Mode of a file the shipper creates for a coding agent: what the agent itself would create. */
const AGENT_FILE_MODE = 0o644;

/**
 * Replaces a coding agent's file with the text through an exclusive temp sibling and a rename,
 * keeping the file's own permissions: the agent's settings are the user's, not the shipper's.
 */
export function replaceTextAtomic(target: string, text: string): void {
  let mode = AGENT_FILE_MODE;
  try {
    mode = statSync(target).mode & 0o777;
  } catch {
    // A new file gets the default mode.
  }
  writeOwnerOnlyFileAtomic(target, text, uniqueTempPath(target), { exclusive: true, mode });
}

/** A coding agent's JSON file, two-space indented, replaced as `replaceTextAtomic` does. */
export function saveAgentJsonAtomic(target: string, document: unknown): void {
  replaceTextAtomic(target, JSON.stringify(document, null, 2));
}
