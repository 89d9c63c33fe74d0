/*
 * Checks how a file's MIME type picks its tile, how pasted files are named, and what a new record
 * holds.
 */
import { describe, expect, it } from 'vitest';
import { attachmentId, attachmentKind, attachmentRecord, pastedFileName } from './attachment-records';

describe('attachment records', () => {
  it.each([
    ['image/png', 'image'],
    ['video/mp4', 'video'],
    ['text/plain', 'document'],
    ['application/pdf', 'document'],
    ['audio/mpeg', 'unknown'],
    ['', 'unknown'],
  ])('gives %j the %s tile', (mime, kind) => {
    expect(attachmentKind(mime)).toBe(kind);
  });

  // The fixed time 1700 makes the names predictable. The subtype is cut at the plus sign, so
  // `svg+xml` gives `svg`, and a type without a slash gives `bin`.
  it.each([
    ['image.png', 'image/png', 'pasted-1700.png'],
    ['', 'image/svg+xml', 'pasted-1700.svg'],
    ['', 'weird', 'pasted-1700.bin'],
    ['report.pdf', 'application/pdf', 'report.pdf'],
  ])('names a pasted %j of type %s %j', (name, mime, result) => {
    expect(pastedFileName(name, mime, 1700)).toBe(result);
  });

  it('makes nine base-36 characters of id and keeps the file data', () => {
    // The id is random, so only its shape is checked.
    expect(attachmentId()).toMatch(/^[0-9a-z]{9}$/);
    const file = new File(['abc'], 'a.txt', { type: 'text/plain' });
    expect(attachmentRecord(file)).toMatchObject({ name: 'a.txt', size: 3, type: 'text/plain', file });
  });
});
