/*
 * Defines how servers, memberships and shared channels are stored: one migration creates the three
 * tables, and small factories open typed access to them. The fields named in the migration are
 * taken out of the JSON body, and they are the ones the store searches by, such as `slug` and
 * `user_id`.
 */
import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import type { ServerMemberRecord, ServerRecord, SharedChannelRecord } from './server-records';

export const SERVERS_MIGRATIONS: readonly string[] = [
  [
    recordTableSql('servers', { slug: "json_extract(body, '$.slug')" }),
    recordTableSql('server_members', {
      server_id: "json_extract(body, '$.server_id')",
      user_id: "json_extract(body, '$.user_id')",
    }),
    recordTableSql('server_shared_channels', {
      server_id: "json_extract(body, '$.server_id')",
      conversation_id: "json_extract(body, '$.conversation_id')",
    }),
  ].join('\n'),
];

export const serversTable = (db: Database) => new RecordTable<ServerRecord>(db, 'servers');
export const serverMembersTable = (db: Database) => new RecordTable<ServerMemberRecord>(db, 'server_members');
export const sharedChannelsTable = (db: Database) => new RecordTable<SharedChannelRecord>(db, 'server_shared_channels');
