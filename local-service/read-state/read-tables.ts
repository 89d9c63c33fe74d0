import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import type { ReadMarkRecord } from './read-records';

export const READ_STATE_MIGRATIONS: readonly string[] = [
  recordTableSql('read_marks', {
    conversation_id: "json_extract(body, '$.conversation_id')",
    user_id: "json_extract(body, '$.user_id')",
  }),
];

export const readMarksTable = (db: Database) => new RecordTable<ReadMarkRecord>(db, 'read_marks');
