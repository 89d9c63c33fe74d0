/*
 * Turns a server's multipart form into plain values for the create and change routes.
 * `readServerForm` walks the parts once and gathers text fields and an optional logo, and the
 * callers then pass the raw strings to `serverName` and `flagField`. A field that was not sent
 * stays undefined throughout, which lets a change tell "leave it" from a new value.
 */
import type { FastifyRequest } from 'fastify';
import { badRequest } from '../errors';
import { refuseControlCharacters } from '../name-text';
import { PICTURE_FORM_LIMITS, readPicturePart } from '../uploads/picture-upload';

/**
 * Must list the same names as the keys of `ServerForm.fields`: the cast below relies on this
 * check, and a text field missing here is dropped without an error.
 */
const TEXT_FIELDS = new Set(['name', 'onboarding', 'slug', 'public_sharing']);

export interface ServerForm {
  fields: Partial<Record<'name' | 'onboarding' | 'slug' | 'public_sharing', string>>;
  logo: { mime_type: string; data_base64: string } | null;
}

/** Reads a server's multipart form whole before anything is stored, so a bad part changes nothing. */
export async function readServerForm(request: FastifyRequest): Promise<ServerForm> {
  if (!request.isMultipart()) throw badRequest('Servers are created and changed with a multipart form.');
  const form: ServerForm = { fields: {}, logo: null };
  for await (const part of request.parts({ limits: PICTURE_FORM_LIMITS })) {
    if (part.type === 'file') {
      if (part.fieldname !== 'logo') throw badRequest(`Unexpected file part ${part.fieldname}.`);
      const logo = await readPicturePart(part, 'logo');
      if (logo) form.logo = { mime_type: logo.mime_type, data_base64: logo.bytes.toString('base64') };
      continue;
    }
    if (!TEXT_FIELDS.has(part.fieldname)) continue;
    form.fields[part.fieldname as keyof ServerForm['fields']] = String(part.value);
  }
  return form;
}

export const SERVER_NAME_MAX_LENGTH = 100;

/** The trimmed name, or a 400 saying what a name must be (1 to 100 characters, no control characters). */
export function serverName(raw: string | undefined): string {
  // A missing name becomes the empty string and fails the same length check, so "   " and
  // undefined both give a 400.
  const name = (raw ?? '').trim();
  if (name === '' || name.length > SERVER_NAME_MAX_LENGTH) throw badRequest(`name must be 1 to ${SERVER_NAME_MAX_LENGTH} characters.`);
  refuseControlCharacters(name, 'name');
  return name;
}

/**
 * Absent and false stay apart: undefined means the field was not sent, while an empty string or
 * "1" is refused.
 */
export function flagField(raw: string | undefined, name: string): boolean | undefined {
  if (raw === undefined) return undefined;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw badRequest(`${name} must be "true" or "false".`);
}
