/*
 * Turns Codex rollout files into wire messages, reading only the lines added since the last run.
 * Discovery walks the year, month and day folders, and a hook payload can also name a rollout
 * directly. Extraction gathers file edits and tool-call counts in a window, which the next
 * assistant message takes over; a non-blank user message or the end of the delta closes it as an
 * assistant message without text if it holds files. The returned state carries the offset, thread,
 * project folder, last message id and recent call ids, so the next run can continue the parent
 * chain and skip patches already counted.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { sortedNames } from '../shipper/folder-entries';
import { readDelta } from '../shipper/transcript-delta';
import type { FileTouch, WireMessage } from '../shipper/wire-message';
import { type Adapter, type AdapterEnvironment, type SessionRef, agentHome } from './adapter-contract';
import { FILES_TOUCHED_CAP, baseMessage, finalizeEntry, isObject, parseObjectLine, sha1Hex, textMember } from './adapter-common';
import { canonicalJson } from './canonical-json';
import { entriesFromChanges, extendDedup, parseApplyPatch, patchesInShellText, shellCommandText, unescapeJs } from './codex-patches';

export const CODEX_HOME_VARIABLES = ['VORLIX_CODEX_HOME', 'CODEX_HOME'] as const;
/**
 * Group 2 is the thread id that becomes the session id, group 3 an optional second id after an
 * underscore, and group 4 is set only for a compressed file. Discovery and the hook fallback both
 * depend on this numbering.
 */
export const FILENAME_RE = /^rollout-(\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2})-([0-9a-f-]{36})(?:_([0-9a-f-]{36}))?\.jsonl(\.zst)?$/;
/** Tool-call ids remembered across runs, so a patch's end event is not counted again. */
export const SEEN_CALL_IDS = 32;
/**
 * Matches user turns whose text opens with one of these tags, after optional whitespace. Such
 * turns are still sent, but with `harness` set to true.
 */
const HARNESS_TURN = /^\s*<(user_instructions|environment_context|ide_context)\b/;
/**
 * These calls raise the tool count and open a window, but contribute no file entries.
 */
const OTHER_TOOL_CALLS = new Set(['tool_search_call', 'web_search_call', 'image_generation_call']);

function codexHome(environment: AdapterEnvironment): string {
  return agentHome(environment, CODEX_HOME_VARIABLES, '.codex');
}

/** A stable message id: the same rollout parsed again gives the same ids. */
export function uuidFor(threadId: string | null, timestamp: string | null, value: unknown): string {
  // Missing parts are hashed as the word `None`, so an id exists even before a thread id or
  // timestamp is known. Changing this layout changes every id, and rollouts parsed again would no
  // longer match messages already sent.
  return sha1Hex(`${threadId ?? 'None'}:${timestamp ?? 'None'}:${canonicalJson(value)}`);
}

function textOf(content: unknown, types: readonly string[]): string {
  // Content that is not an array gives an empty string, which callers treat as a blank message.
  // Matching parts are joined by line breaks, so parts `a` and `b` become two lines.
  if (!Array.isArray(content)) return '';
  return content
    .filter(
      (item): item is Record<string, unknown> =>
        isObject(item) && types.includes(item.type as string) && typeof item.text === 'string' && item.text !== '',
    )
    .map((item) => item.text as string)
    .join('\n');
}

function threadIdOfName(file: string): string | null {
  return FILENAME_RE.exec(path.basename(file))?.[2] ?? null;
}

function extract(environment: AdapterEnvironment, file: string, state: Record<string, unknown> | null) {
  // Thread and project folder start from the saved state because a later delta need not contain
  // the `session_meta` line again. The thread id goes into message ids, and the folder is passed
  // on when file entries are finalized.
  let threadId = typeof state?.session_id === 'string' ? state.session_id : null;
  let projectDir = typeof state?.project_dir === 'string' ? state.project_dir : null;
  // A compressed rollout is not read: it yields no messages, and its state is handed back as a
  // copy with the offset untouched.
  if (file.endsWith('.zst')) return { messages: [], session_summary: null, project_dir: projectDir, state: { ...(state ?? {}) } };
  const offset = typeof state?.offset === 'number' && state.offset >= 0 ? state.offset : 0;
  const delta = readDelta(file, offset);
  let lastUuid = typeof state?.last_uuid === 'string' ? state.last_uuid : null;
  const seen = Array.isArray(state?.seen_call_ids) ? state.seen_call_ids.filter((id): id is string => typeof id === 'string') : [];
  const messages: WireMessage[] = [];
  let pending: FileTouch[] = [];
  let pendingCalls = 0;
  let pendingTime: string | null = null;
  let windowOpen = false;

  const emit = (message: WireMessage) => {
    // Each message points to the one emitted before it, and the first of a run to the last of the
    // previous run, so emission order defines the chain.
    message.parent_uuid = lastUuid;
    lastUuid = message.uuid;
    messages.push(message);
  };
  // Only the first event of a window sets its time: with calls at t1 and t2, a message made by
  // closeWindow is stamped t1.
  const open = (timestamp: string | null) => {
    if (!windowOpen) {
      windowOpen = true;
      pendingTime = timestamp;
    }
  };
  // Entries are finalized before merging, so duplicates are compared by their final path and kind.
  // A second edit of one path replaces the first, while a delete of that path stays a separate
  // entry.
  const merge = (entries: readonly FileTouch[]) =>
    extendDedup(
      pending,
      entries.map((entry) => finalizeEntry(entry, projectDir, environment.git)),
    );
  const closeWindow = () => {
    if (pending.length > 0) {
      // The id is built from all pending paths, before the cap shortens the list that is sent.
      const uuid = uuidFor(
        threadId,
        pendingTime,
        pending.map((entry) => entry.path),
      );
      emit({
        ...baseMessage(uuid, pendingTime),
        role: 'assistant',
        text: '',
        files_touched: pending.slice(0, FILES_TOUCHED_CAP),
        tool_call_count: pendingCalls,
      });
    }
    // Everything is reset even when no message was emitted, so calls that touched no file are
    // dropped here and not counted towards a later message.
    pending = [];
    pendingCalls = 0;
    pendingTime = null;
    windowOpen = false;
  };
  const remember = (callId: unknown) => {
    if (typeof callId === 'string' && callId !== '') seen.push(callId);
  };

  for (const line of delta.lines) {
    const record = parseObjectLine(line);
    if (!record || !isObject(record.payload)) continue;
    const payload = record.payload;
    const timestamp = typeof record.timestamp === 'string' ? record.timestamp : null;
    if (record.type === 'session_meta') {
      threadId = textMember(payload, 'id', 'session_id') ?? threadId;
      projectDir = textMember(payload, 'cwd') ?? projectDir;
    } else if (record.type === 'turn_context') {
      projectDir = textMember(payload, 'cwd') ?? projectDir;
    } else if (record.type === 'event_msg') {
      if (
        payload.type === 'item_completed' &&
        isObject(payload.item) &&
        (payload.item.type === 'FileChange' || payload.item.type === 'file_change')
      ) {
        merge(entriesFromChanges(payload.item.changes));
        // Opening without raising pendingCalls is deliberate in effect: completion events add
        // files, while only call records add to the count.
        open(timestamp);
      } else if (payload.type === 'patch_apply_end' && !(typeof payload.call_id === 'string' && seen.includes(payload.call_id))) {
        merge(entriesFromChanges(payload.changes));
        open(timestamp);
      }
    } else if (record.type === 'response_item') {
      if (payload.type === 'message' && payload.role === 'user') {
        const text = textOf(payload.content, ['input_text', 'output_text']);
        // A blank user message is skipped before the window closes, so pending edits still reach
        // the next assistant message.
        if (text.trim() === '') continue;
        // Must run before the user message is emitted, so that the edits made earlier also come
        // earlier in the parent chain.
        closeWindow();
        emit({ ...baseMessage(uuidFor(threadId, timestamp, payload), timestamp), role: 'user', text, harness: HARNESS_TURN.test(text) });
      } else if (payload.type === 'message' && payload.role === 'assistant') {
        const text = textOf(payload.content, ['output_text']);
        const entries = pending;
        const calls = pendingCalls;
        // A new array is assigned instead of emptying the old one, because `entries` still refers
        // to it.
        pending = [];
        pendingCalls = 0;
        pendingTime = null;
        windowOpen = false;
        if (text.trim() === '' && entries.length === 0) continue;
        emit({
          ...baseMessage(uuidFor(threadId, timestamp, payload), timestamp),
          role: 'assistant',
          text,
          files_touched: entries.slice(0, FILES_TOUCHED_CAP),
          tool_call_count: calls,
        });
      } else if (payload.type === 'custom_tool_call') {
        pendingCalls += 1;
        open(timestamp);
        remember(payload.call_id);
        const input = typeof payload.input === 'string' ? payload.input : '';
        // An `apply_patch` input is itself the patch; any other tool's input is treated as script
        // text, unescaped first because the span search needs real line breaks.
        merge(payload.name === 'apply_patch' ? parseApplyPatch(input) : patchesInShellText(unescapeJs(input)));
      } else if (payload.type === 'function_call' || payload.type === 'local_shell_call') {
        pendingCalls += 1;
        open(timestamp);
        remember(payload.call_id);
        merge(patchesInShellText(unescapeJs(shellCommandText(payload))));
      } else if (typeof payload.type === 'string' && OTHER_TOOL_CALLS.has(payload.type)) {
        pendingCalls += 1;
        open(timestamp);
      }
    }
  }
  closeWindow();
  // Saving happens after the last window is closed, so `last_uuid` includes that message. Of 40
  // remembered call ids, the latest 32 are kept.
  return {
    messages,
    session_summary: null,
    project_dir: projectDir,
    state: {
      offset: delta.offset,
      session_id: threadId,
      project_dir: projectDir,
      last_uuid: lastUuid,
      seen_call_ids: seen.slice(-SEEN_CALL_IDS),
    },
  };
}

/** Codex CLI's rollouts: append-only lines, ids derived from their content, edits gathered from every source. */
export const codexAdapter: Adapter = {
  PROVIDER: 'codex_cli',
  discoverSessions(environment) {
    const sessions = path.join(codexHome(environment), 'sessions');
    const refs: SessionRef[] = [];
    for (const year of sortedNames(sessions, 'folders')) {
      for (const month of sortedNames(path.join(sessions, year), 'folders')) {
        for (const day of sortedNames(path.join(sessions, year, month), 'folders')) {
          const folder = path.join(sessions, year, month, day);
          let names: string[];
          try {
            names = readdirSync(folder);
          } catch {
            // A day folder that cannot be listed is skipped, and the search goes on with the next
            // one.
            continue;
          }
          for (const name of names) {
            const match = FILENAME_RE.exec(name);
            if (!match) continue;
            // Codex is compressing the plain file meanwhile: the plain one is the session.
            if (match[4] && names.includes(name.slice(0, -'.zst'.length))) continue;
            const file = path.join(folder, name);
            try {
              refs.push({
                provider: 'codex_cli',
                session_id: match[2]!,
                path: file,
                project_dir: null,
                mtime: statSync(file).mtimeMs / 1000,
              });
            } catch {
              // Gone meanwhile.
            }
          }
        }
      }
    }
    return refs.sort((a, b) => b.mtime - a.mtime);
  },
  extract,
  hookPayloadToRef(payload) {
    const transcriptPath = textMember(payload, 'transcript_path', 'transcriptPath');
    if (!transcriptPath) return null;
    const name = path.basename(transcriptPath);
    // Without an id in the payload or a rollout-style name, the file name without its extension is
    // used: `chat.jsonl` gives `chat`. A name with no dot, or only a leading one, is kept whole.
    const sessionId =
      textMember(payload, 'session_id', 'sessionId') ??
      threadIdOfName(transcriptPath) ??
      name.slice(0, name.lastIndexOf('.') > 0 ? name.lastIndexOf('.') : undefined);
    return { session_id: sessionId, transcript_path: transcriptPath };
  },
};
