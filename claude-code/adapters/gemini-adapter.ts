import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import path from 'node:path';
import { sortedNames } from '../shipper/folder-entries';
import { loadJsonFile } from '../shipper/json-files';
import { readDelta } from '../shipper/transcript-delta';
import type { FileTouch, WireMessage } from '../shipper/wire-message';
import { type Adapter, type AdapterEnvironment, type SessionRef, agentHome } from './adapter-contract';
import {
  FILES_TOUCHED_CAP,
  baseMessage,
  editEntry,
  finalizeEntry,
  fingerprintMessage,
  isObject,
  parseObjectLine,
  textMember,
  writeEntry,
} from './adapter-common';

export const GEMINI_HOME_VARIABLES = ['VORLIX_GEMINI_HOME'] as const;
/** Ids of the newer format remembered per file, so a record written again is not sent twice. */
export const GEMINI_RECENT_IDS = 32;
const EDIT_TOOLS = new Set(['replace', 'edit', 'edit_file']);
const SESSION_FILE = /^session-.*\.(json|jsonl)$/;

function geminiHome(environment: AdapterEnvironment): string {
  return agentHome(environment, GEMINI_HOME_VARIABLES, '.gemini');
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Project keys to project folders: the keys the project map lists and, from older versions, each path's SHA-256. */
export function projectFolders(environment: AdapterEnvironment): Map<string, string> {
  const document = loadJsonFile(path.join(geminiHome(environment), 'projects.json'), {});
  const projects = isObject(document) && isObject(document.projects) ? document.projects : {};
  const folders = new Map<string, string>();
  for (const [folder, key] of Object.entries(projects)) {
    if (typeof key === 'string' && key !== '') folders.set(key, folder);
    folders.set(sha256Hex(folder), folder);
  }
  return folders;
}

function projectDirOfFile(environment: AdapterEnvironment, file: string): string | null {
  return projectFolders(environment).get(path.basename(path.dirname(path.dirname(file)))) ?? null;
}

function firstLine(file: string): string {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(64 * 1024);
    const got = readSync(fd, buffer, 0, buffer.length, 0);
    const text = buffer.subarray(0, got).toString('utf8');
    const end = text.indexOf('\n');
    return end === -1 ? text : text.slice(0, end);
  } finally {
    closeSync(fd);
  }
}

/** A file's session id: the header's or document's `sessionId`, else its name without the extension. */
export function sessionIdForFile(file: string): string {
  const fallback = path.basename(file).replace(/\.(json|jsonl)$/, '');
  try {
    const record = file.endsWith('.jsonl') ? parseObjectLine(firstLine(file)) : (JSON.parse(readFileSync(file, 'utf8')) as unknown);
    return isObject(record) && typeof record.sessionId === 'string' && record.sessionId !== '' ? record.sessionId : fallback;
  } catch {
    return fallback;
  }
}

function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  return content
    .filter((part): part is Record<string, unknown> => isObject(part) && typeof part.text === 'string' && part.text !== '')
    .map((part) => part.text as string)
    .join('\n');
}

/** One message record as a wire message, or null for records that carry none. */
export function recordToMessage(
  record: Record<string, unknown>,
  projectDir: string | null,
  environment: AdapterEnvironment,
): WireMessage | null {
  if (record.type !== 'user' && record.type !== 'gemini') return null;
  const base = baseMessage(
    typeof record.id === 'string' ? record.id : null,
    typeof record.timestamp === 'string' ? record.timestamp : null,
  );
  const text = contentText(record.content);
  if (record.type === 'user') return text.trim() === '' ? null : { ...base, role: 'user', text, harness: false };
  const entries: FileTouch[] = [];
  let calls = 0;
  for (const call of Array.isArray(record.toolCalls) ? record.toolCalls : []) {
    if (!isObject(call)) continue;
    calls += 1;
    if (entries.length >= FILES_TOUCHED_CAP || !isObject(call.args)) continue;
    const args = call.args;
    const filePath = typeof args.file_path === 'string' ? args.file_path : '';
    if (filePath === '') continue;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    if (typeof call.name === 'string' && EDIT_TOOLS.has(call.name)) {
      entries.push(finalizeEntry(editEntry(filePath, text(args.old_string), text(args.new_string)), projectDir, environment.git));
    } else if (call.name === 'write_file') {
      entries.push(finalizeEntry(writeEntry(filePath, text(args.content)), projectDir, environment.git));
    }
  }
  if (text.trim() === '' && entries.length === 0) return null;
  return { ...base, role: 'assistant', text, files_touched: entries, tool_call_count: calls };
}

function fingerprints(value: unknown): Record<string, string> {
  if (!isObject(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

function extractJsonl(environment: AdapterEnvironment, file: string, state: Record<string, unknown> | null) {
  const projectDir = projectDirOfFile(environment, file);
  const offset = typeof state?.offset === 'number' && state.offset >= 0 ? state.offset : 0;
  const delta = readDelta(file, offset);
  const recent = { ...fingerprints(state?.recent) };
  let sessionId = typeof state?.session_id === 'string' ? state.session_id : null;
  let rewoundTo = state?.rewound_to ?? null;
  let summary: string | null = null;
  const order: string[] = [];
  const latest = new Map<string, Record<string, unknown>>();
  for (const line of delta.lines) {
    const record = parseObjectLine(line);
    if (!record) continue;
    if (record.kind === 'main') {
      if (typeof record.sessionId === 'string' && record.sessionId !== '') sessionId = record.sessionId;
      summary = textMember(record, 'summary') ?? summary;
    } else if ('$set' in record) {
      if (isObject(record.$set)) summary = textMember(record.$set, 'summary') ?? summary;
    } else if ('$rewindTo' in record) {
      rewoundTo = record.$rewindTo ?? null;
    } else if (typeof record.id === 'string' && record.id !== '' && typeof record.type === 'string' && record.type !== '') {
      // A record written again with more in it replaces the earlier one and keeps its place.
      if (!latest.has(record.id)) order.push(record.id);
      latest.set(record.id, record);
    }
  }
  const messages: WireMessage[] = [];
  for (const id of order) {
    const message = recordToMessage(latest.get(id)!, projectDir, environment);
    if (!message) continue;
    const fingerprint = fingerprintMessage(message);
    if (recent[id] === fingerprint) continue;
    if (recent[id] !== undefined) message.amended = true;
    recent[id] = fingerprint;
    messages.push(message);
  }
  const ids = Object.keys(recent);
  for (const id of ids.slice(0, Math.max(0, ids.length - GEMINI_RECENT_IDS))) delete recent[id];
  return {
    messages,
    session_summary: summary,
    project_dir: projectDir,
    state: { format: 'jsonl', offset: delta.offset, recent, session_id: sessionId ?? sessionIdForFile(file), rewound_to: rewoundTo },
  };
}

function extractLegacy(environment: AdapterEnvironment, file: string, state: Record<string, unknown> | null) {
  const projectDir = projectDirOfFile(environment, file);
  const stats = statSync(file);
  const mtime = stats.mtimeMs / 1000;
  const unchanged = { messages: [], session_summary: null, project_dir: projectDir, state: { ...(state ?? {}) } };
  // A document rewritten in place is parsed only when it changed.
  if (state && state.mtime === mtime && state.size === stats.size) return unchanged;
  let document: unknown;
  try {
    document = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return unchanged;
  }
  if (!isObject(document)) return unchanged;
  const emitted = { ...fingerprints(state?.emitted) };
  const messages: WireMessage[] = [];
  for (const record of Array.isArray(document.messages) ? document.messages : []) {
    if (!isObject(record) || typeof record.id !== 'string' || record.id === '') continue;
    const message = recordToMessage(record, projectDir, environment);
    if (!message) continue;
    const fingerprint = fingerprintMessage(message);
    if (emitted[record.id] === fingerprint) continue;
    if (emitted[record.id] !== undefined) message.amended = true;
    emitted[record.id] = fingerprint;
    messages.push(message);
  }
  return {
    messages,
    session_summary: textMember(document, 'summary'),
    project_dir: projectDir,
    state: {
      format: 'json',
      emitted,
      mtime,
      size: stats.size,
      session_id: typeof document.sessionId === 'string' && document.sessionId !== '' ? document.sessionId : sessionIdForFile(file),
    },
  };
}

/** Gemini CLI's chat files: an older document rewritten in place, or the newer append-only lines. */
export const geminiAdapter: Adapter = {
  PROVIDER: 'gemini_cli',
  discoverSessions(environment) {
    const folders = projectFolders(environment);
    const tmp = path.join(geminiHome(environment), 'tmp');
    const refs: SessionRef[] = [];
    for (const key of sortedNames(tmp, 'folders')) {
      const chats = path.join(tmp, key, 'chats');
      for (const name of sortedNames(chats, 'files')) {
        if (!SESSION_FILE.test(name)) continue;
        const file = path.join(chats, name);
        try {
          refs.push({
            provider: 'gemini_cli',
            session_id: sessionIdForFile(file),
            path: file,
            project_dir: folders.get(key) ?? null,
            mtime: statSync(file).mtimeMs / 1000,
          });
        } catch {
          // Gone meanwhile.
        }
      }
    }
    return refs.sort((a, b) => b.mtime - a.mtime);
  },
  extract(environment, transcriptPath, state) {
    return transcriptPath.endsWith('.jsonl')
      ? extractJsonl(environment, transcriptPath, state)
      : extractLegacy(environment, transcriptPath, state);
  },
  hookPayloadToRef(payload) {
    const transcriptPath = textMember(payload, 'transcript_path', 'transcriptPath');
    if (!transcriptPath) return null;
    return {
      session_id: textMember(payload, 'session_id', 'sessionId') ?? sessionIdForFile(transcriptPath),
      transcript_path: transcriptPath,
    };
  },
};
