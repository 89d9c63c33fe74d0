/*
 * Defines the storage for connected accounts and pending authorisations: records kept as JSON
 * bodies, with extra columns computed from them.
 */
import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import type { IntegrationRecord, OAuthFlowRecord } from './integration-records';

/**
 * The column names given here are the ones the routes pass to where and first. account_key lowers
 * the account, so lookups must lower theirs too.
 */
export const CONNECTORS_MIGRATIONS: readonly string[] = [
  [
    recordTableSql('integrations', {
      owner_id: "json_extract(body, '$.owner_id')",
      account_key: "json_extract(body, '$.name') || ':' || lower(json_extract(body, '$.connected_account'))",
    }),
    recordTableSql('oauth_flows', { code_hash: "json_extract(body, '$.code_hash')" }),
  ].join('\n'),
];

export const integrationsTable = (db: Database) => new RecordTable<IntegrationRecord>(db, 'integrations');
export const oauthFlowsTable = (db: Database) => new RecordTable<OAuthFlowRecord>(db, 'oauth_flows');
