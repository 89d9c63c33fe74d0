import type { StoreConversation } from '@/core/api/vorlix-data-api';

export const CONVERSATION_PAGE_SIZE = 20;

/** One row of the conversation list: the store's record with its id and loading flag settled. */
export type ConversationListItem = Omit<StoreConversation, 'id' | 'name' | 'status' | 'last_activity'> & {
  id: string;
  isLoading: boolean;
  name?: string | null;
  status?: string | null;
  last_activity?: string;
  [extra: string]: unknown;
};

type StoreRecord = Record<string, unknown> & { _id?: unknown; id?: unknown };

/** A stored record as a list row: `_id` wins over `id`. */
export function toListItem(record: StoreRecord): ConversationListItem {
  const id = record._id ?? record.id;
  return { ...(record as object), id: id === undefined || id === null ? '' : String(id), isLoading: false } as ConversationListItem;
}

/** The records of a page answer: the data when it is a list, else none. */
export function pageRecords(data: unknown): ConversationListItem[] {
  return Array.isArray(data) ? data.filter((record) => typeof record === 'object' && record !== null).map(toListItem) : [];
}

/** The list after a page: a further page replaces repeats; a first page keeps only placeholders it lacks. */
export function mergePage(
  current: readonly ConversationListItem[],
  page: readonly ConversationListItem[],
  isFurther: boolean,
): ConversationListItem[] {
  const pageIds = new Set(page.map((row) => row.id));
  const kept = current.filter((row) => !pageIds.has(row.id) && (isFurther || row.isLoading));
  return [...kept, ...page];
}

/** The list with a placeholder for a new conversation at the top, unless it is listed. */
export function addPlaceholder(current: readonly ConversationListItem[], id: string, now: Date): ConversationListItem[] {
  if (current.some((row) => row.id === id)) return current as ConversationListItem[];
  return [{ id, name: null, last_activity: now.toISOString(), isLoading: true }, ...current];
}

/** "new_message": a listed conversation takes the new activity time in place. */
export function applyNewMessage(current: readonly ConversationListItem[], event: Record<string, unknown>): ConversationListItem[] {
  const id = String(event.conversation_id ?? '');
  if (!current.some((row) => row.id === id)) return current as ConversationListItem[];
  return current.map((row) => (row.id === id ? { ...row, last_activity: event.timestamp as string, isLoading: false } : row));
}

/** The events that end a reply's turn; an errored turn stores no reply and so brings no "new_message". */
export const TURN_END_EVENTS = ['stream_done', 'error'] as const;

/** The end of a turn in a listed conversation: its placeholder is a conversation now, named or not. */
export function applyTurnEnded(current: readonly ConversationListItem[], event: Record<string, unknown>): ConversationListItem[] {
  const id = String(event.conversation_id ?? '');
  if (id === '' || !current.some((row) => row.id === id && row.isLoading)) return current as ConversationListItem[];
  return current.map((row) => (row.id === id ? { ...row, isLoading: false } : row));
}

/** "conversation_updated": the row takes the new name and status where given; an unknown one joins at the top. */
export function applyConversationUpdated(current: readonly ConversationListItem[], event: Record<string, unknown>): ConversationListItem[] {
  const id = String(event.conversation_id ?? '');
  const lastActivity = event.last_activity as string;
  if (!current.some((row) => row.id === id)) {
    const name = event.name === undefined || event.name === null ? null : String(event.name);
    return [{ id, name, last_activity: lastActivity, isLoading: false }, ...current];
  }
  return current.map((row) => {
    if (row.id !== id) return row;
    const next: ConversationListItem = { ...row, last_activity: lastActivity, isLoading: false };
    if (event.name !== null && event.name !== undefined) next.name = String(event.name);
    if (event.status !== null && event.status !== undefined) next.status = String(event.status);
    return next;
  });
}
