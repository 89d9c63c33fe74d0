import type { PublicMessage } from '@/shared/wire';
import type { UserRecord } from '../accounts/account-records';
import type { MessageScope } from '../conversations/conversation-book';
import type { MessageRow } from '../conversations/conversation-rows';

export const ASSISTANT_DISPLAY_NAME = 'Vorlix';

const READABLE_CATEGORY = 'conversation';

/** What read-only views show: the conversation itself, not the assistant's reasoning, tool runs or call transcripts. */
export function isReadableMessage(row: MessageRow): boolean {
  return row.category === READABLE_CATEGORY;
}

/** The same messages as a scope the database pages by itself. */
export const READABLE_SCOPE: MessageScope = { kind: 'categories', categories: [READABLE_CATEGORY] };

/** A message as the public server page and shared snapshots carry it. */
export function publicMessageView(row: MessageRow, users: (id: string) => UserRecord | undefined): PublicMessage {
  const author = row.sender_user_id ? users(row.sender_user_id) : undefined;
  return {
    id: row.id,
    sender_kind: row.sender_kind,
    sender_name: row.sender_kind === 'agent' ? ASSISTANT_DISPLAY_NAME : (author?.full_name ?? ''),
    content: row.content,
    files: row.files.map(({ url, file_type, file_name }) => ({ url, file_type, file_name })),
    timestamp: row.timestamp,
  };
}
