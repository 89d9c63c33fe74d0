import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

export const RAW_KEY_BYTES = 32;
export const RAW_NONCE_BYTES = 12;
export const RAW_TAG_BYTES = 16;
const CIPHER = 'aes-256-gcm';

/** A chunk as the service keeps it: index, plaintext offset and length, plaintext hash, nonce, ciphertext with tag. */
export interface RawChunkRecord {
  i: unknown;
  o: unknown;
  b: unknown;
  h: unknown;
  n: unknown;
  c: unknown;
}

export function newSessionKey(): Buffer {
  return randomBytes(RAW_KEY_BYTES);
}

/** The associated data that binds a chunk to its session and its plaintext offset. */
export function rawAssociatedData(sessionId: string, plainOffset: number): Buffer {
  return Buffer.from(`${sessionId}:${plainOffset}`, 'utf8');
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export interface SealedChunk {
  nonce: Buffer;
  /** The encrypted bytes followed by the tag. */
  ciphertext: Buffer;
}

/** Seals one chunk with a fresh random nonce. */
export function sealChunk(key: Buffer, sessionId: string, plainOffset: number, plaintext: Uint8Array): SealedChunk {
  const nonce = randomBytes(RAW_NONCE_BYTES);
  const cipher = createCipheriv(CIPHER, key, nonce, { authTagLength: RAW_TAG_BYTES });
  cipher.setAAD(rawAssociatedData(sessionId, plainOffset));
  const encrypted = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return { nonce, ciphertext: Buffer.concat([encrypted, cipher.getAuthTag()]) };
}

/** Opens one sealed chunk; null when authentication fails (wrong key, changed bytes, other session or offset). */
export function openChunk(key: Buffer, sessionId: string, plainOffset: number, nonce: Buffer, ciphertext: Buffer): Buffer | null {
  if (ciphertext.length < RAW_TAG_BYTES || nonce.length !== RAW_NONCE_BYTES || key.length !== RAW_KEY_BYTES) return null;
  try {
    const decipher = createDecipheriv(CIPHER, key, nonce, { authTagLength: RAW_TAG_BYTES });
    decipher.setAAD(rawAssociatedData(sessionId, plainOffset));
    decipher.setAuthTag(ciphertext.subarray(ciphertext.length - RAW_TAG_BYTES));
    return Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - RAW_TAG_BYTES)), decipher.final()]);
  } catch {
    return null;
  }
}

function wholeNumber(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : null;
}

function base64(value: unknown): Buffer {
  return typeof value === 'string' ? Buffer.from(value, 'base64') : Buffer.alloc(0);
}

export class ReassemblyError extends Error {
  override readonly name = 'ReassemblyError';
}

/** The whole plaintext of a session from its chunk records, verified chunk by chunk; never a part of it. */
export function reassembleRawChunks(sessionId: string, keyB64: string, records: readonly RawChunkRecord[]): Buffer {
  const key = Buffer.from(keyB64, 'base64');
  const sorted = records.map((record) => ({ record, offset: wholeNumber(record.o) })).sort((a, b) => (a.offset ?? -1) - (b.offset ?? -1));
  const parts: Buffer[] = [];
  let expected = 0;
  for (const { record, offset } of sorted) {
    if (offset !== expected) {
      throw new ReassemblyError(
        `chunk gap: expected plaintext offset ${expected} but next chunk (i=${String(record.i)}) is at o=${String(offset ?? record.o)} -- transcript cannot be reassembled`,
      );
    }
    const plaintext = openChunk(key, sessionId, offset, base64(record.n), base64(record.c));
    if (!plaintext) {
      throw new ReassemblyError(
        `chunk i=${String(record.i)} at o=${offset} failed AES-GCM authentication (wrong key, tampered ciphertext, or chunk bound to a different session/offset)`,
      );
    }
    const declared = wholeNumber(record.b);
    if (plaintext.length !== declared) {
      throw new ReassemblyError(`chunk i=${String(record.i)}: plaintext length ${plaintext.length} != declared b=${String(record.b)}`);
    }
    if (sha256Hex(plaintext) !== record.h) throw new ReassemblyError(`chunk i=${String(record.i)}: plain_sha256 mismatch`);
    parts.push(plaintext);
    expected = offset + declared;
  }
  return Buffer.concat(parts);
}
