import { createHash } from 'node:crypto';
import path from 'node:path';
import { annotateGitIdentity } from '../shipper/file-touch';
import type { GitIdentity } from '../shipper/git-identity';
import { capText } from '../shipper/text-cap';
import { unifiedDiff } from '../shipper/unified-diff';
import type { FileTouch, WireMessage } from '../shipper/wire-message';
import { canonicalJson } from './canonical-json';

export { FILES_TOUCHED_CAP, DIFF_CAP } from '../shipper/constants';
export { capText };

/** An edit of a file: its unified diff, capped. */
export function editEntry(filePath: string, oldText: string, newText: string): FileTouch {
  const { text, truncated } = capText(unifiedDiff(oldText, newText, filePath));
  return { path: filePath, op: 'edit', diff: text, diff_truncated: truncated };
}

/** A file written whole: its content as the diff, capped. */
export function writeEntry(filePath: string, content: string): FileTouch {
  const { text, truncated } = capText(content);
  return { path: filePath, op: 'write', diff: text, diff_truncated: truncated };
}

/**
 * Makes an entry's path absolute against the session's project folder (never the shipper's own
 * folder) and adds its git identity; a relative path without a project folder stays as it is.
 */
export function finalizeEntry(entry: FileTouch, projectDir: string | null, git: GitIdentity): FileTouch {
  if (path.isAbsolute(entry.path)) return annotateGitIdentity(entry, git);
  if (!projectDir) return entry;
  return annotateGitIdentity({ ...entry, path: path.join(projectDir, entry.path) }, git);
}

export function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

/** What a message says, for telling a message sent again apart from one that changed. */
export function fingerprintMessage(message: WireMessage): string {
  const touches = (message.files_touched ?? []).map((entry) => [entry.path, entry.op, entry.diff ? entry.diff.length : 0]);
  return sha1Hex(canonicalJson([message.text ?? '', message.tool_call_count ?? 0, touches]));
}

export function baseMessage(
  uuid: string | null,
  ts: string | null,
): Pick<WireMessage, 'uuid' | 'parent_uuid' | 'ts' | 'subagent' | 'subagent_id'> {
  return { uuid, parent_uuid: null, ts, subagent: false, subagent_id: null };
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textMember(record: Record<string, unknown>, ...names: string[]): string | null {
  for (const name of names) {
    const value = record[name];
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

/** One line of a JSON-line file as an object, or null for blank, broken or non-object lines. */
export function parseObjectLine(line: string): Record<string, unknown> | null {
  const trimmed = line.trim();
  if (trimmed === '') return null;
  try {
    const value: unknown = JSON.parse(trimmed);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}
