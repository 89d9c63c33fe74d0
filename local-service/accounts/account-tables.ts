/*
 * Defines how users, sessions and linked provider accounts are stored, and gives typed access to
 * each table. Records are JSON bodies; the fields used for lookups are named with an SQL
 * expression that reads them from the body.
 */
import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import type { ProviderAccountRecord, SessionRecord, UserRecord } from './account-records';

export const ACCOUNTS_MIGRATIONS: readonly string[] = [
  [
    recordTableSql('users', { email: "lower(json_extract(body, '$.email'))" }),
    recordTableSql('sessions', {
      user_id: "json_extract(body, '$.user_id')",
      access_hash: "json_extract(body, '$.access_hash')",
      refresh_hash: "json_extract(body, '$.refresh_hash')",
    }),
    recordTableSql('provider_accounts', { user_id: "json_extract(body, '$.user_id')" }),
  ].join('\n'),
];

export const usersTable = (db: Database) => new RecordTable<UserRecord>(db, 'users');
export const sessionsTable = (db: Database) => new RecordTable<SessionRecord>(db, 'sessions');
export const providerAccountsTable = (db: Database) => new RecordTable<ProviderAccountRecord>(db, 'provider_accounts');
