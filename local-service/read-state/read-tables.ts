/*
 * Stores read marks as JSON bodies, with the conversation and user ids extracted from them as
 * fields to look marks up by.
 */
import type { Database } from '../database/database';
import { CONVERSATION_REFERENCE } from '../conversations/conversation-tables';
import { RecordTable, recordTableSql, referencedRecordTableSql } from '../database/record-table';
import type { ReadMarkRecord } from './read-records';

const READ_MARK_FIELDS = {
  conversation_id: "json_extract(body, '$.conversation_id')",
  user_id: "json_extract(body, '$.user_id')",
};

/**
 * Order matters: the second entry deals with the same `read_marks` table that the first one sets
 * up.
 */
export const READ_STATE_MIGRATIONS: readonly string[] = [
  recordTableSql('read_marks', READ_MARK_FIELDS),
  // A conversation's read marks go with it.
  referencedRecordTableSql('read_marks', READ_MARK_FIELDS, CONVERSATION_REFERENCE),
];

export const readMarksTable = (db: Database) => new RecordTable<ReadMarkRecord>(db, 'read_marks');
