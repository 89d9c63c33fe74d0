import type { ServiceContext } from '../context';
import { removeUploadFiles, uploadIdsOf } from '../uploads/uploads';

/**
 * Deletes conversations with all that is theirs: `remove` deletes their rows in one transaction
 * (the records that name them go with them by reference), then the hub forgets their events and
 * their uploads' bytes are removed.
 */
export function removeConversations(context: ServiceContext, conversationIds: readonly string[], remove: () => void): void {
  const { db } = context;
  const uploads = conversationIds.flatMap((id) => uploadIdsOf(db, id));
  db.transaction(() => {
    remove();
    for (const id of conversationIds) context.hub.forgetConversation(id);
  });
  removeUploadFiles(context.config, uploads).catch((error: unknown) => console.error('[uploads] could not remove files:', error));
}
