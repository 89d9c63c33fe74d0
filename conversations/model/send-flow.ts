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

export type MessageUpdate = (messages: ChatMessage[]) => ChatMessage[];

/** Everything a send reads and changes, supplied by the hook that owns the conversation. */
export interface SendHost {
  conversationId: () => string | null;
  conversationKind: () => string;
  roster: () => readonly RosterEntry[];
  replyTarget: () => ReplyTarget | null;
  clearReplyTarget: () => void;
  adoptConversation: (id: string) => void;
  updateMessages: (update: MessageUpdate) => void;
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
    host.updateMessages((list) => [...list, systemEntry(host.entryId(at), host.translate(key, fallback), at)]);
  };
  // Every failure answer, an unanswered call (status 0) included, says the send failed; only a
  // step that throws is a network error.
  const appendFailure = () => appendSystem(SEND_ERROR_KEY, SEND_ERROR_DEFAULT);
  const dropOptimistic = () => host.updateMessages((list) => list.filter((entry) => entry.id !== optimisticId));

  host.updateMessages((list) => [...list, optimistic]);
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
      if (groupStyle && storedId !== undefined && storedId !== null && answer.data) {
        const stored = host.mapStored(answer.data);
        host.updateMessages((list) =>
          list.some((entry) => entry.id === String(storedId))
            ? list.filter((entry) => entry.id !== optimisticId)
            : list.map((entry) => (entry.id === optimisticId ? stored : entry)),
        );
      } else if (storedId !== undefined && storedId !== null && String(storedId) !== '') {
        // The entry stays as shown (its temporary attachment addresses too) but takes the stored id,
        // which is what branching from it needs.
        host.updateMessages((list) =>
          list.some((entry) => entry.id === String(storedId))
            ? list
            : list.map((entry) => (entry.id === optimisticId ? { ...entry, id: String(storedId) } : entry)),
        );
      }
      return;
    }
    if (answer.status === 403) {
      dropOptimistic();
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
