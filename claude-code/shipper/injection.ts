import { closeSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import { injectRequestsEndpoint, rawLaneEndpoint } from '@/claude-code/config';
import { type Deadline, hasPassed, requestTimeoutSecs } from './deadline';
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

export type InjectStatus = 'delivered' | 'already-present' | 'beside' | 'failed';

export interface InjectResult {
  status: InjectStatus;
  path: string | null;
  bytes: number;
  chunks: number;
  project_dir: string | null;
  error: string | null;
  /** With "beside": the existing transcript that differs and was left alone. */
  existing?: string;
}

export interface InjectOptions {
  targetProject?: string | null;
  out?: string | null;
  /** When the transcript there differs: write this one beside it rather than give up. */
  besideIfDiffers?: boolean;
}

/** Copies written beside a differing transcript are tried under this many numbered names. */
export const BESIDE_NAME_ATTEMPTS = 100;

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

/** `<name>.vorlix-injected.jsonl`, then numbered, for a copy beside a transcript it must not replace. */
function besideName(destination: string, attempt: number): string {
  const base = destination.endsWith('.jsonl') ? destination.slice(0, -'.jsonl'.length) : destination;
  return `${base}.vorlix-injected${attempt === 0 ? '' : `-${attempt + 1}`}.jsonl`;
}

/**
 * Fetches a session's sealed chunks and key from the service, verifies the whole transcript and
 * writes it where Claude Code resumes it. A transcript already there is never replaced: the same
 * bytes count as present, other bytes are left alone and the session is written beside them.
 * Raises only `TokenInvalid`.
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
    return failed(`reassembled ${plaintext.length} bytes but server says plain_through=${String(record.plain_through)}`, chunks.length, projectDir);
  }

  let destination: string;
  if (options.out) destination = path.resolve(options.out);
  else {
    const slug = options.targetProject || (typeof record.project_slug === 'string' ? record.project_slug : '');
    if (!slug) return failed('server returned no project_slug; use --target-project or --out', chunks.length, projectDir);
    const unsafeSlug = unsafePathPart(slug);
    if (unsafeSlug) return failed(`project slug ${printedForm(slug)} ${unsafeSlug}; it cannot name a project folder`, chunks.length, projectDir);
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
    if (existing?.equals(plaintext)) return done('already-present', destination, 0);
    if (!options.besideIfDiffers) return done('already-present', destination, 0);
    for (let attempt = 0; attempt < BESIDE_NAME_ATTEMPTS; attempt += 1) {
      const beside = besideName(destination, attempt);
      if (readIfExists(beside)?.equals(plaintext)) return { ...done('beside', beside, 0), existing: destination };
      if (writeExclusive(beside, plaintext)) return { ...done('beside', beside, plaintext.length), existing: destination };
    }
    return failed(`no free name beside ${destination}`, chunks.length, projectDir);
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
    case 'beside':
      return {
        status: 'delivered',
        note: `existing transcript ${result.existing} differs; wrote ${result.path} beside it`,
        detail: `delivered beside a differing transcript (${result.existing})`,
      };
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
    const requests = Array.isArray((body as Record<string, unknown>).requests) ? ((body as Record<string, unknown>).requests as unknown[]) : [];
    const outcomes: DeliveryOutcome[] = [];
    for (const item of requests) {
      if (hasPassed(deadline)) break;
      if (typeof item !== 'object' || item === null) continue;
      const { id, session_id: sessionId } = item as Record<string, unknown>;
      if ((typeof id !== 'string' && typeof id !== 'number') || typeof sessionId !== 'string' || sessionId === '') continue;
      const requestId = String(id);
      let result: InjectResult;
      try {
        // A restore the user asked for is never dropped over a differing local copy, nor replaces it.
        result = await injectSession(context, sessionId, { besideIfDiffers: true });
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
