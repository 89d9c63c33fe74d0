import { conversationById, conversationsOfServer, deleteConversation } from '../conversations/conversation-book';
import { type MembershipContext, removeParticipant } from '../channels/channel-membership';
import type { ConversationRow } from '../conversations/conversation-rows';
import type { Database } from '../database/database';
import type { ServerMemberRecord, ServerRecord } from './server-records';
import { sharedChannelsTable } from './server-tables';

const CHANNEL_KINDS = new Set(['group', 'broadcast']);

/** The server's channels (group and broadcast), its own first, then those shared into it. */
export function channelsOf(db: Database, serverId: string): ConversationRow[] {
  const own = conversationsOfServer(db, serverId).filter((conversation) => CHANNEL_KINDS.has(conversation.kind));
  const shared = sharedChannelsTable(db)
    .where('server_id', serverId)
    .flatMap((record) => {
      const conversation = conversationById(db, record.conversation_id);
      return conversation ? [conversation] : [];
    });
  return [...own, ...shared];
}

/** The channels a member sees: every channel, except that a guest sees only those they were added to. */
export function visibleChannels(db: Database, serverId: string, member: ServerMemberRecord): ConversationRow[] {
  const channels = channelsOf(db, serverId);
  return member.role === 'guest' ? channels.filter((channel) => channel.participant_user_ids.includes(member.user_id)) : channels;
}

export function shareChannelInto(db: Database, serverId: string, conversationId: string): void {
  sharedChannelsTable(db).put({
    id: `${serverId}:${conversationId}`,
    server_id: serverId,
    conversation_id: conversationId,
    shared_at: new Date().toISOString(),
  });
}

/** The channels on the public page: the server's own channels that are not hidden from it. */
export function publicChannels(db: Database, server: ServerRecord): ConversationRow[] {
  return conversationsOfServer(db, server.id).filter(
    (conversation) => CHANNEL_KINDS.has(conversation.kind) && !server.hidden_channel_ids.includes(conversation.id),
  );
}

/** Removes every conversation of the server and every share of them into other servers. */
export function removeServerConversations(db: Database, serverId: string): void {
  db.transaction(() => {
    for (const conversation of conversationsOfServer(db, serverId)) {
      for (const record of sharedChannelsTable(db).where('conversation_id', conversation.id)) sharedChannelsTable(db).delete(record.id);
      deleteConversation(db, conversation.id);
    }
    for (const record of sharedChannelsTable(db).where('server_id', serverId)) sharedChannelsTable(db).delete(record.id);
  });
}

/** Takes the user out of every channel of the server, as leaving or removal from it does. */
export function removeFromServerChannels(context: MembershipContext, serverId: string, userId: string): void {
  const { db } = context;
  db.transaction(() => {
    for (const channel of conversationsOfServer(db, serverId)) {
      if (!channel.participant_user_ids.includes(userId)) continue;
      removeParticipant(context, channel.id, userId);
    }
  });
}
