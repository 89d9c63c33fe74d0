/*
 * Builds the requests for conversations, their messages, members, invitations and shares, and
 * hands them to `apiRequest`, whose promise is returned untouched. Ids, codes and tokens go
 * through `segment` before they enter a path, and camelCase options are renamed to the snake_case
 * keys of the wire. No state is kept between calls. The response types are compile-time claims
 * only, as nothing here checks an answer against them. Posting a message is the one call with two
 * body formats, chosen by `messageBody`.
 */
import { apiRequest, jsonBody } from './api-request';
import { queryString, segment } from './query-string';
import type { PublicMessage, RosterEntry, StoredMessage } from '@/shared/wire';

export type { RosterEntry, StoredMessage } from '@/shared/wire';

export type ConversationKind = 'personal' | 'dm' | 'group' | 'broadcast';
export type PostingPolicy = 'admins' | 'everyone';

/**
 * Every known member is optional, so readers must cope with its absence. Members not listed here
 * are still reachable through the index signature, but as unknown, and need narrowing before use.
 */
export interface ConversationRecord {
  id?: string;
  kind?: string;
  name?: string | null;
  participants?: RosterEntry[];
  participant_user_ids?: string[];
  member_roles?: Record<string, string>;
  my_role?: string | null;
  posting_policy?: string;
  platform?: string | null;
  onboarding?: boolean;
  parent_conversation_id?: string | null;
  [extra: string]: unknown;
}

export interface MessagePage {
  messages: StoredMessage[];
}

/** One address's outcome of adding people to a conversation by e-mail. */
export interface AddByEmailResult {
  email: string;
  status:
    | 'added'
    | 'guest_added'
    | 'already_member'
    | 'org_invited'
    | 'already_invited'
    | 'join_link_sent'
    | 'org_invite_denied'
    | 'invalid'
    | 'external';
  user_id?: string;
  has_account?: boolean;
  available_actions?: string[];
}

export interface InvitePreview {
  conversation: { id: string; name: string | null; kind: string; member_count: number };
  already_member: boolean;
  redeemable: boolean;
  invite_kind: 'join' | 'org_share';
}

/**
 * Both limits can be null here, so test for that before comparing dates or counts. When an invite
 * is created, a null limit is left out of the body instead of being sent.
 */
export interface ConversationInvite {
  id: string;
  token: string;
  kind: 'join' | 'org_share';
  expires_at: string | null;
  max_uses: number | null;
  uses: number;
  created_at: string;
}

export interface ConversationShare {
  id: string;
  token: string;
  url: string;
  message_id: string | null;
  expires_at: string | null;
  created_at: string;
}

/** The header of a read-only shared snapshot. */
export interface SharedSnapshot {
  conversation: { name: string | null; kind?: string };
  shared_by?: string | null;
  expires_at?: string | null;
}

/**
 * Names differ from the wire in more than case: memberUserIds is sent as participant_user_ids.
 * Only kind has a default, which `create` supplies.
 */
export interface CreateConversationInput {
  name?: string;
  description?: string;
  kind?: string;
  serverId?: string;
  memberUserIds?: string[];
  postingPolicy?: PostingPolicy;
}

/** A picked file, or an attachment wrapping one. */
export type OutgoingFile = Blob | { file: Blob; name?: string };

/**
 * An empty files list and a null audio count the same as leaving them out, so such a message still
 * goes as JSON.
 */
export interface SendMessageOptions {
  files?: OutgoingFile[];
  audio?: Blob | null;
  mentions?: unknown[];
  metadata?: Record<string, unknown>;
  replyTo?: string | null;
}

export interface MessageQuery {
  after?: string;
  before?: string;
  around?: string;
  limit?: number;
}

const DEFAULT_AUDIO_NAME = 'recording.webm';

/**
 * Brings both attachment shapes to one form. The Blob test comes first because a File is also a
 * Blob and may have a name property just like a wrapper.
 */
function fileOf(attachment: OutgoingFile): { blob: Blob; name?: string } {
  if (attachment instanceof Blob) {
    // The typeof check guards runtimes without a global File, where a bare instanceof would throw
    // a ReferenceError. A plain Blob yields no name.
    return { blob: attachment, name: typeof File !== 'undefined' && attachment instanceof File ? attachment.name : undefined };
  }
  // A wrapper's own name wins over the file's: { file: a.png, name: 'b.png' } is uploaded as
  // b.png. Only a null or undefined name falls back, so an empty string is kept.
  const name = attachment.name ?? (typeof File !== 'undefined' && attachment.file instanceof File ? attachment.file.name : undefined);
  return { blob: attachment.file, name };
}

function appendFile(form: FormData, field: string, blob: Blob, name: string | undefined): void {
  // Without a name the choice is left to FormData, which uses a File's own name and 'blob' for a
  // plain Blob.
  if (name !== undefined) form.append(field, blob, name);
  else form.append(field, blob);
}

/** The body of a posted message: JSON without files, multipart with them. */
export function messageBody(content: string, options: SendMessageOptions = {}): string | FormData {
  const files = options.files ?? [];
  // Audio alone is enough to switch to multipart, since JSON cannot carry a Blob.
  if (files.length === 0 && !options.audio) {
    const fields: Record<string, unknown> = {
      content,
      mentions: options.mentions ?? [],
      metadata: options.metadata ?? {},
    };
    // Tested for truthiness, so null and an empty string both leave the key out.
    if (options.replyTo) fields.reply_to = options.replyTo;
    return jsonBody(fields);
  }
  const form = new FormData();
  // Guards against a null that slips past the type: append would turn it into the text 'null'.
  form.append('content', content ?? '');
  // Multipart parts are text or files, so lists and objects travel as JSON text, for example '[]'.
  // In the JSON branch they are nested values instead.
  form.append('mentions', JSON.stringify(options.mentions ?? []));
  form.append('metadata', JSON.stringify(options.metadata ?? {}));
  if (options.replyTo) form.append('reply_to', options.replyTo);
  // Numbers follow the position in the list, so two files give file_0 and file_1. Audio has its
  // own field and does not take part in the numbering.
  files.forEach((attachment, index) => {
    const { blob, name } = fileOf(attachment);
    appendFile(form, `file_${index}`, blob, name);
  });
  if (options.audio) {
    // Here an empty file name does fall back to the default, because the name is tested for
    // truthiness.
    const name =
      typeof File !== 'undefined' && options.audio instanceof File && options.audio.name ? options.audio.name : DEFAULT_AUDIO_NAME;
    form.append('audio', options.audio, name);
  }
  return form;
}

/**
 * Encoding keeps an id inside one path segment: 'c/1' gives /conversations/c%2F1 rather than an
 * extra level. Pass raw ids, or they are encoded twice.
 */
const conversation = (id: string) => `/conversations/${segment(id)}`;

export const conversationsApi = {
  create: (input: CreateConversationInput) => {
    // Absent inputs stay undefined and vanish when the body becomes JSON: { name: 'x', serverId:
    // 's' } sends just name, kind and server_id. Replacing them with null would put the keys on
    // the wire.
    const fields = {
      name: input.name,
      description: input.description,
      kind: input.kind ?? 'group',
      server_id: input.serverId,
      participant_user_ids: input.memberUserIds,
      posting_policy: input.postingPolicy,
    };
    return apiRequest<{ id: string }>('/conversations', { method: 'POST', body: jsonBody(fields) });
  },
  createPersonal: () => apiRequest<{ id: string }>('/conversations', { method: 'POST', body: jsonBody({ kind: 'personal' }) }),
  get: (id: string) => apiRequest<ConversationRecord>(conversation(id)),
  listMine: () => apiRequest<{ conversations: { id: string; name: string; kind: string; host_kind: string }[] }>('/me/conversations'),
  listForServerEnv: (envId: string) => apiRequest<unknown>(`/envs/${segment(envId)}/conversations`),
  sendMessage: (id: string, content: string, options: SendMessageOptions = {}) =>
    apiRequest<StoredMessage>(`${conversation(id)}/messages`, { method: 'POST', body: messageBody(content, options) }),
  // The order of these pairs is the order in the URL, and undefined ones are skipped: { limit: 50,
  // before: 'b' } gives ?before=b&limit=50.
  getMessages: (id: string, query: MessageQuery = {}) =>
    apiRequest<MessagePage>(
      `${conversation(id)}/messages${queryString([
        ['after', query.after],
        ['before', query.before],
        ['around', query.around],
        ['limit', query.limit],
      ])}`,
    ),
  // Shares its path and method with `addParticipantsByEmail`; only the body key, user_id or
  // emails, tells the two apart.
  addParticipant: (id: string, userId: string) =>
    apiRequest<unknown>(`${conversation(id)}/participants`, { method: 'POST', body: jsonBody({ user_id: userId }) }),
  addParticipantsByEmail: (id: string, emails: string[], externalAction = 'flag') =>
    apiRequest<{ results: AddByEmailResult[] }>(`${conversation(id)}/participants`, {
      method: 'POST',
      body: jsonBody({ emails, external_action: externalAction }),
    }),
  removeParticipant: (id: string, userId: string) =>
    apiRequest<unknown>(`${conversation(id)}/participants/${segment(userId)}`, { method: 'DELETE' }),
  // Same path as `get`; the DELETE method alone makes the difference.
  deleteGroup: (id: string) => apiRequest<{ deleted: boolean }>(conversation(id), { method: 'DELETE' }),
  setParticipantRole: (id: string, userId: string, role: string) =>
    apiRequest<unknown>(`${conversation(id)}/participants/${segment(userId)}/role`, {
      method: 'PATCH',
      body: jsonBody({ role }),
    }),
  createInvite: (id: string, options: { kind?: string; expiresInDays?: number | null; maxUses?: number | null } = {}) => {
    const fields: Record<string, unknown> = { kind: options.kind ?? 'join' };
    // Compared with null and undefined rather than by truthiness, so 0 days is sent as 0. The key
    // is added conditionally because null, unlike undefined, would survive in JSON.
    if (options.expiresInDays !== undefined && options.expiresInDays !== null) fields.expires_in_days = options.expiresInDays;
    if (options.maxUses !== undefined && options.maxUses !== null) fields.max_uses = options.maxUses;
    return apiRequest<{ token: string }>(`${conversation(id)}/invites`, { method: 'POST', body: jsonBody(fields) });
  },
  listInvites: (id: string) => apiRequest<{ invites: ConversationInvite[] }>(`${conversation(id)}/invites`),
  revokeInvite: (id: string, inviteId: string) =>
    apiRequest<unknown>(`${conversation(id)}/invites/${segment(inviteId)}`, { method: 'DELETE' }),
  previewInvite: (code: string) => apiRequest<InvitePreview>(`/conversation-invites/${segment(code)}`),
  // The code is encoded for the path, so 'x y' redeems at /conversation-invites/x%20y/redeem.
  // Without an orgId an empty object is posted rather than no body.
  redeemInvite: (code: string, options: { orgId?: string } = {}) =>
    apiRequest<unknown>(`/conversation-invites/${segment(code)}/redeem`, {
      method: 'POST',
      body: jsonBody(options.orgId !== undefined ? { org_id: options.orgId } : {}),
    }),
  join: (id: string) => apiRequest<unknown>(`${conversation(id)}/join`, { method: 'POST', body: jsonBody({}) }),
  fork: (id: string, options: { messageId?: string; name?: string } = {}) =>
    apiRequest<{ id: string }>(`${conversation(id)}/fork`, {
      method: 'POST',
      body: jsonBody({ message_id: options.messageId, name: options.name }),
    }),
  // An undefined messageId drops out of the JSON, so with no options at all the body is {}. The
  // expiry follows the same rule as in `createInvite`: 0 is sent, null is left out.
  createShare: (id: string, options: { messageId?: string; expiresInDays?: number | null } = {}) => {
    const fields: Record<string, unknown> = { message_id: options.messageId };
    if (options.expiresInDays !== undefined && options.expiresInDays !== null) fields.expires_in_days = options.expiresInDays;
    return apiRequest<{ url: string }>(`${conversation(id)}/shares`, { method: 'POST', body: jsonBody(fields) });
  },
  listShares: (id: string) => apiRequest<{ shares: ConversationShare[] }>(`${conversation(id)}/shares`),
  revokeShare: (id: string, shareId: string) => apiRequest<unknown>(`${conversation(id)}/shares/${segment(shareId)}`, { method: 'DELETE' }),
  viewShared: (token: string) => apiRequest<SharedSnapshot>(`/shared/${segment(token)}`),
  // Addressed by the share's token, not by a conversation id, and offers only backward paging:
  // there is no after or around as in `getMessages`.
  listSharedMessages: (token: string, options: { before?: string; limit?: number } = {}) =>
    apiRequest<{ messages: PublicMessage[] }>(
      `/shared/${segment(token)}/messages${queryString([
        ['before', options.before],
        ['limit', options.limit],
      ])}`,
    ),
  forkShared: (token: string, options: { name?: string } = {}) =>
    apiRequest<{ id: string }>(`/shared/${segment(token)}/fork`, {
      method: 'POST',
      body: jsonBody({ name: options.name }),
    }),
  // Both targets are optional and neither is checked here; whichever is undefined is left out of
  // the body.
  move: (id: string, options: { envId?: string; serverId?: string } = {}) =>
    apiRequest<unknown>(`${conversation(id)}/move`, {
      method: 'POST',
      body: jsonBody({ env_id: options.envId, server_id: options.serverId }),
    }),
  // Null is turned into undefined so that the key disappears: `markRead('c1')` and `markRead('c1',
  // null)` both post {}.
  markRead: (id: string, messageId?: string | null) =>
    apiRequest<{ last_read_at: string }>(`${conversation(id)}/read`, {
      method: 'POST',
      body: jsonBody({ up_to_message_id: messageId ?? undefined }),
    }),
  // Two of the fields are optional in the answer, so callers must handle their absence; the
  // receipts list and the enabled flag are declared as present.
  getReceipts: (id: string) =>
    apiRequest<{
      receipts: { user_id: string; last_read_at: string; display_name: string }[];
      enabled: boolean;
      include_names?: boolean;
      assistant_read_at?: string | null;
    }>(`${conversation(id)}/receipts`),
};
