/*
 * Builds the REST calls for starting, joining, ending, listing and inviting to a conversation's
 * calls, and for reading a call's transcript. Paths grow from the `calls` helper, except that
 * transcripts are read from the conversation's messages endpoint with a filter. Requests go
 * through `apiRequest`, so a failure arrives as a result.
 */
import { apiRequest, jsonBody } from './api-request';
import type { MessagePage } from './conversations-api';
import { queryString, segment } from './query-string';

/** A voice or video call of a conversation. */
export interface CallRecord {
  id: string;
  conversation_id: string;
  /** ISO 8601, with or without a zone (none means UTC). */
  started_at?: string;
  ended_at?: string | null;
  /**
   * Any other string is allowed too, so code that branches on the status needs a default case.
   */
  status: 'active' | 'ended' | string;
  participant_user_ids?: string[];
  started_by?: string;
  [extra: string]: unknown;
}

/** Where and with what this user enters the call's media room. */
export interface CallJoinInfo {
  url: string;
  join_token: string;
}

export interface CallEntry {
  call: CallRecord;
  join: CallJoinInfo;
}

const calls = (conversationId: string) => `/conversations/${segment(conversationId)}/calls`;

/** Voice and video calls of a conversation. */
export const callsApi = {
  // Sends an explicit `{}` as the body. Starting while a call is running returns that call.
  start: (conversationId: string) => apiRequest<CallEntry>(`${calls(conversationId)}/start`, { method: 'POST', body: jsonBody({}) }),
  join: (conversationId: string, callId: string) =>
    apiRequest<CallEntry>(`${calls(conversationId)}/${segment(callId)}/join`, { method: 'POST', body: jsonBody({}) }),
  end: (conversationId: string, callId: string) =>
    apiRequest<{ call: CallRecord }>(`${calls(conversationId)}/${segment(callId)}/end`, { method: 'POST', body: jsonBody({}) }),
  active: (conversationId: string) => apiRequest<{ calls: CallRecord[] }>(`${calls(conversationId)}/active`),
  invite: (conversationId: string, callId: string, userIds: string[]) =>
    apiRequest<unknown>(`${calls(conversationId)}/${segment(callId)}/invite`, {
      method: 'POST',
      body: jsonBody({ user_ids: userIds }),
    }),
  // The pairs keep their order in the query, and an undefined option is left out: `limit` 2 alone
  // gives `?transcripts_for_call=…&limit=2`.
  transcripts: (conversationId: string, callId: string, options: { before?: string; limit?: number } = {}) =>
    apiRequest<MessagePage>(
      `/conversations/${segment(conversationId)}/messages${queryString([
        ['transcripts_for_call', callId],
        ['before', options.before],
        ['limit', options.limit],
      ])}`,
    ),
};
