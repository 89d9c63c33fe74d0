/*
 * Declares the storage for device tokens, pairing links, instant accounts and agent servers.
 * Records live as JSON in a body column, and the migration and the accessors must use the same
 * table names.
 */
import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import type { AgentServerRecord, AnonymousAccountRecord, DeviceLinkRecord, DeviceTokenRecord } from './device-records';

/**
 * The keys named here are the fields that lookups search by, such as token_hash and user_code. All
 * four tables form one migration, joined into a single string.
 */
export const DEVICES_MIGRATIONS: readonly string[] = [
  [
    recordTableSql('device_tokens', { token_hash: "json_extract(body, '$.token_hash')", user_id: "json_extract(body, '$.user_id')" }),
    recordTableSql('device_links', {
      poll_secret_hash: "json_extract(body, '$.poll_secret_hash')",
      user_code: "json_extract(body, '$.user_code')",
    }),
    recordTableSql('anonymous_accounts', { claim_hash: "json_extract(body, '$.claim_hash')" }),
    recordTableSql('agent_servers', { owner_id: "json_extract(body, '$.owner_id')" }),
  ].join('\n'),
];

export const deviceTokensTable = (db: Database) => new RecordTable<DeviceTokenRecord>(db, 'device_tokens');
export const deviceLinksTable = (db: Database) => new RecordTable<DeviceLinkRecord>(db, 'device_links');
export const anonymousAccountsTable = (db: Database) => new RecordTable<AnonymousAccountRecord>(db, 'anonymous_accounts');
export const agentServersTable = (db: Database) => new RecordTable<AgentServerRecord>(db, 'agent_servers');
