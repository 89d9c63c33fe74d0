import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import type { CallRecord } from './call-records';

export const CALLS_MIGRATIONS: readonly string[] = [
  recordTableSql('calls', {
    conversation_id: "json_extract(body, '$.conversation_id')",
    status: "json_extract(body, '$.status')",
  }),
];

export const callsTable = (db: Database) => new RecordTable<CallRecord>(db, 'calls');
