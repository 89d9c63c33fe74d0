import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import type { ConversationInviteRecord, ServerInvitationRecord } from './invitation-records';

export const INVITATIONS_MIGRATIONS: readonly string[] = [
  [
    recordTableSql('server_invitations', {
      server_id: "json_extract(body, '$.server_id')",
      token_hash: "json_extract(body, '$.token_hash')",
      email: "json_extract(body, '$.email')",
    }),
    recordTableSql('conversation_invites', {
      conversation_id: "json_extract(body, '$.conversation_id')",
      token_hash: "json_extract(body, '$.token_hash')",
    }),
  ].join('\n'),
];

export const serverInvitationsTable = (db: Database) => new RecordTable<ServerInvitationRecord>(db, 'server_invitations');
export const conversationInvitesTable = (db: Database) => new RecordTable<ConversationInviteRecord>(db, 'conversation_invites');
