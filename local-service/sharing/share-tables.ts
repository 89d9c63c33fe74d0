import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import type { ShareRecord } from './share-records';

export const SHARING_MIGRATIONS: readonly string[] = [
  recordTableSql('conversation_shares', {
    conversation_id: "json_extract(body, '$.conversation_id')",
    token_hash: "json_extract(body, '$.token_hash')",
  }),
];

export const sharesTable = (db: Database) => new RecordTable<ShareRecord>(db, 'conversation_shares');
