import { readdirSync } from 'node:fs';
import path from 'node:path';
import { VERSION } from './constants';
import { isFile, isFolder } from './folder-entries';
import { type Deadline, hasPassed } from './deadline';
import type { GitIdentity } from './git-identity';
import type { HttpJson } from './http-json';
import type { LaneConfig } from './lane-config';
import { postMessagesBatched } from './batch-upload';
import type { PostBatch } from './post-batch';
import { printedForm } from './printed-form';
import type { LogLine } from './shipper-log';
import { stateEntry, updateStateEntry, wholeNumberField } from './state-file';
import { TokenInvalid } from './token-invalid';
import { readDelta } from './transcript-delta';
import { extractFromLines } from './transcript-extraction';

const TRANSCRIPT_SUFFIX = '.jsonl';

/** What a lane run works with: the shipper folder, its configuration and its outlets. */
export interface ShipContext {
  dir: string;
  config: LaneConfig;
  log: LogLine;
  git: GitIdentity;
  post: PostBatch;
  machineName: string;
  /** Standard output, for dry runs. */
  print: (line: string) => void;
  /** JSON requests of the raw lane and of injection. */
  http: HttpJson;
  /** The user's home, holding Claude Code's projects folder. */
  homeDir: string;
  /** Whether AES-256-GCM can be used; absent, the runtime is asked. */
  aesGcm?: () => boolean;
}

export interface ShipOptions {
  deadline?: Deadline | null;
  imported?: boolean;
  dryRun?: boolean;
  subagentId?: string | null;
  projectSlug?: string | null;
  serverId?: string | null;
}

/** A transcript's file name without `.jsonl`: the session id in backfill, the subagent id for subagents. */
export function transcriptStem(file: string): string {
  return path.basename(file, TRANSCRIPT_SUFFIX);
}

/**
 * Ships a transcript's delta since its cursor and returns the number of messages shipped (or,
 * in a dry run, that would ship). The cursor moves only after every batch was accepted, so a
 * failure resends the whole delta next time; the service drops duplicates by `uuid`.
 */
export async function shipTranscript(
  context: ShipContext,
  transcriptPath: string,
  sessionId: string,
  options: ShipOptions = {},
): Promise<number> {
  if (!isFile(transcriptPath)) {
    context.log(`skip: transcript not found: ${transcriptPath}`);
    return 0;
  }
  const offset = wholeNumberField(stateEntry(context.dir, transcriptPath), 'offset');
  const delta = readDelta(transcriptPath, offset);
  if (delta.lines.length === 0) return 0;

  const { messages, sessionSummary, projectDir } = extractFromLines(delta.lines, context.git, options.subagentId ?? null);

  if (options.dryRun) {
    const users = messages.filter((message) => message.role === 'user').length;
    context.print(
      `${path.basename(transcriptPath)}: ${delta.lines.length} lines pending, would ship ${messages.length} messages ` +
        `(user=${users} assistant=${messages.length - users})`,
    );
    return messages.length;
  }

  let shipped = 0;
  if (messages.length > 0) {
    const baseBody: Record<string, unknown> = {
      session_id: sessionId,
      project_dir: projectDir,
      project_slug: options.projectSlug ?? path.basename(path.dirname(transcriptPath)),
      project_repo: context.git.projectRepo(projectDir),
      machine_name: context.machineName,
      shipper_version: VERSION,
      imported: options.imported ?? false,
      session_summary: sessionSummary,
    };
    if (options.serverId) baseBody.server_id = options.serverId;
    shipped = await postMessagesBatched({
      url: context.config.endpoint,
      token: context.config.token,
      baseBody,
      messages,
      deadline: options.deadline ?? null,
      post: context.post,
      log: context.log,
    });
  }

  updateStateEntry(context.dir, transcriptPath, (entry) => ({
    ...entry,
    offset: delta.offset,
    shipped: wholeNumberField(entry, 'shipped') + shipped,
  }));
  return shipped;
}

/** The folder of a session's subagent transcripts: `<folder>/<session>/subagents`. */
export function subagentFolder(transcriptPath: string): string {
  return path.join(path.dirname(transcriptPath), transcriptStem(transcriptPath), 'subagents');
}

/**
 * Ships each subagent transcript of a session under its own cursor. One failing file does not
 * stop its siblings; a rejected token does, since every other file would fail alike.
 */
export async function shipSubagents(
  context: ShipContext,
  transcriptPath: string,
  sessionId: string,
  options: Omit<ShipOptions, 'subagentId' | 'projectSlug'> = {},
): Promise<number> {
  const folder = subagentFolder(transcriptPath);
  if (!isFolder(folder)) return 0;
  const files = readdirSync(folder)
    .filter((name) => name.endsWith(TRANSCRIPT_SUFFIX))
    .sort();
  const projectSlug = path.basename(path.dirname(transcriptPath));
  let total = 0;
  for (const name of files) {
    if (hasPassed(options.deadline)) break;
    const file = path.join(folder, name);
    try {
      total += await shipTranscript(context, file, sessionId, {
        ...options,
        subagentId: transcriptStem(name),
        projectSlug,
      });
    } catch (error) {
      if (error instanceof TokenInvalid) throw error;
      context.log(`subagent ship error on ${file}: ${printedForm(error)}`);
    }
  }
  return total;
}
