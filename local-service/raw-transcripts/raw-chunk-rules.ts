/** One sealed chunk as the service keeps it and hands it back. */
export interface RawChunkRow {
  i: number;
  o: number;
  b: number;
  h: string;
  n: string;
  c: string;
}

/** One session's raw transcript without its chunks: the key it was sent and how far its plaintext reaches. */
export interface RawSessionHead {
  session_id: string;
  project_slug: string;
  project_dir: string | null;
  dek_b64: string;
  plain_through: number;
  chunk_count: number;
}

export interface ChunkAnswer {
  status: number;
  body: Record<string, unknown>;
  /** What to store: the session as it stands after the upload and the chunk it gained; absent when nothing changed. */
  stored?: { session: RawSessionHead; chunk: RawChunkRow };
}

/** The chunk a session holds at a plaintext offset. */
export type HeldChunkAt = (offset: number) => RawChunkRow | undefined;

const GCM_TAG_BYTES = 16;
const KEY_BYTES = 32;
const NONCE_BYTES = 12;

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The bytes a padded base64 text holds, or null when it is not one. Node's decoder skips what is
 * not base64 rather than refusing it, so any stray character shows as fewer bytes than the text's
 * length promises; the URL-safe letters it also takes are looked for apart. Two native passes
 * instead of a pattern over megabytes of ciphertext.
 */
export function base64Bytes(value: string): number | null {
  if (value.length % 4 !== 0 || value.includes('-') || value.includes('_')) return null;
  const padding = value.endsWith('==') ? 2 : value.endsWith('=') ? 1 : 0;
  const promised = (value.length / 4) * 3 - padding;
  return Buffer.from(value, 'base64').length === promised ? promised : null;
}

function invalid(message: string): ChunkAnswer {
  return { status: 422, body: { detail: message } };
}

/**
 * The service's rules for one chunk upload: the chunk must start where the session's plaintext
 * ends (409 with `plain_through` otherwise, unless it is a chunk already held: "duplicate"); the
 * first chunk must bring the key; a key other than the one held is never taken (`dek_exists`).
 */
export function acceptChunk(session: RawSessionHead | null, heldAt: HeldChunkAt, body: unknown): ChunkAnswer {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return invalid('a JSON object is required');
  const upload = body as Record<string, unknown>;
  const sessionId = text(upload.session_id);
  const offset = wholeNumber(upload.plain_offset);
  const length = wholeNumber(upload.plain_bytes);
  const index = wholeNumber(upload.chunk_index);
  const hash = typeof upload.plain_sha256 === 'string' && /^[0-9a-f]{64}$/.test(upload.plain_sha256) ? upload.plain_sha256 : null;
  const nonce = text(upload.nonce_b64);
  const ciphertext = text(upload.ciphertext_b64);
  if (!sessionId || offset === null || length === null || index === null || !hash || !nonce || !ciphertext) {
    return invalid('session_id, chunk_index, plain_offset, plain_bytes, plain_sha256, nonce_b64 and ciphertext_b64 are required');
  }
  if (base64Bytes(nonce) !== NONCE_BYTES) return invalid('nonce_b64 must hold 12 bytes');
  if (base64Bytes(ciphertext) !== length + GCM_TAG_BYTES) return invalid('ciphertext_b64 must hold plain_bytes plus the 16-byte tag');
  const dek = upload.dek_b64 === null || upload.dek_b64 === undefined ? null : text(upload.dek_b64);
  if (dek !== null && base64Bytes(dek) !== KEY_BYTES) return invalid('dek_b64 must hold 32 bytes');

  if (!session) {
    if (!dek) return { status: 400, body: { detail: 'dek_b64 required for the first chunk of a session' } };
    if (offset !== 0) return { status: 409, body: { detail: { error: 'offset mismatch', plain_through: 0 } } };
  }
  const plainThrough = session?.plain_through ?? 0;
  const keyDiffers = session !== null && dek !== null && dek !== session.dek_b64;
  if (session && offset !== plainThrough) {
    const held = heldAt(offset);
    if (held && held.b === length && held.h === hash && !keyDiffers) {
      return { status: 200, body: { status: 'duplicate', plain_through: plainThrough } };
    }
    return { status: 409, body: { detail: { error: 'offset mismatch', plain_through: plainThrough } } };
  }
  if (keyDiffers) {
    return { status: 409, body: { detail: { error: 'a different key is held', dek_status: 'dek_exists', plain_through: plainThrough } } };
  }
  const next: RawSessionHead = {
    session_id: sessionId,
    project_slug: text(upload.project_slug) ?? session?.project_slug ?? '',
    project_dir: text(upload.project_dir) ?? session?.project_dir ?? null,
    dek_b64: session?.dek_b64 ?? dek!,
    plain_through: plainThrough + length,
    chunk_count: (session?.chunk_count ?? 0) + 1,
  };
  return {
    status: 200,
    body: { status: 'ok', plain_through: next.plain_through },
    stored: { session: next, chunk: { i: index, o: offset, b: length, h: hash, n: nonce, c: ciphertext } },
  };
}

/** A session as the list of raw sessions shows it. */
export function rawSessionSummary(session: RawSessionHead): Record<string, unknown> {
  return {
    session_id: session.session_id,
    project_slug: session.project_slug,
    project_dir: session.project_dir,
    plain_through: session.plain_through,
    chunks: session.chunk_count,
  };
}

/** One session as the service hands it back for injection: its key and every chunk in plaintext order. */
export function rawSessionRecord(session: RawSessionHead, chunks: readonly RawChunkRow[]): Record<string, unknown> {
  return {
    session_id: session.session_id,
    project_slug: session.project_slug,
    project_dir: session.project_dir,
    dek_b64: session.dek_b64,
    plain_through: session.plain_through,
    chunks: [...chunks].sort((a, b) => a.o - b.o),
  };
}
