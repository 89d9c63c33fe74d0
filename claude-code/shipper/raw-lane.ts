import { getCiphers } from 'node:crypto';
import { statSync } from 'node:fs';
import path from 'node:path';
import { rawLaneEndpoint } from '@/claude-code/config';
import { RAW_CHUNK_MAX } from './constants';
import { type Deadline, hasPassed, requestTimeoutSecs } from './deadline';
import { isFile } from './folder-entries';
import { HTTP_JSON_TIMEOUT_SECS, type HttpJson, answerFields, isSuccess } from './http-json';
import type { LaneConfig } from './lane-config';
import { readRawDelta } from './raw-delta';
import { RAW_KEY_BYTES, newSessionKey, sealChunk, sha256Hex } from './raw-sealing';
import type { LogLine } from './shipper-log';
import { type StateEntry, stateEntry, stateFilePath, updateStateEntry, wholeNumberField } from './state-file';

export const RAW_STOPPED_FLAG = 'dek_exists';
/** Lines at the start of a delta searched for the session's project folder. */
export const PROJECT_DIR_SCAN_LINES = 200;
export const NO_AES_GCM_TEXT =
  'raw lane disabled: this Node.js has no AES-256-GCM in its crypto module (install a Node.js built with OpenSSL); the filtered lane still ships';

/** What the raw lane works with. */
export interface RawContext {
  dir: string;
  /** Null in a dry run of backfill without configuration. */
  config: LaneConfig | null;
  log: LogLine;
  http: HttpJson;
  print: (line: string) => void;
  /** Whether AES-256-GCM can be used; tests pass false to stand for a machine without it. */
  aesGcm?: () => boolean;
}

export class RawLaneError extends Error {
  override readonly name = 'RawLaneError';
}

let warnedNoAesGcm = false;

/** Whether this runtime offers AES-256-GCM; logs the lane's absence once per run. */
export function aesGcmAvailable(context: Pick<RawContext, 'aesGcm' | 'log'>): boolean {
  const available = context.aesGcm ? context.aesGcm() : getCiphers().includes('aes-256-gcm');
  if (!available && !warnedNoAesGcm) {
    warnedNoAesGcm = true;
    context.log(NO_AES_GCM_TEXT);
  }
  return available;
}

/** The `cwd` of the first JSON object line with one, among the first lines of a delta. */
export function projectDirOf(bytes: Buffer): string | null {
  let start = 0;
  for (let line = 0; line < PROJECT_DIR_SCAN_LINES && start < bytes.length; line += 1) {
    const end = bytes.indexOf(0x0a, start);
    const text = bytes
      .subarray(start, end === -1 ? bytes.length : end)
      .toString('utf8')
      .trim();
    start = end === -1 ? bytes.length : end + 1;
    if (text === '') continue;
    try {
      const value = JSON.parse(text) as unknown;
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        const cwd = (value as Record<string, unknown>).cwd;
        if (typeof cwd === 'string' && cwd !== '') return cwd;
      }
    } catch {
      // An unparsable line is passed over.
    }
  }
  return null;
}

function storedKey(entry: StateEntry): Buffer | null {
  if (typeof entry.raw_dek_b64 !== 'string') return null;
  const key = Buffer.from(entry.raw_dek_b64, 'base64');
  return key.length === RAW_KEY_BYTES ? key : null;
}

function haltText(sessionId: string, stateFile: string, reason: string): string {
  return (
    `RAW LANE STOPPED for session ${sessionId}: server already holds a different DEK (state divergence; never overwriting). ` +
    `No further raw chunks ship for this session. To resume deliberately, resolve the server-side raw session and delete ` +
    `this transcript's raw_stopped flag in ${stateFile}. (${reason})`
  );
}

function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/**
 * Ships a transcript's raw bytes since its raw cursor, sealed chunk by chunk, and returns the
 * plaintext bytes the service accepted (in a dry run, those pending). The cursor only ever
 * covers what the service holds; a failure persists that and raises.
 */
export async function shipRaw(
  context: RawContext,
  transcriptPath: string,
  sessionId: string,
  options: { deadline?: Deadline | null; dryRun?: boolean } = {},
): Promise<number> {
  const { config } = context;
  if (config && !config.rawEnabled) return 0;
  if (!aesGcmAvailable(context)) return 0;
  if (!isFile(transcriptPath)) return 0;
  const entry = stateEntry(context.dir, transcriptPath);
  if (entry.raw_stopped) return 0;

  let delta = readRawDelta(transcriptPath, wholeNumberField(entry, 'raw_offset'));
  let cursor = delta.offset;
  if (!delta.bytes) return 0;
  if (options.dryRun || !config) {
    context.print(`${path.basename(transcriptPath)}: raw ${delta.bytes.length} bytes pending`);
    return delta.bytes.length;
  }

  const url = rawLaneEndpoint(config.endpoint);
  let key = storedKey(entry);
  let keySent = key !== null && entry.raw_dek_sent === true;
  if (!key) key = newSessionKey();
  let chunkIndex = wholeNumberField(entry, 'raw_chunks');
  const projectSlug = path.basename(path.dirname(transcriptPath));
  const projectDir = typeof entry.project_dir === 'string' && entry.project_dir !== '' ? entry.project_dir : projectDirOf(delta.bytes);

  const persist = (extra: StateEntry = {}) =>
    updateStateEntry(context.dir, transcriptPath, (current) => ({
      ...current,
      raw_offset: cursor,
      raw_chunks: chunkIndex,
      raw_dek_sent: keySent,
      raw_dek_b64: key!.toString('base64'),
      ...(projectDir ? { project_dir: projectDir } : {}),
      ...extra,
    }));
  const halt = (reason: string) => {
    context.log(haltText(sessionId, stateFilePath(context.dir), reason));
    persist({ raw_stopped: RAW_STOPPED_FLAG });
  };
  const reread = (from: number) => {
    delta = readRawDelta(transcriptPath, from);
    cursor = delta.offset;
  };
  // The key is on disk before any request can make the service hold chunks sealed with it.
  persist();

  let shipped = 0;
  let resynced = false;
  let restarted = false;
  while (delta.bytes && delta.bytes.length > 0) {
    if (hasPassed(options.deadline)) break;
    const timeoutSecs = requestTimeoutSecs(options.deadline, HTTP_JSON_TIMEOUT_SECS);
    const plaintext = delta.bytes.subarray(0, RAW_CHUNK_MAX);
    const sealed = sealChunk(key, sessionId, cursor, plaintext);
    const body = {
      session_id: sessionId,
      project_slug: projectSlug,
      project_dir: projectDir,
      chunk_index: chunkIndex,
      plain_offset: cursor,
      plain_bytes: plaintext.length,
      plain_sha256: sha256Hex(plaintext),
      nonce_b64: sealed.nonce.toString('base64'),
      ciphertext_b64: sealed.ciphertext.toString('base64'),
      dek_b64: keySent ? null : key.toString('base64'),
    };
    const answer = await context.http(url, config.token, { method: 'POST', body, timeoutSecs });
    const fields = answerFields(answer.document);

    if (fields.dek_status === RAW_STOPPED_FLAG) {
      halt('dek_exists response');
      return shipped;
    }
    if (answer.status === 409) {
      if (resynced) {
        persist();
        throw new RawLaneError(`raw lane: repeated 409 for session ${sessionId}`);
      }
      resynced = true;
      let plainThrough = wholeOrNull(fields.plain_through);
      const record = await context.http(`${url}/${encodeURIComponent(sessionId)}`, config.token, { timeoutSecs });
      const held = answerFields(record.document);
      if (isSuccess(record.status) && Object.keys(held).length > 0) {
        if (typeof held.dek_b64 === 'string' && held.dek_b64 !== '') {
          if (keySent && held.dek_b64 !== key.toString('base64')) {
            halt('GET dek mismatch on resync');
            return shipped;
          }
          // Our record of the key was lost: the service's key is the session's.
          key = Buffer.from(held.dek_b64, 'base64');
          keySent = true;
        }
        if (Array.isArray(held.chunks)) chunkIndex = held.chunks.length;
        plainThrough ??= wholeOrNull(held.plain_through);
      }
      if (plainThrough === null) {
        persist();
        throw new RawLaneError(`raw lane: 409 without plain_through for session ${sessionId}`);
      }
      reread(plainThrough);
      persist();
      continue;
    }
    if (isSuccess(answer.status) && fields.status === 'duplicate') {
      const plainThrough = wholeOrNull(fields.plain_through) ?? cursor + plaintext.length;
      const size = statSync(transcriptPath).size;
      if (plainThrough > size) {
        // Re-reading from beyond the end would start at 0 and meet the same answer without end.
        persist();
        throw new RawLaneError(
          `raw lane: service holds ${plainThrough} bytes of session ${sessionId} but the transcript has ${size}; not moving the raw cursor past the file`,
        );
      }
      chunkIndex += 1;
      reread(plainThrough);
      persist();
      continue;
    }
    if (isSuccess(answer.status) && fields.status === 'ok') {
      cursor += plaintext.length;
      delta = { bytes: delta.bytes.subarray(plaintext.length), offset: cursor };
      chunkIndex += 1;
      keySent = true;
      shipped += plaintext.length;
      persist();
      continue;
    }
    if (answer.status === 400 && JSON.stringify(answer.document ?? '').includes('dek_b64 required')) {
      if (restarted) {
        persist();
        throw new RawLaneError(`raw lane: dek_b64 required loop for ${sessionId}`);
      }
      restarted = true;
      keySent = false;
      chunkIndex = 0;
      reread(0);
      context.log(`raw lane: server lost raw state for ${sessionId}; restarting stream from 0`);
      persist();
      continue;
    }
    persist();
    throw new RawLaneError(`raw lane: HTTP ${answer.status} from endpoint`);
  }
  persist();
  return shipped;
}
