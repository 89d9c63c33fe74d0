/*
 * Fetches the unread state with a single call through apiRequest.
 */
import { apiRequest } from './api-request';
import type { UnreadState } from '@/shared/wire';

export type { UnreadState } from '@/shared/wire';

export const readStateApi = {
  getUnread: () => apiRequest<UnreadState>('/read-state/unread'),
};
