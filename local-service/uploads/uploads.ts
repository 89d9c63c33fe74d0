import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { API_PREFIX, type ServiceConfig } from '../config';
import type { UploadRow } from '../conversations/conversation-rows';
import type { Database } from '../database/database';
import { CONVERSATION_REFERENCE } from '../conversations/conversation-tables';
import { RecordTable, recordTableSql, referencedRecordTableSql } from '../database/record-table';
import { newObjectId } from '../ids';

export const FILES_PATH = '/files';

const UPLOAD_FIELDS = { conversation_id: "json_extract(body, '$.conversation_id')" };

export const UPLOADS_MIGRATIONS: readonly string[] = [
  recordTableSql('uploads', UPLOAD_FIELDS),
  // A conversation's uploads go with it (their bytes are removed by whoever deletes it).
  referencedRecordTableSql('uploads', UPLOAD_FIELDS, CONVERSATION_REFERENCE),
];

const uploadsTable = (db: Database) => new RecordTable<UploadRow>(db, 'uploads');
const UPLOAD_ID = /^[0-9a-f]{24}$/;

/** Where uploads are kept: the bytes beside the data file, the rows in the database. */
export interface UploadPlace {
  config: ServiceConfig;
  db: Database;
}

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
export function recordUpload(
  db: Database,
  id: string,
  conversationId: string,
  file: { name: string; mimeType: string; bytes: Buffer },
): UploadRow {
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
  context: UploadPlace,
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

/** The ids of the conversation's uploads. */
export function uploadIdsOf(db: Database, conversationId: string): string[] {
  return uploadsTable(db)
    .where('conversation_id', conversationId)
    .map((upload) => upload.id);
}

/** Removes the bytes of uploads whose records are gone; a file already gone is no failure. */
export async function removeUploadFiles(config: ServiceConfig, ids: readonly string[]): Promise<void> {
  const dir = uploadsDir(config);
  await Promise.all(ids.filter((id) => UPLOAD_ID.test(id)).map((id) => rm(path.join(dir, id), { force: true })));
}

/** The recorded upload of an id, or undefined for an unknown or malformed one. */
export function uploadById(db: Database, id: string): UploadRow | undefined {
  return UPLOAD_ID.test(id) ? uploadsTable(db).get(id) : undefined;
}
