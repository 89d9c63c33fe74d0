import { statSync } from 'node:fs';
import path from 'node:path';
import { sortedNames } from '../shipper/folder-entries';
import { readDelta } from '../shipper/transcript-delta';
import { extractFromLines } from '../shipper/transcript-extraction';
import { type Adapter, type SessionRef, agentHome } from './adapter-contract';
import { textMember } from './adapter-common';

export const CURSOR_HOME_VARIABLES = ['VORLIX_CURSOR_HOME'] as const;

/** Cursor's headless transcripts are in Claude Code's format: found here, read by the Claude Code extraction. */
export const cursorAdapter: Adapter = {
  PROVIDER: 'cursor_cli',
  discoverSessions(environment) {
    const projects = path.join(agentHome(environment, CURSOR_HOME_VARIABLES, '.cursor'), 'projects');
    const refs: SessionRef[] = [];
    for (const slug of sortedNames(projects, 'folders')) {
      const transcripts = path.join(projects, slug, 'agent-transcripts');
      for (const chat of sortedNames(transcripts, 'folders')) {
        for (const name of sortedNames(path.join(transcripts, chat), 'files', '.jsonl')) {
          const file = path.join(transcripts, chat, name);
          try {
            // The chat folder's name is the session id, so several transcript files in one folder
            // share it. The modification time is converted from milliseconds to seconds.
            refs.push({ provider: 'cursor_cli', session_id: chat, path: file, project_dir: null, mtime: statSync(file).mtimeMs / 1000 });
          } catch {
            // A file that vanished meanwhile is not a session.
          }
        }
      }
    }
    return refs.sort((a, b) => b.mtime - a.mtime);
  },
  extract(environment, transcriptPath, state) {
    // An offset that is missing, negative or fractional restarts reading at 0, which yields the
    // whole transcript again.
    const offset = typeof state?.offset === 'number' && Number.isInteger(state.offset) && state.offset >= 0 ? state.offset : 0;
    const delta = readDelta(transcriptPath, offset);
    const extraction = extractFromLines(delta.lines, environment.git, null);
    return {
      messages: extraction.messages,
      session_summary: extraction.sessionSummary,
      project_dir: extraction.projectDir,
      state: { offset: delta.offset },
    };
  },
  hookPayloadToRef(payload) {
    const transcriptPath = textMember(payload, 'transcript_path', 'transcriptPath');
    if (!transcriptPath) return null;
    // The fallback mirrors discovery: for `/c/agent-transcripts/chat-9/t.jsonl` the id is
    // `chat-9`, so both routes name the session alike.
    const sessionId =
      textMember(payload, 'session_id', 'sessionId', 'thread_id', 'threadId') ?? path.basename(path.dirname(transcriptPath));
    return { session_id: sessionId, transcript_path: transcriptPath };
  },
};
