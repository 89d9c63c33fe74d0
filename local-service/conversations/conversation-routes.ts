import type { FastifyInstance, FastifyRequest } from 'fastify';
import { objectBody, optionalString, type JsonObject } from '../body-shape';
import type { ServiceContext } from '../context';
import { addConversation, addMessage, conversationForMember, conversationsOf, messagesOf, postingRestricted } from './conversation-book';
import { type ConversationKind, type ConversationRow, type FileRef, isCodingSession, isGroupStyle } from './conversation-rows';
import { forkConversation } from './conversation-fork';
import { seedConversationsFor } from './conversation-seed';
import { DEFAULT_UPLOAD_LIMIT_BYTES } from '../config';
import { badRequest, ServiceError } from '../errors';
import { pageMessages, pageQuery } from './message-pages';
import { conversationView, storedMessageView } from './message-views';
import { announceMessage, ScriptedAssistant } from '../assistant/scripted-assistant';
import type { UserRecord } from '../store';
import { fileTypeOf, keepUpload, registerFileRoutes, uploadUrl } from '../uploads/uploads';

const KINDS: readonly ConversationKind[] = ['personal', 'dm', 'group', 'broadcast'];
const ASSISTANT_MENTION = 'vorlix';
const REPLY_PREVIEW_LENGTH = 120;

interface PostedMessage {
  content: string;
  mentions: string[];
  metadata: Record<string, unknown>;
  replyTo: string | undefined;
  files: { field: string; name: string; mimeType: string; bytes: Buffer }[];
}

/** The signed-in user, with their starter conversations made on first use. */
export function conversationUser(context: ServiceContext, request: FastifyRequest): UserRecord {
  const user = context.sessions.requireUser(request);
  seedConversationsFor(context.store, user);
  return user;
}

export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function stringList(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) throw badRequest(`${name} must be a list of strings.`);
  return [...new Set(value as string[])];
}

function metadataOf(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('metadata must be an object.');
  return value as Record<string, unknown>;
}

function parseJsonField(text: string, name: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest(`${name} must be JSON text.`);
  }
}

async function readPostedMessage(request: FastifyRequest, limitBytes: number): Promise<PostedMessage> {
  if (!request.isMultipart()) {
    const body: JsonObject = objectBody(request.body);
    const content = body.content ?? '';
    if (typeof content !== 'string') throw badRequest('content must be a string.');
    return {
      content,
      mentions: stringList(body.mentions, 'mentions'),
      metadata: metadataOf(body.metadata),
      replyTo: optionalString(body, 'reply_to'),
      files: [],
    };
  }
  const posted: PostedMessage = { content: '', mentions: [], metadata: {}, replyTo: undefined, files: [] };
  // Every part is read before anything is kept, so a refused upload leaves nothing behind.
  for await (const part of request.parts({ limits: { fileSize: limitBytes } })) {
    if (part.type === 'file') {
      if (!/^(file_\d+|audio)$/.test(part.fieldname)) {
        await part.toBuffer();
        throw badRequest(`Unexpected file part ${part.fieldname}.`);
      }
      const bytes = await part.toBuffer();
      posted.files.push({ field: part.fieldname, name: part.filename || 'attachment', mimeType: part.mimetype, bytes });
      continue;
    }
    const value = String(part.value);
    if (part.fieldname === 'content') posted.content = value;
    else if (part.fieldname === 'mentions') posted.mentions = stringList(parseJsonField(value, 'mentions'), 'mentions');
    else if (part.fieldname === 'metadata') posted.metadata = metadataOf(parseJsonField(value, 'metadata'));
    else if (part.fieldname === 'reply_to') posted.replyTo = value || undefined;
  }
  return posted;
}

function replyPreview(context: ServiceContext, conversation: ConversationRow, messageId: string) {
  const quoted = messagesOf(context.store, conversation.id).find((row) => row.id === messageId);
  if (!quoted) throw badRequest('reply_to names no message of this conversation.');
  const author = quoted.sender_user_id ? context.store.state.users[quoted.sender_user_id] : undefined;
  return {
    message_id: quoted.id,
    sender_name: quoted.sender_kind === 'agent' ? 'Vorlix' : (author?.full_name ?? 'Someone'),
    preview: quoted.content.slice(0, REPLY_PREVIEW_LENGTH),
  };
}

function checkPostingRights(conversation: ConversationRow, userId: string): void {
  if (isCodingSession(conversation)) {
    throw new ServiceError(403, 'FORBIDDEN', 'Coding sessions are read-only.', 'read_only');
  }
  const role = conversation.member_roles[userId];
  if (conversation.posting_policy === 'admins' && role !== 'owner' && role !== 'admin') throw postingRestricted();
}

function mentionsAssistant(posted: PostedMessage): boolean {
  return posted.mentions.includes(ASSISTANT_MENTION) || /@vorlix\b/i.test(posted.content);
}

export function registerConversationRoutes(app: FastifyInstance, context: ServiceContext): ScriptedAssistant {
  const { store } = context;
  const assistant = new ScriptedAssistant(context);
  app.addHook('onClose', async () => assistant.stop());
  registerFileRoutes(app, context);

  app.post('/conversations', async (request) => {
    const user = conversationUser(context, request);
    const body = objectBody(request.body);
    const kind = body.kind ?? 'group';
    if (typeof kind !== 'string' || !KINDS.includes(kind as ConversationKind)) {
      throw badRequest(`kind must be one of ${KINDS.join(', ')}.`);
    }
    const participants = stringList(body.participant_user_ids, 'participant_user_ids');
    const unknown = participants.find((id) => !Object.hasOwn(store.state.users, id));
    if (unknown) throw badRequest(`No user ${unknown}.`);
    const policy = body.posting_policy ?? 'everyone';
    if (policy !== 'admins' && policy !== 'everyone') throw badRequest('posting_policy must be "admins" or "everyone".');
    const conversation = addConversation(store, {
      kind: kind as ConversationKind,
      ownerId: user.id,
      name: optionalString(body, 'name') ?? null,
      description: optionalString(body, 'description') ?? null,
      serverId: optionalString(body, 'server_id') ?? null,
      participantIds: kind === 'personal' ? [] : participants,
      postingPolicy: policy,
    });
    return { data: conversationView(conversation, store.state.users, user.id) };
  });

  app.get('/me/conversations', async (request) => {
    const user = conversationUser(context, request);
    const conversations = conversationsOf(store, user.id)
      .filter(isGroupStyle)
      .map((conversation) => ({
        id: conversation.id,
        name: conversation.name,
        kind: conversation.kind,
        host_kind: conversation.server_id ? 'server' : 'user',
      }));
    return { data: { conversations } };
  });

  app.get<{ Params: { id: string } }>('/conversations/:id', async (request) => {
    const user = conversationUser(context, request);
    const conversation = conversationForMember(store, request.params.id, user.id);
    return { data: conversationView(conversation, store.state.users, user.id) };
  });

  app.get<{ Params: { id: string } }>('/conversations/:id/messages', async (request) => {
    const user = conversationUser(context, request);
    const conversation = conversationForMember(store, request.params.id, user.id);
    const query = pageQuery(request.query as Record<string, unknown>);
    return { data: { messages: pageMessages(messagesOf(store, conversation.id), query).map(storedMessageView) } };
  });

  app.post<{ Params: { id: string } }>('/conversations/:id/messages', async (request) => {
    const user = conversationUser(context, request);
    const conversation = conversationForMember(store, request.params.id, user.id);
    checkPostingRights(conversation, user.id);
    const posted = await readPostedMessage(request, context.config.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES);
    if (posted.content.trim() === '' && posted.files.length === 0) throw badRequest('A message needs text or a file.');
    const replyTo = posted.replyTo ? replyPreview(context, conversation, posted.replyTo) : null;
    const origin = requestOrigin(request);
    const files: FileRef[] = [];
    for (const file of posted.files) {
      const upload = await keepUpload(context, conversation.id, file);
      const fileType = file.field === 'audio' ? 'audio' : fileTypeOf(file.mimeType);
      files.push({ url: uploadUrl(origin, upload.id), file_type: fileType, file_name: file.name, upload_id: upload.id });
    }
    const row = addMessage(store, conversation, {
      role: 'user',
      sender_kind: 'human',
      sender_user_id: user.id,
      content: posted.content,
      files,
      mentions: posted.mentions,
      reply_to: replyTo,
      metadata: { ...posted.metadata, speaker_name: user.full_name },
    });
    if (isGroupStyle(conversation)) {
      context.events.publishToConversation(conversation.id, { type: 'conversation_message', ...storedMessageView(row) });
      announceMessage(context, conversation, row);
      if (mentionsAssistant(posted)) assistant.replyInGroup(conversation, posted.content);
    } else {
      assistant.replyInPersonal(conversation, posted.content, origin);
    }
    return { data: storedMessageView(row) };
  });

  app.post<{ Params: { id: string } }>('/conversations/:id/fork', async (request) => {
    const user = conversationUser(context, request);
    const parent = conversationForMember(store, request.params.id, user.id);
    // Both fields are optional, so no body at all asks for a copy of everything.
    const body = request.body === undefined || request.body === null ? {} : objectBody(request.body);
    const messageId = optionalString(body, 'message_id');
    if (messageId === '') throw badRequest('message_id must not be empty.');
    const branch = forkConversation(store, parent, user.id, { messageId, name: optionalString(body, 'name') });
    return { data: { id: branch.id } };
  });

  return assistant;
}
