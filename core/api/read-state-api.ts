import { apiRequest } from './api-request';

/** The user's unread and mention counts per conversation, capped at `cap`. */
export interface UnreadState {
  unread: Record<string, number>;
  mentions: Record<string, number>;
  cap: number;
  last_read_at: Record<string, string>;
}

export const readStateApi = {
  getUnread: () => apiRequest<UnreadState>('/read-state/unread'),
};
