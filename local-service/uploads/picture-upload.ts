import type { MultipartFile } from '@fastify/multipart';
import { badRequest, ServiceError } from '../errors';

/** Largest picture kept with a record (a server's logo, a user's avatar): every member's page loads it. */
export const PICTURE_LIMIT_BYTES = 2 * 1024 * 1024;

export type PictureType = 'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp';

const ascii = (text: string) => [...text].map((character) => character.charCodeAt(0));

// Each type by the bytes its files begin with; null stands for any byte (the RIFF size).
const SIGNATURES: ReadonlyArray<{ type: PictureType; bytes: ReadonlyArray<number | null> }> = [
  { type: 'image/png', bytes: [0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: ascii('GIF87a') },
  { type: 'image/gif', bytes: ascii('GIF89a') },
  { type: 'image/webp', bytes: [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')] },
];

/**
 * The picture type the bytes really are, or null. The declared type is the sender's word only:
 * an SVG sent as "image/png" would run script wherever it is shown as a document.
 */
export function pictureTypeOf(bytes: Uint8Array): PictureType | null {
  const match = SIGNATURES.find(
    ({ bytes: signature }) => bytes.length >= signature.length && signature.every((byte, index) => byte === null || bytes[index] === byte),
  );
  return match?.type ?? null;
}

/** The upload form's limits for a form that carries one picture. */
export const PICTURE_FORM_LIMITS = { fileSize: PICTURE_LIMIT_BYTES } as const;

/**
 * Reads a picture part whole, judged by its bytes: larger than the limit is 413, anything but a
 * PNG, JPEG, GIF or WebP picture is 400. An empty part is null (no picture sent).
 */
export async function readPicturePart(part: MultipartFile, label: string): Promise<{ mime_type: PictureType; bytes: Buffer } | null> {
  const tooLarge = () =>
    new ServiceError(413, 'PAYLOAD_TOO_LARGE', `The ${label} is larger than ${PICTURE_LIMIT_BYTES / (1024 * 1024)} MiB.`);
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch (error) {
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw error;
  }
  if (part.file.truncated) throw tooLarge();
  if (bytes.length === 0) return null;
  const type = pictureTypeOf(bytes);
  if (!type) throw badRequest(`The ${label} must be a PNG, JPEG, GIF or WebP picture.`);
  return { mime_type: type, bytes };
}
