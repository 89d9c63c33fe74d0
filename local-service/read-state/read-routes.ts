/*
 * Turns REST requests and hub frames into calls on the read-mark functions. The POST route and the
 * frame handler both settle that the user belongs to the conversation, move the mark, and announce
 * it only when it moved, so a repeated report sends no second receipt. They differ on bad input:
 * the route answers an unknown message id with an error, while the handler drops an unusable frame
 * silently.
 */
import type { FastifyInstance } from 'fastify';
import { conversationById, conversationForMember, isMember, lastMessageOf, messageOf } from '../conversations/conversation-book';
import type { ServiceContext } from '../context';
import { badRequest } from '../errors';
import { nonEmptyText, objectSchema } from '../route-schema';
import { announceRead, moveReadMark, receiptsOf, unreadStateOf } from './read-marks';

const markSchema = { body: objectSchema({ up_to_message_id: nonEmptyText }, [], { optional: true }) };

/** Read marks, unread counts and receipts, over REST and from the pages' `read` frames on the hub. */
export function registerReadRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, sessions, events } = context;

  app.get('/read-state/unread', async (request) => {
    const user = sessions.requireUser(request);
    return { data: unreadStateOf(db, user.id) };
  });

  app.post<{ Params: { id: string }; Body: { up_to_message_id?: string } | null }>(
    '/conversations/:id/read',
    { schema: markSchema },
    async (request) => {
      const user = sessions.requireUser(request);
      const conversation = conversationForMember(db, request.params.id, user.id);
      const messageId = request.body?.up_to_message_id;
      // Without an id, the newest message is meant. In a conversation that has no messages this
      // stays undefined, which is no error: the mark is then set to the present.
      const message = messageId === undefined ? lastMessageOf(db, conversation.id) : messageOf(db, conversation.id, messageId);
      if (messageId !== undefined && !message) throw badRequest('up_to_message_id names no message of this conversation.');
      const upTo = message ? Date.parse(message.timestamp) : Date.now();
      const { mark, moved } = moveReadMark(db, conversation.id, user.id, upTo, message?.id ?? null);
      if (moved) announceRead(db, events, conversation, user.id, mark);
      // This is the mark as it stands, which can be later than the message asked for: with a mark
      // at 10:05, a request for a message of 10:02 answers 10:05.
      return { data: { last_read_at: mark.last_read_at } };
    },
  );

  app.get<{ Params: { id: string } }>('/conversations/:id/receipts', async (request) => {
    const user = sessions.requireUser(request);
    const conversation = conversationForMember(db, request.params.id, user.id);
    return { data: receiptsOf(db, conversation, user.id) };
  });
}

/** A page's `read` frame becomes the user's read mark, never beyond the present. */
export function connectReadFrames(context: ServiceContext): void {
  const { db, hub, events } = context;
  hub.onClientEvent((userId, event) => {
    if (event.type !== 'read' || typeof event.conversation_id !== 'string') return;
    const upToTs = event.up_to_ts;
    // `JSON.parse` turns a number such as 1e999 into Infinity, so the type check alone is not
    // enough. A NaN would make `toISOString` throw further on.
    if (typeof upToTs !== 'number' || !Number.isFinite(upToTs) || upToTs <= 0) return;
    if (!isMember(db, event.conversation_id, userId)) return;
    const conversation = conversationById(db, event.conversation_id);
    if (!conversation) return;
    const messageId = typeof event.up_to_message_id === 'string' ? event.up_to_message_id : null;
    // Without the cap, a page whose clock runs an hour fast would mark messages of the coming hour
    // as read before they are written.
    const { mark, moved } = moveReadMark(db, conversation.id, userId, Math.min(upToTs, Date.now()), messageId);
    if (moved) announceRead(db, events, conversation, userId, mark);
  });
}
