import { isConfigObject } from '@/claude-code/config';
import type { GitIdentity } from './git-identity';
import { capText } from './text-cap';
import { unifiedDiff } from './unified-diff';
import type { FileTouch } from './wire-message';

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function nonEmptyPath(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function capped(filePath: string, op: 'edit' | 'write', text: string): FileTouch {
  const { text: diff, truncated } = capText(text);
  return { path: filePath, op, diff, diff_truncated: truncated };
}

/** The file-touch entry of one tool call, or null for a tool that touches no file. Raw inputs never ship. */
export function distillToolUse(name: unknown, input: unknown): FileTouch | null {
  if (!isConfigObject(input)) return null;
  if (name === 'Edit') {
    const filePath = nonEmptyPath(input.file_path);
    if (!filePath) return null;
    return capped(filePath, 'edit', unifiedDiff(asText(input.old_string), asText(input.new_string), filePath));
  }
  if (name === 'Write') {
    const filePath = nonEmptyPath(input.file_path);
    return filePath ? capped(filePath, 'write', asText(input.content)) : null;
  }
  if (name === 'NotebookEdit') {
    const notebookPath = nonEmptyPath(input.notebook_path);
    return notebookPath ? { path: notebookPath, op: 'notebook' } : null;
  }
  return null;
}

/** Adds `repo` and `relpath` when the file lies in a GitHub repository. */
export function annotateGitIdentity(entry: FileTouch, git: GitIdentity): FileTouch {
  const fields = git.fieldsForFile(entry.path);
  return fields ? { ...entry, repo: fields.repo, relpath: fields.relpath } : entry;
}
