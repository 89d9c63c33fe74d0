import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, type ServiceConfig } from '../config';
import type { ServiceContext } from '../context';
import { conversationForMember } from '../conversations/conversation-book';
import type { UploadRow } from '../conversations/conversation-rows';
import { notFound } from '../errors';
import { newObjectId } from '../ids';

export const FILES_PATH = '/files';

// Served as themselves; anything else (HTML, SVG, scripts) is a download, so an uploaded page
// can never run in the service's origin.
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf|text\/plain)$/;

export function uploadsDir(config: ServiceConfig): string {
  return path.join(path.dirname(config.dataFile), 'uploads');
}

/** The file's address, absolute so that the page can tell it is a web address. */
export function uploadUrl(origin: string, id: string): string {
  return `${origin}${API_PREFIX}${FILES_PATH}/${id}`;
}

/** Keeps the bytes under a fresh id; the name is only ever metadata, never a path. */
export async function keepUpload(
  context: ServiceContext,
  conversationId: string,
  file: { name: string; mimeType: string; bytes: Buffer },
): Promise<UploadRow> {
  const dir = uploadsDir(context.config);
  await mkdir(dir, { recursive: true });
  const id = newObjectId();
  await writeFile(path.join(dir, id), file.bytes);
  const row: UploadRow = {
    id,
    conversation_id: conversationId,
    file_name: file.name,
    mime_type: file.mimeType,
    size: file.bytes.length,
    created_at: new Date().toISOString(),
  };
  context.store.state.uploads[id] = row;
  context.store.changed();
  return row;
}

export function fileTypeOf(mimeType: string): string {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'document';
}

export function registerFileRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { id: string } }>(`${FILES_PATH}/:id`, async (request, reply) => {
    const user = context.sessions.requireUser(request);
    const id = request.params.id;
    const row = /^[0-9a-f]{24}$/.test(id) && Object.hasOwn(context.store.state.uploads, id) ? context.store.state.uploads[id] : undefined;
    if (!row) throw notFound('No such file.');
    conversationForMember(context.store, row.conversation_id, user.id);
    let bytes: Buffer;
    try {
      bytes = await readFile(path.join(uploadsDir(context.config), row.id));
    } catch {
      throw notFound('The file is no longer kept.');
    }
    const inline = INLINE_TYPES.test(row.mime_type);
    const safeName = encodeURIComponent(row.file_name);
    return reply
      .header('Content-Type', inline ? row.mime_type : 'application/octet-stream')
      .header('Content-Disposition', `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${safeName}`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', 'sandbox')
      .send(bytes);
  });
}
