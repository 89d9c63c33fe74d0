import { userById } from '../accounts/users';
import { addMessage, conversationById } from '../conversations/conversation-book';
import { storedMessageView } from '../conversations/message-views';
import type { ServiceContext } from '../context';
import type { CallRecord } from './call-records';
import { callsTable } from './call-tables';

/** The text of the card a finished call leaves in its conversation; the page shows it less its first word. */
export const CALL_CARD_TEXT = '📞 Call ended';

/**
 * Ends a running call: marks it ended, leaves its card (length and who took part) in the
 * conversation and tells every member. A call that already ended is answered as it is.
 */
export function endCall(context: ServiceContext, callId: string, now: number = Date.now()): CallRecord | undefined {
  const { db, events } = context;
  const call = callsTable(db).get(callId);
  if (!call || call.status !== 'active') return call;
  const conversation = conversationById(db, call.conversation_id);
  const endedAt = new Date(now).toISOString();
  const { ended, card } = db.transaction(() => {
    const ended =
      callsTable(db).update(call.id, (stored) => {
        stored.status = 'ended';
        stored.ended_at = endedAt;
      }) ?? call;
    if (!conversation) return { ended, card: undefined };
    const started = Date.parse(call.started_at);
    const durationSeconds = Number.isNaN(started) ? 0 : Math.max(0, Math.floor((now - started) / 1000));
    const card = addMessage(db, conversation, {
      role: 'system',
      sender_kind: 'system',
      sender_user_id: null,
      content: CALL_CARD_TEXT,
      metadata: {
        call_card: true,
        call_id: call.id,
        duration_seconds: durationSeconds,
        participant_names: call.participant_user_ids.map((id) => userById(db, id)?.full_name ?? 'Someone'),
      },
      at: now,
    });
    return { ended, card };
  });
  if (conversation) {
    if (card) events.publishToConversation(conversation.id, { type: 'conversation_message', ...storedMessageView(card) });
    for (const member of conversation.participant_user_ids) {
      events.publishToUser(member, { type: 'call_ended', call_id: call.id, conversation_id: conversation.id });
    }
  }
  return ended;
}
