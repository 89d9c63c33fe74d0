/*
 * Sends an uploaded file to a signed-in member of the conversation it belongs to. The upload's row
 * comes first, as it names the conversation to check and the stored type; the bytes are read only
 * after that check passes.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { conversationForMember } from '../conversations/conversation-book';
import { notFound } from '../errors';
import { paramsSchema } from '../route-schema';
import { FILES_PATH, uploadById, uploadsDir } from './uploads';

// Served as themselves; anything else (HTML, SVG, scripts) is a download, so an uploaded page
// can never run in the service's origin.
const INLINE_TYPES = /^(image\/(png|jpeg|gif|webp)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf|text\/plain)$/;

/** Serves a conversation's files to its members only. */
export function registerFileRoutes(app: FastifyInstance, context: ServiceContext): void {
  app.get<{ Params: { id: string } }>(`${FILES_PATH}/:id`, { schema: { params: paramsSchema('id') } }, async (request, reply) => {
    const user = context.sessions.requireUser(request);
    const id = request.params.id;
    const row = uploadById(context.db, id);
    if (!row) throw notFound('No such file.');
    // Called for its check alone: it has to stop a non-member here, before the file is read.
    conversationForMember(context.db, row.conversation_id, user.id);
    let bytes: Buffer;
    try {
      // The path is built from the row's id, so the uploader's file name never reaches the disk
      // path.
      bytes = await readFile(path.join(uploadsDir(context.config), row.id));
    } catch {
      throw notFound('The file is no longer kept.');
    }
    // The pattern must match the whole type, so text/plain is shown inline while text/html is sent
    // as a plain byte stream to download.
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
