import { closeSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import { injectRequestsEndpoint, rawLaneEndpoint } from '@/claude-code/config';
import { type Deadline, hasPassed, requestTimeoutSecs } from './deadline';
import { copyKeepingTimes } from './file-backup';
import { HTTP_JSON_TIMEOUT_SECS, type HttpJson, answerFields, isSuccess } from './http-json';
import type { LaneConfig } from './lane-config';
import { printedForm } from './printed-form';
import { aesGcmAvailable } from './raw-lane';
import { type RawChunkRecord, reassembleRawChunks } from './raw-sealing';
import type { LogLine } from './shipper-log';
import { TokenInvalid } from './token-invalid';

/** What injection works with. */
export interface InjectContext {
  config: LaneConfig;
  log: LogLine;
  http: HttpJson;
  /** The user's home, holding `.claude/projects`. */
  homeDir: string;
  aesGcm?: () => boolean;
}

export type InjectStatus = 'delivered' | 'already-present' | 'failed';

export interface InjectResult {
  status: InjectStatus;
  path: string | null;
  bytes: number;
  chunks: number;
  project_dir: string | null;
  error: string | null;
  /** Delivered over a differing transcript (forced): where the replaced one is kept. */
  backup?: string;
}

export interface InjectOptions {
  targetProject?: string | null;
  out?: string | null;
  /** Replace a transcript there that differs, keeping it as a backup beside it. */
  force?: boolean;
}

/** Backups of replaced transcripts are tried under this many numbered names. */
export const BACKUP_NAME_ATTEMPTS = 100;
/** Added to a replaced transcript's name; it no longer ends in `.jsonl`, so Claude Code lists no second session. */
export const REPLACED_SUFFIX = '.vorlix-replaced';

export function claudeProjectsDir(homeDir: string): string {
  return path.join(homeDir, '.claude', 'projects');
}

/** Why a value cannot be one component of a path, or null when it can. */
export function unsafePathPart(value: string): string | null {
  if (value === '' || value === '.' || value === '..') return 'is empty, "." or ".."';
  if (/[/\\\0]/.test(value)) return 'holds "/", "\\" or NUL';
  return null;
}

function failed(error: string, chunks = 0, projectDir: string | null = null): InjectResult {
  return { status: 'failed', path: null, bytes: 0, chunks, project_dir: projectDir, error };
}

function readIfExists(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Creates the file exclusively: another run or the coding agent may be creating the same one. */
function writeExclusive(file: string, bytes: Buffer): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, bytes);
  } finally {
    closeSync(fd);
  }
  return true;
}

/** `<name>.jsonl.vorlix-replaced`, then numbered. */
function backupName(destination: string, attempt: number): string {
  return `${destination}${REPLACED_SUFFIX}${attempt === 0 ? '' : `-${attempt + 1}`}`;
}

/** Copies the transcript to the first free backup name beside it, and answers that name. */
function keepBackup(destination: string): string | null {
  for (let attempt = 0; attempt < BACKUP_NAME_ATTEMPTS; attempt += 1) {
    const backup = backupName(destination, attempt);
    try {
      copyKeepingTimes(destination, backup, { exclusive: true });
      return backup;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return null;
}

/**
 * Replaces the transcript with the new bytes, the old one kept first: the new file is written
 * whole under a temporary name and renamed over, so the transcript is never half written.
 */
function replaceKeepingBackup(destination: string, bytes: Buffer): string | null {
  const backup = keepBackup(destination);
  if (!backup) return null;
  const temp = `${destination}.vorlix-tmp-${process.pid}`;
  rmSync(temp, { force: true });
  if (!writeExclusive(temp, bytes)) return null;
  renameSync(temp, destination);
  return backup;
}

/**
 * Fetches a session's sealed chunks and key from the service, verifies the whole transcript and
 * writes it where Claude Code resumes it. A transcript already there counts as present; with
 * `force`, one that differs is replaced and kept as a backup beside it. Raises only `TokenInvalid`.
 */
export async function injectSession(context: InjectContext, sessionId: string, options: InjectOptions = {}): Promise<InjectResult> {
  if (!aesGcmAvailable(context)) return failed('AES-256-GCM is not available in this Node.js; install a Node.js built with OpenSSL');
  const unsafeId = unsafePathPart(sessionId);
  if (unsafeId && !options.out) return failed(`session id ${printedForm(sessionId)} ${unsafeId}; it cannot name a transcript file`);
  const url = `${rawLaneEndpoint(context.config.endpoint)}/${encodeURIComponent(sessionId)}`;
  let answer;
  try {
    answer = await context.http(url, context.config.token, { timeoutSecs: HTTP_JSON_TIMEOUT_SECS });
  } catch (error) {
    if (error instanceof TokenInvalid) throw error;
    return failed(printedForm(error));
  }
  if (answer.status === 404) return failed(`no raw transcript on the server for session ${sessionId}`);
  const record = answerFields(answer.document);
  if (!isSuccess(answer.status) || Object.keys(record).length === 0) return failed(`fetch failed: HTTP ${answer.status}`);
  const chunks = Array.isArray(record.chunks) ? (record.chunks as RawChunkRecord[]) : null;
  const projectDir = typeof record.project_dir === 'string' ? record.project_dir : null;
  if (typeof record.dek_b64 !== 'string' || !chunks) return failed(`server has no key/chunks for session ${sessionId}`);

  let plaintext: Buffer;
  try {
    plaintext = reassembleRawChunks(sessionId, record.dek_b64, chunks);
  } catch (error) {
    return failed(error instanceof Error ? error.message : String(error), chunks.length, projectDir);
  }
  if (record.plain_through !== undefined && record.plain_through !== plaintext.length) {
    return failed(
      `reassembled ${plaintext.length} bytes but server says plain_through=${String(record.plain_through)}`,
      chunks.length,
      projectDir,
    );
  }

  let destination: string;
  if (options.out) destination = path.resolve(options.out);
  else {
    const slug = options.targetProject || (typeof record.project_slug === 'string' ? record.project_slug : '');
    if (!slug) return failed('server returned no project_slug; use --target-project or --out', chunks.length, projectDir);
    const unsafeSlug = unsafePathPart(slug);
    if (unsafeSlug)
      return failed(`project slug ${printedForm(slug)} ${unsafeSlug}; it cannot name a project folder`, chunks.length, projectDir);
    destination = path.join(claudeProjectsDir(context.homeDir), slug, `${sessionId}.jsonl`);
  }
  const done = (status: InjectStatus, file: string, bytes: number): InjectResult => ({
    status,
    path: file,
    bytes,
    chunks: chunks.length,
    project_dir: projectDir,
    error: null,
  });

  try {
    mkdirSync(path.dirname(destination), { recursive: true });
    if (writeExclusive(destination, plaintext)) return done('delivered', destination, plaintext.length);
    const existing = readIfExists(destination);
    if (existing?.equals(plaintext) || !options.force) return done('already-present', destination, 0);
    const backup = replaceKeepingBackup(destination, plaintext);
    if (!backup) return failed(`no free backup name beside ${destination}`, chunks.length, projectDir);
    return { ...done('delivered', destination, plaintext.length), backup };
  } catch (error) {
    return failed(printedForm(error), chunks.length, projectDir);
  }
}

export interface DeliveryOutcome {
  requestId: string;
  sessionId: string;
  status: InjectStatus;
  detail: string;
  path: string | null;
}

function ackOf(result: InjectResult): { status: 'delivered' | 'failed'; note: string; detail: string } {
  switch (result.status) {
    case 'delivered':
      return { status: 'delivered', note: `wrote ${result.path} (${result.bytes} bytes)`, detail: 'delivered' };
    case 'already-present':
      return { status: 'delivered', note: 'already present', detail: 'delivered' };
    default:
      return { status: 'failed', note: result.error ?? 'failed', detail: `failed: ${result.error ?? ''}` };
  }
}

/**
 * Delivers the service's queued restores for this machine and acknowledges each. Returns the
 * outcomes, an empty list when there was nothing to do, or null when the list could not be had.
 * Never raises.
 */
export async function deliverPendingInjections(
  context: InjectContext,
  machine: string,
  deadline: Deadline | null = null,
): Promise<DeliveryOutcome[] | null> {
  // Without a key that opens them, the requests stay queued for a machine that can.
  if (!context.config.rawEnabled || !aesGcmAvailable(context)) return [];
  if (hasPassed(deadline)) return [];
  const base = injectRequestsEndpoint(context.config.endpoint);
  try {
    const listed = await context.http(`${base}?machine=${encodeURIComponent(machine)}`, context.config.token, {
      timeoutSecs: requestTimeoutSecs(deadline, HTTP_JSON_TIMEOUT_SECS),
    });
    const body = listed.document;
    if (!isSuccess(listed.status) || typeof body !== 'object' || body === null || Array.isArray(body)) {
      context.log(`inject pull: list failed: HTTP ${listed.status}`);
      return null;
    }
    const requests = Array.isArray((body as Record<string, unknown>).requests)
      ? ((body as Record<string, unknown>).requests as unknown[])
      : [];
    const outcomes: DeliveryOutcome[] = [];
    for (const item of requests) {
      if (hasPassed(deadline)) break;
      if (typeof item !== 'object' || item === null) continue;
      const { id, session_id: sessionId } = item as Record<string, unknown>;
      if ((typeof id !== 'string' && typeof id !== 'number') || typeof sessionId !== 'string' || sessionId === '') continue;
      const requestId = String(id);
      let result: InjectResult;
      try {
        // The queue never replaces a transcript on this machine: one already there is acknowledged as present.
        result = await injectSession(context, sessionId);
      } catch (error) {
        if (error instanceof TokenInvalid) throw error;
        result = failed(printedForm(error));
      }
      const ack = ackOf(result);
      try {
        const answer = await context.http(`${base}/${encodeURIComponent(requestId)}/ack`, context.config.token, {
          method: 'POST',
          body: { status: ack.status, machine, note: ack.note },
          timeoutSecs: requestTimeoutSecs(deadline, HTTP_JSON_TIMEOUT_SECS),
        });
        if (!isSuccess(answer.status)) context.log(`inject pull: ack HTTP ${answer.status} for request ${requestId}`);
      } catch (error) {
        context.log(`inject pull: ack failed for request ${requestId}: ${printedForm(error)}`);
      }
      outcomes.push({ requestId, sessionId, status: result.status, detail: ack.detail, path: result.path });
    }
    return outcomes;
  } catch (error) {
    context.log(error instanceof TokenInvalid ? 'inject pull: token invalid, run setup again' : `inject pull error: ${printedForm(error)}`);
    return null;
  }
}
