/*
 * Registers the HTTP routes through which a signed-in user creates, lists, reads, posts to and
 * forks conversations. Handlers resolve the user first, which also seeds starter conversations;
 * routes with an id then load that conversation through a lookup that takes the user's id. Posting
 * takes the longest path: rights are checked, a JSON or multipart body is reduced to one shape,
 * file bytes are stored, and the rows are written in a transaction inside the user's turn. Only
 * after that is the assistant asked to answer. The turn queue is the one piece of state requests
 * share here.
 */
import { nameFromFirstMessage } from './conversation-naming';
import { CALL_TRANSCRIPT_CATEGORY } from '../calls/call-records';
import { requireChannelCreator, requireLiveServerOf } from '../channels/channel-rights';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRecord } from '../accounts/account-records';
import { userById, userExists } from '../accounts/users';
import type { ServiceContext } from '../context';
import { parseCallerJson } from '../json-body';
import { isRecord } from '../json-values';
import { requestOrigin } from '../request-origin';
import { nonEmptyText, nullableText, objectSchema, paramsSchema, text } from '../route-schema';
import {
  addConversation,
  addMessage,
  conversationForMember,
  conversationsOf,
  type MessageScope,
  messageOf,
  messagesNear,
  postingRestricted,
} from './conversation-book';
import { type ConversationKind, type ConversationRow, type FileRef, isCodingSession, isGroupStyle } from './conversation-rows';
import { forkConversation } from './conversation-fork';
import { seedConversationsFor } from './conversation-seed';
import { DEFAULT_UPLOAD_LIMIT_BYTES } from '../config';
import { MAX_MESSAGE_LENGTH } from './message-length';
import { refuseControlCharacters } from '../name-text';
import { badRequest, ServiceError } from '../errors';
import { pageMessages, pageQuery } from './message-pages';
import { conversationNameFor, conversationView, storedMessageView } from './message-views';
import { announceMessage } from '../assistant/scripted-assistant';
import { fileTypeOf, recordUpload, storeUploadBytes, uploadUrl } from '../uploads/uploads';
import { MESSAGE_BODY_BYTES } from '../body-limits';
import { HolderTurns } from './post-turns';

/**
 * The create schema uses this list as its enum, which is what makes the later cast of the body's
 * kind to ConversationKind sound.
 */
const KINDS: readonly ConversationKind[] = ['personal', 'dm', 'group', 'broadcast'];
/**
 * Compared exactly with entries of a post's mentions list. The pattern in mentionsAssistant spells
 * the same word separately, so a change here has to be made there too.
 */
const ASSISTANT_MENTION = 'vorlix';
const REPLY_PREVIEW_LENGTH = 120;

/**
 * Fields may be absent or null, as the post schema allows; readPostedMessage turns both cases into
 * empty values.
 */
interface JsonMessageBody {
  content?: string;
  mentions?: string[] | null;
  metadata?: Record<string, unknown> | null;
  reply_to?: string | null;
}

interface NewConversationBody {
  kind?: string;
  name?: string | null;
  description?: string | null;
  server_id?: string | null;
  participant_user_ids?: string[] | null;
  posting_policy?: string;
}

const idParams = paramsSchema('id');
const nullableTextList = { type: ['array', 'null'], items: { type: 'string' } } as const;
const createSchema = {
  body: objectSchema({
    kind: { type: 'string', enum: KINDS },
    name: nullableText,
    description: nullableText,
    server_id: nullableText,
    // An empty id names nobody; kept, it would show as a member who left.
    participant_user_ids: { type: ['array', 'null'], items: nonEmptyText },
    posting_policy: { type: 'string', enum: ['admins', 'everyone'] },
  }),
};
// A multipart post is read part by part in the handler; only a JSON body has a schema.
const postSchema = {
  params: idParams,
  body: objectSchema({ content: text, mentions: nullableTextList, metadata: { type: ['object', 'null'] }, reply_to: nullableText }, [], {
    optional: true,
  }),
};
/**
 * An empty message_id passes this schema as a string, so the fork handler has to refuse it itself.
 */
const forkSchema = { params: idParams, body: objectSchema({ message_id: nullableText, name: nullableText }, [], { optional: true }) };

/**
 * The common result of both body formats. Lists and metadata are never null here, so later steps
 * need no checks for missing values; a JSON post has no files.
 */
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
  seedConversationsFor(context.db, user);
  return user;
}

/**
 * Needed for multipart fields, which no schema has checked. Missing or null gives an empty list,
 * and repeats are dropped in order of first appearance: ["a","b","a"] becomes ["a","b"].
 */
function stringList(value: unknown, name: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) throw badRequest(`${name} must be a list of strings.`);
  return [...new Set(value as string[])];
}

function metadataOf(value: unknown): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  // An array is also an object to typeof, so it is refused separately.
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('metadata must be an object.');
  return value as Record<string, unknown>;
}

/**
 * Turns either body format into a PostedMessage. The byte limit applies to each file part, not to
 * their sum, and toBuffer rejects when a file exceeds it.
 */
async function readPostedMessage(request: FastifyRequest, limitBytes: number): Promise<PostedMessage> {
  if (!request.isMultipart()) {
    // The route's schema has checked the JSON body's shape.
    const body = (isRecord(request.body) ? request.body : {}) as JsonMessageBody;
    return {
      content: body.content ?? '',
      mentions: [...new Set(body.mentions ?? [])],
      metadata: body.metadata ?? {},
      replyTo: body.reply_to ?? undefined,
      files: [],
    };
  }
  // Starts as an empty post that the parts fill in whatever order they arrive. If a text field is
  // sent twice, the later value replaces the earlier one.
  const posted: PostedMessage = { content: '', mentions: [], metadata: {}, replyTo: undefined, files: [] };
  // Every part is read before anything is kept, so a refused upload leaves nothing behind.
  for await (const part of request.parts({ limits: { fileSize: limitBytes } })) {
    if (part.type === 'file') {
      // Accepts names such as file_0, file_12 and audio; file_ or file_1a is refused.
      if (!/^(file_\d+|audio)$/.test(part.fieldname)) {
        // The part's stream is consumed before throwing, because the multipart parser cannot move
        // on past a file nobody reads.
        await part.toBuffer();
        throw badRequest(`Unexpected file part ${part.fieldname}.`);
      }
      const bytes = await part.toBuffer();
      // Keeps the field name as well, since storeMessage uses it to recognise an audio part.
      posted.files.push({ field: part.fieldname, name: part.filename || 'attachment', mimeType: part.mimetype, bytes });
      continue;
    }
    // Text parts arrive as strings, so mentions and metadata must hold JSON text and are parsed,
    // then checked for shape. Fields with other names are ignored.
    const value = String(part.value);
    if (part.fieldname === 'content') posted.content = value;
    else if (part.fieldname === 'mentions') posted.mentions = stringList(parseCallerJson(value, 'mentions'), 'mentions');
    else if (part.fieldname === 'metadata') posted.metadata = metadataOf(parseCallerJson(value, 'metadata'));
    else if (part.fieldname === 'reply_to') posted.replyTo = value || undefined;
  }
  return posted;
}

/**
 * Builds the quote stored with a reply. The lookup is limited to this conversation, so an id from
 * another one is refused. It copies the name and the first 120 characters, so a quoted message of
 * 300 loses its last 180. A sender whose account is not found appears as "Someone".
 */
function replyPreview(context: ServiceContext, conversation: ConversationRow, messageId: string) {
  const quoted = messageOf(context.db, conversation.id, messageId);
  if (!quoted) throw badRequest('reply_to names no message of this conversation.');
  const author = quoted.sender_user_id ? userById(context.db, quoted.sender_user_id) : undefined;
  return {
    message_id: quoted.id,
    sender_name: quoted.sender_kind === 'agent' ? 'Vorlix' : (author?.full_name ?? 'Someone'),
    preview: quoted.content.slice(0, REPLY_PREVIEW_LENGTH),
  };
}

/**
 * The coding session test comes first and looks at no role, so even an owner cannot post there.
 */
function checkPostingRights(conversation: ConversationRow, userId: string): void {
  if (isCodingSession(conversation)) {
    throw new ServiceError(403, 'FORBIDDEN', 'Coding sessions are read-only.', 'read_only');
  }
  // A user with no entry gets undefined here, which the "admins" policy refuses like any other
  // lesser role.
  const role = conversation.member_roles[userId];
  if (conversation.posting_policy === 'admins' && role !== 'owner' && role !== 'admin') throw postingRestricted();
}

function mentionsAssistant(posted: PostedMessage): boolean {
  return posted.mentions.includes(ASSISTANT_MENTION) || /@vorlix\b/i.test(posted.content);
}

export function registerConversationRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, assistant } = context;
  // Created once per registration and shared by all posts. A queue made inside the handler would
  // be new for each request and could not hold back a user's other posts.
  const postTurns = new HolderTurns();
  const users = (id: string) => userById(db, id);

  app.post<{ Body: NewConversationBody }>('/conversations', { schema: createSchema }, async (request) => {
    const user = conversationUser(context, request);
    const body = request.body;
    const kind = (body.kind ?? 'group') as ConversationKind;
    if (body.name) refuseControlCharacters(body.name, 'name');
    // Repeated ids are merged before the checks, so a user listed twice is looked up and added
    // once.
    const participants = [...new Set(body.participant_user_ids ?? [])];
    // All participants are checked before the conversation is added, so one unknown id means no
    // row is written.
    const unknown = participants.find((id) => !userExists(db, id));
    if (unknown !== undefined) throw badRequest(`No user ${unknown}.`);
    if (body.server_id) requireChannelCreator(db, body.server_id, user.id, participants);
    // A personal conversation drops the participants given, although unknown ids among them were
    // already refused above. A missing posting policy becomes "everyone".
    const conversation = addConversation(db, {
      kind,
      ownerId: user.id,
      name: body.name ?? null,
      description: body.description ?? null,
      serverId: body.server_id ?? null,
      participantIds: kind === 'personal' ? [] : participants,
      postingPolicy: body.posting_policy === 'admins' ? 'admins' : 'everyone',
    });
    return { data: conversationView(conversation, users, user.id) };
  });

  app.get('/me/conversations', async (request) => {
    const user = conversationUser(context, request);
    // Personal conversations, coding sessions among them, are left out; only dm, group and
    // broadcast remain. The name is worked out for this viewer.
    const conversations = conversationsOf(db, user.id)
      .filter(isGroupStyle)
      .map((conversation) => ({
        id: conversation.id,
        name: conversationNameFor(conversation, user.id, users),
        kind: conversation.kind,
        host_kind: conversation.server_id ? 'server' : 'user',
      }));
    return { data: { conversations } };
  });

  app.get<{ Params: { id: string } }>('/conversations/:id', { schema: { params: idParams } }, async (request) => {
    const user = conversationUser(context, request);
    const conversation = conversationForMember(db, request.params.id, user.id);
    return { data: conversationView(conversation, users, user.id) };
  });

  app.get<{ Params: { id: string } }>('/conversations/:id/messages', { schema: { params: idParams } }, async (request) => {
    const user = conversationUser(context, request);
    const conversation = conversationForMember(db, request.params.id, user.id);
    // This route has no query schema, so values are unknown. A parameter given twice arrives as an
    // array, which fails the string test below and falls back to the ordinary thread.
    const query = request.query as Record<string, unknown>;
    const page = pageQuery(query);
    // A call's transcript lines are messages of their own, read only when asked for by call.
    const callId = query.transcripts_for_call;
    const scope: MessageScope =
      typeof callId === 'string'
        ? { kind: 'call', category: CALL_TRANSCRIPT_CATEGORY, callId }
        : { kind: 'thread', without: CALL_TRANSCRIPT_CATEGORY };
    // The same page value drives both the query and pageMessages, which makes the final selection
    // from these rows.
    const rows = messagesNear(db, conversation.id, scope, page, page.limit);
    return { data: { messages: pageMessages(rows, page).map(storedMessageView) } };
  });

  app.post<{ Params: { id: string } }>(
    '/conversations/:id/messages',
    { schema: postSchema, bodyLimit: MESSAGE_BODY_BYTES },
    async (request) => postMessage(request),
  );

  async function postMessage(request: FastifyRequest<{ Params: { id: string } }>) {
    const user = conversationUser(context, request);
    const conversation = conversationForMember(db, request.params.id, user.id);
    // Rights and the server are checked before readPostedMessage, so a refused multipart post
    // never has its files buffered.
    checkPostingRights(conversation, user.id);
    requireLiveServerOf(db, conversation);
    const posted = await readPostedMessage(request, context.config.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES);
    // Whitespace alone counts as no text, but a file may be sent without any. The content is
    // stored as typed, not trimmed.
    if (posted.content.trim() === '' && posted.files.length === 0) throw badRequest('A message needs text or a file.');
    if (posted.content.length > MAX_MESSAGE_LENGTH) throw badRequest(`A message may hold at most ${MAX_MESSAGE_LENGTH} characters.`);
    // Resolved before any bytes are written, so a bad reply_to fails without touching the disk.
    const replyTo = posted.replyTo ? replyPreview(context, conversation, posted.replyTo) : null;
    const origin = requestOrigin(request);
    // The bytes go to disk first; the rows that name them are stored with the message below.
    const stored: { file: PostedMessage['files'][number]; id: string }[] = [];
    // Files are saved one after another, which keeps the attachments in the order they were
    // posted.
    for (const file of posted.files) stored.push({ file, id: await storeUploadBytes(context.config, file.bytes) });
    // Reading and writing the files wait for no one; the user's posts are stored one at a time.
    const row = await postTurns.run(user.id, () => storeMessage(conversation, user, posted, stored, replyTo, origin));
    // Runs after the message is stored. A personal conversation asks for a reply to each post; a
    // group-style one only when the assistant is mentioned. The result is not awaited, so the
    // response does not wait for an answer.
    if (!isGroupStyle(conversation)) assistant.replyInPersonal(conversation, posted.content, origin);
    else if (mentionsAssistant(posted)) assistant.replyInGroup(conversation, posted.content);
    return { data: storedMessageView(row) };
  }

  function storeMessage(
    conversation: ConversationRow,
    user: UserRecord,
    posted: PostedMessage,
    stored: readonly { file: PostedMessage['files'][number]; id: string }[],
    replyTo: ReturnType<typeof replyPreview> | null,
    origin: string,
  ) {
    // Upload rows and the message row share one transaction, so a failure in either is not meant
    // to leave the other alone. The callback has no awaits; the slow file writes were finished
    // earlier.
    return db.transaction(() => {
      const files: FileRef[] = stored.map(({ file, id }) => {
        recordUpload(db, id, conversation.id, file);
        // The field name wins over the MIME type: a recording sent in the audio part as video/webm
        // is still filed as audio.
        const fileType = file.field === 'audio' ? 'audio' : fileTypeOf(file.mimeType);
        return { url: uploadUrl(origin, id), file_type: fileType, file_name: file.name, upload_id: id };
      });
      // In the metadata, speaker_name is written after the caller's keys, so a value sent by the
      // client is replaced by the account's full name.
      const added = addMessage(db, conversation, {
        role: 'user',
        sender_kind: 'human',
        sender_user_id: user.id,
        content: posted.content,
        files,
        mentions: posted.mentions,
        reply_to: replyTo,
        metadata: { ...posted.metadata, speaker_name: user.full_name },
      });
      // Group-style conversations have other members to tell, so the message is published and
      // announced. A personal one may take its name from this message instead.
      if (isGroupStyle(conversation)) {
        context.events.publishToConversation(conversation.id, { type: 'conversation_message', ...storedMessageView(added) });
        announceMessage(context, conversation, added);
      } else {
        nameFromFirstMessage(context, conversation);
      }
      return added;
    });
  }

  app.post<{ Params: { id: string }; Body: { message_id?: string | null; name?: string | null } | null }>(
    '/conversations/:id/fork',
    { schema: forkSchema },
    async (request) => {
      const user = conversationUser(context, request);
      const parent = conversationForMember(db, request.params.id, user.id);
      // Both fields are optional, so no body at all asks for a copy of everything.
      const messageId = request.body?.message_id ?? undefined;
      // The ?? above turns only null into undefined, so an empty string gets this far. It is
      // refused rather than taken as a request to copy everything.
      if (messageId === '') throw badRequest('message_id must not be empty.');
      const branch = forkConversation(db, parent, user.id, { messageId, name: request.body?.name ?? undefined });
      return { data: { id: branch.id } };
    },
  );
}
