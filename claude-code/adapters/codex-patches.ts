import { capText } from '../shipper/text-cap';
import type { FileTouch } from '../shipper/wire-message';
import { isObject } from './adapter-common';

const BEGIN_PATCH = '*** Begin Patch';
const PASSED_OVER = ['*** Begin Patch', '*** End Patch', '*** Environment ID:', '*** Move to: ', '*** End of File'];
const FILE_HEADERS: [string, 'write' | 'edit' | 'delete'][] = [
  ['*** Add File: ', 'write'],
  ['*** Update File: ', 'edit'],
  ['*** Delete File: ', 'delete'],
];

function capped(filePath: string, op: 'edit' | 'write', text: string): FileTouch {
  const { text: diff, truncated } = capText(text);
  return { path: filePath, op, diff, diff_truncated: truncated };
}

function deleted(filePath: string): FileTouch {
  return { path: filePath, op: 'delete', diff: '', diff_truncated: false };
}

function headed(filePath: string, body: string): string {
  return `--- ${filePath}\n+++ ${filePath}\n${body}`;
}

/** The file-touch entries of a patch in Codex's own patch format. */
export function parseApplyPatch(text: string): FileTouch[] {
  const entries: FileTouch[] = [];
  let current: { path: string; kind: 'write' | 'edit' | 'delete'; body: string[] } | null = null;
  const end = () => {
    if (!current) return;
    if (current.kind === 'write') {
      const added = current.body.filter((line) => line.startsWith('+')).map((line) => line.slice(1));
      entries.push(capped(current.path, 'write', added.length > 0 ? `${added.join('\n')}\n` : ''));
    } else if (current.kind === 'edit') {
      entries.push(capped(current.path, 'edit', headed(current.path, `${current.body.join('\n')}\n`)));
    } else entries.push(deleted(current.path));
    current = null;
  };
  for (const line of text.split('\n')) {
    if (PASSED_OVER.some((prefix) => line.startsWith(prefix))) continue;
    const header = FILE_HEADERS.find(([prefix]) => line.startsWith(prefix));
    if (header) {
      end();
      current = { path: line.slice(header[0].length).trim(), kind: header[1], body: [] };
      continue;
    }
    current?.body.push(line);
  }
  end();
  return entries;
}

/** Every patch inside a text (a shell command, a script): each shortest span from its start to its end marker. */
export function patchesInShellText(text: string): FileTouch[] {
  if (!text.includes(BEGIN_PATCH)) return [];
  const entries: FileTouch[] = [];
  const spans = /\*\*\* Begin Patch\n[\s\S]*?\*\*\* End Patch/g;
  for (const match of text.matchAll(spans)) entries.push(...parseApplyPatch(match[0]));
  return entries;
}

/** A patch written inside an escaped string: `\n` and `\"` become what they stand for. */
export function unescapeJs(text: string): string {
  if (!text.includes(BEGIN_PATCH) || !text.includes('\\n')) return text;
  return text.replaceAll('\\n', '\n').replaceAll('\\"', '"');
}

function commandText(value: unknown): string {
  if (Array.isArray(value)) return value.map((word) => String(word)).join(' ');
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const SHELL_FUNCTIONS = new Set(['shell_command', 'exec_command', 'shell']);

/** The command a shell call ran, as text; empty for every other call. */
export function shellCommandText(payload: Record<string, unknown>): string {
  if (payload.type === 'local_shell_call') return isObject(payload.action) ? commandText(payload.action.command) : '';
  if (payload.type !== 'function_call' || typeof payload.name !== 'string' || !SHELL_FUNCTIONS.has(payload.name)) return '';
  const raw = typeof payload.arguments === 'string' ? payload.arguments : '';
  let args: unknown;
  try {
    args = JSON.parse(raw);
  } catch {
    return raw;
  }
  if (!isObject(args)) return '';
  return commandText(args.command ?? args.cmd);
}

/** A `changes` object of a file-change event as entries, in its order. */
export function entriesFromChanges(changes: unknown): FileTouch[] {
  if (!isObject(changes)) return [];
  const entries: FileTouch[] = [];
  for (const [filePath, change] of Object.entries(changes)) {
    if (!isObject(change)) continue;
    if (change.type === 'update')
      entries.push(capped(filePath, 'edit', headed(filePath, typeof change.unified_diff === 'string' ? change.unified_diff : '')));
    else if (change.type === 'add') entries.push(capped(filePath, 'write', typeof change.content === 'string' ? change.content : ''));
    else if (change.type === 'delete') entries.push(deleted(filePath));
  }
  return entries;
}

/** Merges entries into the pending ones: the same path and kind is replaced in its place, the later source winning. */
export function extendDedup(pending: FileTouch[], entries: readonly FileTouch[]): void {
  for (const entry of entries) {
    const index = pending.findIndex((item) => item.path === entry.path && item.op === entry.op);
    if (index === -1) pending.push(entry);
    else pending[index] = entry;
  }
}
