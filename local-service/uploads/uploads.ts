import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX, type ServiceConfig } from '../config';
import type { ServiceContext } from '../context';
import { conversationForMember } from '../conversations/conversation-book';
import type { UploadRow } from '../conversations/conversation-rows';
import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import { notFound } from '../errors';
import { newObjectId } from '../ids';
import { paramsSchema } from '../route-schema';

export const FILES_PATH = '/files';

export const UPLOADS_MIGRATIONS: readonly string[] = [recordTableSql('uploads', { conversation_id: "json_extract(body, '$.conversation_id')" })];

const uploadsTable = (db: Database) => new RecordTable<UploadRow>(db, 'uploads');
const UPLOAD_ID = /^[0-9a-f]{24}$/;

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

/** Writes the bytes under a fresh id and answers it; the name is only ever metadata, never a path. */
export async function storeUploadBytes(config: ServiceConfig, bytes: Buffer): Promise<string> {
  const dir = uploadsDir(config);
  await mkdir(dir, { recursive: true });
  const id = newObjectId();
  await writeFile(path.join(dir, id), bytes);
  return id;
}

/** Records stored bytes as a file of the conversation. */
export function recordUpload(db: Database, id: string, conversationId: string, file: { name: string; mimeType: string; bytes: Buffer }): UploadRow {
  return uploadsTable(db).put({
    id,
    conversation_id: conversationId,
    file_name: file.name,
    mime_type: file.mimeType,
    size: file.bytes.length,
    created_at: new Date().toISOString(),
  });
}

/** Stores the bytes and records them as a file of the conversation. */
export async function keepUpload(
  context: ServiceContext,
  conversationId: string,
  file: { name: string; mimeType: string; bytes: Buffer },
): Promise<UploadRow> {
  const id = await storeUploadBytes(context.config, file.bytes);
  return recordUpload(context.db, id, conversationId, file);
}

export function fileTypeOf(mimeType: string): string {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType.startsWith('video/')) return 'video';
  if (mimeType.startsWith('audio/')) return 'audio';
  return 'document';
}

export function registerFileRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { id: string } }>(`${FILES_PATH}/:id`, { schema: { params: paramsSchema('id') } }, async (request, reply) => {
    const user = context.sessions.requireUser(request);
    const id = request.params.id;
    const row = UPLOAD_ID.test(id) ? uploadsTable(context.db).get(id) : undefined;
    if (!row) throw notFound('No such file.');
    conversationForMember(context.db, row.conversation_id, user.id);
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
