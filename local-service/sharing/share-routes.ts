/*
 * Makes, lists and revokes read-only links to a conversation, and serves the snapshot behind a
 * link by page, by summary or as a copy. A link's token is handed out once and stored only as a
 * hash; each later visit hashes the token from the path and goes through liveShare, which checks
 * revocation and expiry afresh. The snapshot is not a stored copy: a share records the id of its
 * last message, and reads filter the live conversation up to that id. Managing links needs a
 * session and membership, reading needs the token alone, and copying needs the token and a
 * session.
 */
import type { FastifyInstance } from 'fastify';
import { userById } from '../accounts/users';
import {
  addConversation,
  addMessage,
  conversationById,
  conversationForMember,
  countMessages,
  messageOf,
  messagesNear,
  messagesOf,
} from '../conversations/conversation-book';
import type { ConversationRow, MessageRow } from '../conversations/conversation-rows';
import { pageMessages, pageQuery, type PageQuery } from '../conversations/message-pages';
import type { ServiceContext } from '../context';
import type { Database } from '../database/database';
import { badRequest, notFound, ServiceError } from '../errors';
import { hashToken, newObjectId, newToken } from '../ids';
import type { ShareRecord } from './share-records';
import { sharesTable } from './share-tables';
import { requestOrigin } from '../request-origin';
import { nonEmptyText, objectSchema, text, wholeNumber } from '../route-schema';
import { isReadableMessage, publicMessageView, READABLE_SCOPE } from './public-message-view';

export const SHARE_LINK_UNAVAILABLE = 'This shared link is invalid, has expired or was revoked.';
/**
 * Enforced by the request schema, so a longer lifetime is refused before the handler runs.
 */
export const MAX_SHARE_DAYS = 365;
const DAY_MS = 24 * 60 * 60_000;

/**
 * Both fields may be left out, and so may the whole body, which is why the handler reads them
 * through request.body?.
 */
const createSchema = {
  body: objectSchema({ message_id: nonEmptyText, expires_in_days: { ...wholeNumber, maximum: MAX_SHARE_DAYS } }, [], { optional: true }),
};
const forkSchema = { body: objectSchema({ name: text }, [], { optional: true }) };

/** Who may hand out read-only links: the managers of a channel, any participant elsewhere. */
export function canShare(conversation: ConversationRow, userId: string): boolean {
  // Only group and broadcast conversations have managers to ask for; a user missing from
  // member_roles there has no role and is refused. In other kinds the answer is always yes, so
  // callers must have checked membership first, as conversationForMember does.
  if (conversation.kind !== 'group' && conversation.kind !== 'broadcast') return true;
  const role = conversation.member_roles[userId];
  return role === 'owner' || role === 'admin';
}

/**
 * An unknown token, a deleted conversation, a revoked share and an expired one all give the same
 * 404. Expiry is inclusive: a share whose expires_at equals the current millisecond is already
 * dead, and null means it does not expire.
 */
function liveShare(db: Database, token: string): { share: ShareRecord; conversation: ConversationRow } {
  const share = sharesTable(db).first('token_hash', hashToken(token));
  const conversation = share ? conversationById(db, share.conversation_id) : undefined;
  if (!share || !conversation || share.revoked || (share.expires_at !== null && share.expires_at <= Date.now())) {
    throw notFound(SHARE_LINK_UNAVAILABLE);
  }
  return { share, conversation };
}

/** One page of the snapshot, read from the index: nothing past the message it was made at. */
function snapshotPage(db: Database, share: ShareRecord, query: PageQuery): MessageRow[] {
  // Null means there was no readable message when the link was made. The page must stay empty even
  // if messages have been written since, and there is no id to bound the read with.
  if (share.up_to_message_id === null) return [];
  // The upper bound goes only to the database read; pageMessages then applies the reader's own
  // query to rows that are already within it.
  const bounds = { ...query, through: share.up_to_message_id };
  return pageMessages(messagesNear(db, share.conversation_id, READABLE_SCOPE, bounds, query.limit), query);
}

/** The snapshot's messages: readable ones up to the moment (and message) it was made at. */
function snapshotMessages(db: Database, share: ShareRecord): MessageRow[] {
  const all = messagesOf(db, share.conversation_id).filter(isReadableMessage);
  if (share.up_to_message_id === null) return [];
  // Ids are compared as strings, so this relies on them sorting in message order. The shared
  // message itself is included.
  return all.filter((row) => row.id <= (share.up_to_message_id as string));
}

/**
 * The token and url appear only when the caller passes the token, which the create route alone can
 * do, since the stored record holds just the hash.
 */
function shareView(share: ShareRecord, origin: string, token?: string) {
  return {
    id: share.id,
    ...(token ? { token, url: `${origin}/shared/${encodeURIComponent(token)}` } : {}),
    message_id: share.up_to_message_id,
    expires_at: share.expires_at === null ? null : new Date(share.expires_at).toISOString(),
    created_at: share.created_at,
  };
}

/** Read-only links to a conversation as it stood when shared, and copies of them. */
export function registerShareRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, sessions } = context;

  app.post<{ Params: { id: string }; Body: { message_id?: string; expires_in_days?: number } | null }>(
    '/conversations/:id/shares',
    { schema: createSchema },
    async (request) => {
      const user = sessions.requireUser(request);
      const conversation = conversationForMember(db, request.params.id, user.id);
      if (!canShare(conversation, user.id)) throw new ServiceError(403, 'FORBIDDEN', 'Only the channel’s owner and admins can share it.');
      const wanted = request.body?.message_id;
      const named = wanted === undefined ? undefined : messageOf(db, conversation.id, wanted);
      // A named message must belong to this conversation and be readable. With no message_id, the
      // single row that messagesNear gives for an empty query is taken, or undefined if nothing is
      // readable.
      const upTo =
        wanted === undefined
          ? messagesNear(db, conversation.id, READABLE_SCOPE, {}, 1)[0]
          : named && isReadableMessage(named)
            ? named
            : undefined;
      // Only a named message can fail here. Sharing a conversation with nothing readable is
      // allowed and gives an empty snapshot, stored with a null up_to_message_id.
      if (wanted !== undefined && !upTo) throw badRequest('message_id names no message of this conversation.');
      const token = newToken();
      // Taken once so that the id, created_at and expires_at agree. With expires_in_days of 7, the
      // link ends 604,800,000 ms after this moment.
      const now = Date.now();
      const days = request.body?.expires_in_days;
      const share = sharesTable(db).put({
        id: newObjectId(now),
        conversation_id: conversation.id,
        token_hash: hashToken(token),
        up_to_message_id: upTo?.id ?? null,
        up_to_timestamp: upTo?.timestamp ?? new Date(now).toISOString(),
        created_by: user.id,
        created_at: new Date(now).toISOString(),
        expires_at: days === undefined ? null : now + days * DAY_MS,
        revoked: false,
      });
      return { data: shareView(share, requestOrigin(request), token) };
    },
  );

  app.get<{ Params: { id: string } }>('/conversations/:id/shares', async (request) => {
    const user = sessions.requireUser(request);
    const conversation = conversationForMember(db, request.params.id, user.id);
    const manager = canShare(conversation, user.id);
    // Managers see every link that is not revoked, others just their own. Expired links stay in
    // the list, with their expires_at to tell them by.
    const shares = sharesTable(db)
      .where('conversation_id', conversation.id)
      .filter((share) => !share.revoked && (manager || share.created_by === user.id));
    return { data: { shares: shares.map((share) => shareView(share, requestOrigin(request))) } };
  });

  app.delete<{ Params: { id: string; shareId: string } }>('/conversations/:id/shares/:shareId', async (request) => {
    const user = sessions.requireUser(request);
    const conversation = conversationForMember(db, request.params.id, user.id);
    const share = sharesTable(db).get(request.params.shareId);
    // The conversation check ties the share to the path: without it, a manager of one conversation
    // could revoke a link of another by its id.
    if (!share || share.conversation_id !== conversation.id || share.revoked) throw notFound('No such share.');
    // The creator may still revoke a link after losing the role that allowed making it, as long as
    // they remain a member.
    if (share.created_by !== user.id && !canShare(conversation, user.id)) throw new ServiceError(403, 'FORBIDDEN', 'Not your share.');
    // The record is kept and only marked, and liveShare and the list both skip marked ones.
    sharesTable(db).update(share.id, (stored) => {
      stored.revoked = true;
    });
    return { data: { revoked: true } };
  });

  app.get<{ Params: { token: string } }>('/shared/:token', async (request) => {
    const { share, conversation } = liveShare(db, request.params.token);
    return {
      data: {
        conversation: { name: conversation.name ?? '', kind: conversation.kind },
        shared_by: userById(db, share.created_by)?.full_name ?? null,
        shared_at: share.created_at,
        expires_at: share.expires_at === null ? null : new Date(share.expires_at).toISOString(),
        message_count:
          share.up_to_message_id === null ? 0 : countMessages(db, share.conversation_id, READABLE_SCOPE, share.up_to_message_id),
      },
    };
  });

  app.get<{ Params: { token: string } }>('/shared/:token/messages', async (request) => {
    // Checked on each page, so a link revoked while someone is reading stops at their next
    // request.
    const { share } = liveShare(db, request.params.token);
    const rows = snapshotPage(db, share, pageQuery(request.query as Record<string, unknown>));
    return { data: { messages: rows.map((row) => publicMessageView(row, (id) => userById(db, id))) } };
  });

  app.post<{ Params: { token: string }; Body: { name?: string } | null }>(
    '/shared/:token/fork',
    { schema: forkSchema },
    async (request) => {
      const user = sessions.requireUser(request);
      const { share, conversation } = liveShare(db, request.params.token);
      // The || matters: a name of only spaces trims to an empty string and falls through to the
      // conversation's name, then to the fixed title.
      const name = request.body?.name?.trim() || conversation.name || 'Shared conversation';
      // One transaction, so a failure partway through the messages does not leave a half-filled
      // conversation behind.
      const copy = db.transaction(() => {
        const own = addConversation(db, { kind: 'personal', ownerId: user.id, name });
        // Reads the whole snapshot, not a page, and passes each message's original timestamp on so
        // the copy keeps its times.
        for (const row of snapshotMessages(db, share)) {
          const author = row.sender_user_id ? userById(db, row.sender_user_id) : undefined;
          addMessage(db, own, {
            role: row.role,
            sender_kind: row.sender_kind,
            sender_user_id: row.sender_user_id,
            content: row.content,
            files: row.files.map((file) => ({ ...file })),
            // The speaker's name travels with the words, as the copy's roster is the reader alone.
            metadata: { ...(author ? { speaker_name: author.full_name } : {}), copied_from_share: share.id },
            timestamp: row.timestamp,
          });
        }
        return own;
      });
      return { data: { id: copy.id } };
    },
  );
}
