/*
 * Checks sealing and reassembly against real AES-GCM, with no mocks. Three short texts are sealed
 * at running plaintext offsets into records of the stored form; tests then alter, drop or reorder
 * those records and expect reassembleRawChunks to restore the text or throw. One random key, made
 * once at load, serves the tests, while records() seals anew on each call, so a changed list
 * cannot affect another test.
 */
import { describe, expect, it } from 'vitest';
import { type RawChunkRecord, newSessionKey, openChunk, rawAssociatedData, reassembleRawChunks, sealChunk, sha256Hex } from './raw-sealing';

const key = newSessionKey();
const keyB64 = key.toString('base64');
const parts = ['first line\n', 'second ✓\n', 'third\n'].map((text) => Buffer.from(text, 'utf8'));

/**
 * Offsets count UTF-8 bytes, not characters: ✓ takes three bytes, so the parts are 11, 11 and 6
 * bytes long and start at 0, 11 and 22.
 */
function records(sessionId = 'sess-1'): RawChunkRecord[] {
  let offset = 0;
  return parts.map((plaintext, index) => {
    const sealed = sealChunk(key, sessionId, offset, plaintext);
    const record = {
      i: index,
      o: offset,
      b: plaintext.length,
      h: sha256Hex(plaintext),
      n: sealed.nonce.toString('base64'),
      c: sealed.ciphertext.toString('base64'),
    };
    offset += plaintext.length;
    return record;
  });
}

describe('sealing chunks', () => {
  it('binds a chunk to its session and offset in the associated data', () => {
    expect(rawAssociatedData('sess-1', 4_194_304).toString()).toBe('sess-1:4194304');
  });

  it('uses a fresh nonce for every chunk and appends the 16-byte tag', () => {
    const one = sealChunk(key, 's', 0, parts[0]!);
    // Same key, session, offset and text as above, so a difference can come from the nonce alone.
    const two = sealChunk(key, 's', 0, parts[0]!);
    expect(one.nonce).toHaveLength(12);
    expect(one.nonce.equals(two.nonce)).toBe(false);
    // GCM adds no padding: 11 bytes of text give 11 + 16 = 27.
    expect(one.ciphertext).toHaveLength(parts[0]!.length + 16);
  });

  it.each([
    ['the same session and offset', 'sess-1', 0, true],
    ['another offset', 'sess-1', 1, false],
    ['another session', 'sess-2', 0, false],
  ])('opens a chunk with %s only when they match', (_name, sessionId, offset, opens) => {
    const sealed = sealChunk(key, 'sess-1', 0, parts[0]!);
    const opened = openChunk(key, sessionId, offset, sealed.nonce, sealed.ciphertext);
    expect(opened === null ? null : opened.toString()).toBe(opens ? 'first line\n' : null);
  });

  it('does not open with another key', () => {
    const sealed = sealChunk(key, 's', 0, parts[0]!);
    expect(openChunk(newSessionKey(), 's', 0, sealed.nonce, sealed.ciphertext)).toBeNull();
  });
});

describe('reassembling a session', () => {
  it('joins the records in offset order whatever order they come in', () => {
    const shuffled = [...records()].reverse();
    expect(reassembleRawChunks('sess-1', keyB64, shuffled).toString()).toBe(Buffer.concat(parts).toString());
  });

  it.each<[string, (list: RawChunkRecord[]) => RawChunkRecord[], string]>([
    [
      'a missing middle record',
      (list) => [list[0]!, list[2]!],
      `chunk gap: expected plaintext offset 11 but next chunk (i=2) is at o=${11 + parts[1]!.length} -- transcript cannot be reassembled`,
    ],
    ['a wrong declared length', (list) => [list[0]!, { ...list[1]!, b: 3 }, list[2]!], 'chunk i=1: plaintext length 11 != declared b=3'],
    [
      'a changed byte',
      (list) => {
        const bytes = Buffer.from(list[1]!.c as string, 'base64');
        // Flipping the lowest bit guarantees a different byte, whatever value was encrypted there.
        bytes[0] = bytes[0]! ^ 1;
        return [list[0]!, { ...list[1]!, c: bytes.toString('base64') }, list[2]!];
      },
      'chunk i=1 at o=11 failed AES-GCM authentication (wrong key, tampered ciphertext, or chunk bound to a different session/offset)',
    ],
    [
      'a record moved to another offset',
      (list) => [{ ...list[1]!, o: 0 }, { ...list[0]!, o: parts[1]!.length }, list[2]!],
      'chunk i=1 at o=0 failed AES-GCM authentication',
    ],
    ['a wrong hash', (list) => [list[0]!, { ...list[1]!, h: '0'.repeat(64) }, list[2]!], 'chunk i=1: plain_sha256 mismatch'],
  ])('fails on %s', (_name, change, message) => {
    // A string given to toThrow need only occur within the message. The moved record passes the
    // gap check, since both swapped parts are 11 bytes long; only its associated data, sess-1:0
    // against the sealed sess-1:11, exposes it.
    expect(() => reassembleRawChunks('sess-1', keyB64, change(records()))).toThrow(message);
  });

  it('fails records sealed for another session', () => {
    expect(() => reassembleRawChunks('sess-2', keyB64, records('sess-1'))).toThrow('failed AES-GCM authentication');
  });
});
