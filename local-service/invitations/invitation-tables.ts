/*
 * Defines how server invitations and conversation invites are stored, and wraps each table in a
 * RecordTable. The fields are SQL expressions that read the JSON body, so a record can be found by
 * its token hash, for example. The first migration creates both tables and the second defines
 * conversation_invites again with a conversation reference, so their order matters.
 */
import type { Database } from '../database/database';
import { CONVERSATION_REFERENCE } from '../conversations/conversation-tables';
import { RecordTable, recordTableSql, referencedRecordTableSql } from '../database/record-table';
import type { ConversationInviteRecord, ServerInvitationRecord } from './invitation-records';

/**
 * Shared by both migrations, so the two definitions of the table keep the same fields.
 */
const CONVERSATION_INVITE_FIELDS = {
  conversation_id: "json_extract(body, '$.conversation_id')",
  token_hash: "json_extract(body, '$.token_hash')",
};

export const INVITATIONS_MIGRATIONS: readonly string[] = [
  [
    recordTableSql('server_invitations', {
      server_id: "json_extract(body, '$.server_id')",
      token_hash: "json_extract(body, '$.token_hash')",
      email: "json_extract(body, '$.email')",
    }),
    recordTableSql('conversation_invites', CONVERSATION_INVITE_FIELDS),
  ].join('\n'),
  // A conversation's call links go with it.
  referencedRecordTableSql('conversation_invites', CONVERSATION_INVITE_FIELDS, CONVERSATION_REFERENCE),
];

export const serverInvitationsTable = (db: Database) => new RecordTable<ServerInvitationRecord>(db, 'server_invitations');
export const conversationInvitesTable = (db: Database) => new RecordTable<ConversationInviteRecord>(db, 'conversation_invites');
