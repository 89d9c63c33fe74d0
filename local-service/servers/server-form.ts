import type { FastifyRequest } from 'fastify';
import { badRequest, ServiceError } from '../errors';

/** Largest server logo accepted; logos are small pictures kept with the server. */
export const SERVER_LOGO_LIMIT_BYTES = 2 * 1024 * 1024;
export const SERVER_LOGO_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
const TEXT_FIELDS = new Set(['name', 'onboarding', 'slug', 'public_sharing']);

export interface ServerForm {
  fields: Partial<Record<'name' | 'onboarding' | 'slug' | 'public_sharing', string>>;
  logo: { mime_type: string; data_base64: string } | null;
}

/** Reads a server's multipart form whole before anything is stored, so a bad part changes nothing. */
export async function readServerForm(request: FastifyRequest): Promise<ServerForm> {
  if (!request.isMultipart()) throw badRequest('Servers are created and changed with a multipart form.');
  const form: ServerForm = { fields: {}, logo: null };
  for await (const part of request.parts({ limits: { fileSize: SERVER_LOGO_LIMIT_BYTES } })) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname !== 'logo') throw badRequest(`Unexpected file part ${part.fieldname}.`);
      if (part.file.truncated) throw new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'The logo is larger than 2 MiB.');
      if (!SERVER_LOGO_TYPES.includes(part.mimetype)) throw badRequest('The logo must be a PNG, JPEG, GIF or WebP picture.');
      if (bytes.length > 0) form.logo = { mime_type: part.mimetype, data_base64: bytes.toString('base64') };
      continue;
    }
    if (!TEXT_FIELDS.has(part.fieldname)) continue;
    form.fields[part.fieldname as keyof ServerForm['fields']] = String(part.value);
  }
  return form;
}

export const SERVER_NAME_MAX_LENGTH = 100;

/** The trimmed name, or a 400 saying what a name must be. */
export function serverName(raw: string | undefined): string {
  const name = (raw ?? '').trim();
  if (name === '' || name.length > SERVER_NAME_MAX_LENGTH) throw badRequest(`name must be 1 to ${SERVER_NAME_MAX_LENGTH} characters.`);
  return name;
}

export function flagField(raw: string | undefined, name: string): boolean | undefined {
  if (raw === undefined) return undefined;
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw badRequest(`${name} must be "true" or "false".`);
}
