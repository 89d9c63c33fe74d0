import type { ApiResponse } from '@/core/api/api-response';
import type { SendMessageOptions, StoredMessage } from '@/core/api/conversations-api';
import type { AttachmentRecord } from './attachment-records';
import { isGroupStyleKind, type ChatMessage, type MessageFile, type ReplyTarget, type RosterEntry } from './message-model';
import { resolveMentions } from './resolve-mentions';
import type { Translate } from '../screen-texts';

export const SEND_ERROR_KEY = 'commands.terminal.systemMessages.sendError';
export const SEND_ERROR_DEFAULT = 'Error: Failed to send message to Vorlix API';
export const NETWORK_ERROR_KEY = 'commands.terminal.networkError';
export const NETWORK_ERROR_DEFAULT = 'Network error.';
export const POSTING_RESTRICTED = 'posting_restricted';
export const REMOVED_FOR_RIGHTS_KEY = 'commands.terminal.systemMessages.notAllowed';
export const REMOVED_FOR_RIGHTS_DEFAULT = 'Your message was not sent: you may not post in this conversation.';
/** The refusal's `details` for a post into a channel of an archived server. */
export const SERVER_ARCHIVED = 'server_archived';
export const SERVER_ARCHIVED_KEY = 'commands.terminal.systemMessages.serverArchived';
export const SERVER_ARCHIVED_DEFAULT = 'Your message was not sent: this server is archived and read-only.';

/** What the composer hands over: the trimmed text and the attached files. */
export interface SendPayload {
  input: string;
  files?: AttachmentRecord[] | Array<Partial<AttachmentRecord>>;
}

/**
 * What a send does to the list of the conversation it belongs to (`conversationId`, none for a new
 * chat not yet created): the optimistic entry, its stored copy or id, its refusal, a notice line.
 * Applied only while that conversation is open.
 */
export type SendAction =
  | { type: 'sendStarted'; conversationId: string | null; entry: ChatMessage }
  | { type: 'sendStored'; conversationId: string | null; optimisticId: string; storedId: string; stored: ChatMessage | null }
  | { type: 'sendRefused'; conversationId: string | null; optimisticId: string }
  | { type: 'systemLine'; conversationId: string | null; entry: ChatMessage };

/** The list after one send action; unchanged lists come back as the same array. */
export function withSendAction(messages: ChatMessage[], action: SendAction): ChatMessage[] {
  switch (action.type) {
    case 'sendStarted':
    case 'systemLine':
      return [...messages, action.entry];
    case 'sendRefused':
      return messages.some((entry) => entry.id === action.optimisticId)
        ? messages.filter((entry) => entry.id !== action.optimisticId)
        : messages;
    case 'sendStored': {
      const { optimisticId, storedId, stored } = action;
      // The live echo of the stored message may have come first; then only the optimistic copy goes.
      if (messages.some((entry) => entry.id === storedId)) {
        return stored ? withSendAction(messages, { ...action, type: 'sendRefused' }) : messages;
      }
      if (!messages.some((entry) => entry.id === optimisticId)) return messages;
      // A personal entry stays as shown (its temporary attachment addresses too) but takes the
      // stored id, which is what branching from it needs.
      return messages.map((entry) => (entry.id === optimisticId ? (stored ?? { ...entry, id: storedId }) : entry));
    }
  }
}

/** Everything a send reads and changes, supplied by the hook that owns the conversation. */
export interface SendHost {
  conversationId: () => string | null;
  conversationKind: () => string;
  roster: () => readonly RosterEntry[];
  replyTarget: () => ReplyTarget | null;
  clearReplyTarget: () => void;
  adoptConversation: (id: string) => void;
  /** Hands a change of the list to the conversation, which applies it while the send's conversation is open. */
  dispatch: (action: SendAction) => void;
  setIsSending: (sending: boolean) => void;
  /** A 403 "posting_restricted": the conversation is now for admins only. */
  restrictPosting: () => void;
  createObjectUrl: (data: Blob) => string;
  now: () => number;
  /** The id of an entry made at this moment, unique among the conversation's own entries. */
  entryId: (now: number) => string;
  translate: Translate;
  mapStored: (message: StoredMessage) => ChatMessage;
  createPersonal: () => Promise<ApiResponse<{ id: string }>>;
  sendMessage: (id: string, text: string, options: SendMessageOptions) => Promise<ApiResponse<StoredMessage>>;
}

function fileKind(mime: string): string {
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  return 'document';
}

function dataOf(record: Partial<AttachmentRecord>): Blob | null {
  const data = (record.file ?? record) as unknown;
  return data instanceof Blob ? data : null;
}

function systemEntry(id: string, text: string, now: number): ChatMessage {
  return { id, text, sender: 'system', timestamp: new Date(now) };
}

/** Sends one payload: optimistic entry, personal conversation on first send, post, settle. */
export async function sendWithHost(payload: SendPayload, host: SendHost): Promise<void> {
  const input = payload.input.trim();
  const records = (payload.files ?? []) as Partial<AttachmentRecord>[];
  if (input === '' && records.length === 0) return;

  const files: MessageFile[] = [];
  for (const record of records) {
    const data = dataOf(record);
    if (!data) continue;
    files.push({ url: host.createObjectUrl(data), file_type: fileKind(data.type), file_name: record.name ?? '' });
  }
  const startedAt = host.now();
  const optimisticId = host.entryId(startedAt);
  const optimistic: ChatMessage = { id: optimisticId, text: input, sender: 'user', timestamp: new Date(startedAt) };
  if (files.length > 0) optimistic.files = files;

  const appendSystem = (key: string, fallback: string) => {
    const at = host.now();
    host.dispatch({
      type: 'systemLine',
      conversationId: host.conversationId(),
      entry: systemEntry(host.entryId(at), host.translate(key, fallback), at),
    });
  };
  // Every failure answer, an unanswered call (status 0) included, says the send failed; only a
  // step that throws is a network error.
  const appendFailure = () => appendSystem(SEND_ERROR_KEY, SEND_ERROR_DEFAULT);

  host.dispatch({ type: 'sendStarted', conversationId: host.conversationId(), entry: optimistic });
  host.setIsSending(true);
  try {
    const groupStyle = isGroupStyleKind(host.conversationKind());
    let targetId = host.conversationId();
    if (!targetId) {
      const created = await host.createPersonal();
      const newId = created.success ? created.data?.id : undefined;
      if (!newId) {
        appendFailure();
        return;
      }
      targetId = String(newId);
      host.adoptConversation(targetId);
    }
    const reply = host.replyTarget();
    const mentions = groupStyle ? resolveMentions(input, host.roster()) : [];
    const replyTo = groupStyle && reply ? reply.id : undefined;
    if (reply) host.clearReplyTarget();

    const options: SendMessageOptions = { mentions };
    if (records.length > 0) options.files = records as SendMessageOptions['files'];
    if (replyTo) options.replyTo = replyTo;
    const answer = await host.sendMessage(targetId, input, options);

    if (answer.success) {
      const storedId = answer.data?.id;
      if (storedId !== undefined && storedId !== null && String(storedId) !== '' && answer.data) {
        host.dispatch({
          type: 'sendStored',
          conversationId: targetId,
          optimisticId,
          storedId: String(storedId),
          // A group shows the stored message as others see it; a personal chat keeps its own entry.
          stored: groupStyle ? host.mapStored(answer.data) : null,
        });
      }
      return;
    }
    if (answer.status === 403) {
      host.dispatch({ type: 'sendRefused', conversationId: targetId, optimisticId });
      const details = answer.error?.details;
      if (details === POSTING_RESTRICTED) host.restrictPosting();
      // An archive made after the page opened: the server, not the user's rights, is why.
      else if (details === SERVER_ARCHIVED) appendSystem(SERVER_ARCHIVED_KEY, SERVER_ARCHIVED_DEFAULT);
      // A refusal for any other reason is said, so the vanished message is not a mystery.
      else appendSystem(REMOVED_FOR_RIGHTS_KEY, REMOVED_FOR_RIGHTS_DEFAULT);
      return;
    }
    appendFailure();
  } catch {
    appendSystem(NETWORK_ERROR_KEY, NETWORK_ERROR_DEFAULT);
  } finally {
    host.setIsSending(false);
  }
}
