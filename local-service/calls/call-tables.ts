/*
 * Defines the table that stores calls as JSON records, its migrations, and the typed accessor that
 * other call code opens per use.
 */
import type { Database } from '../database/database';
import { CONVERSATION_REFERENCE } from '../conversations/conversation-tables';
import { RecordTable, recordTableSql, referencedRecordTableSql } from '../database/record-table';
import type { CallRecord } from './call-records';

/**
 * Each field's SQL expression reads it out of the JSON body.
 */
const CALL_FIELDS = {
  conversation_id: "json_extract(body, '$.conversation_id')",
  status: "json_extract(body, '$.status')",
};

export const CALLS_MIGRATIONS: readonly string[] = [
  recordTableSql('calls', CALL_FIELDS),
  // A conversation's calls go with it.
  referencedRecordTableSql('calls', CALL_FIELDS, CONVERSATION_REFERENCE),
];

export const callsTable = (db: Database) => new RecordTable<CallRecord>(db, 'calls');
