/*
 * Stores shares as JSON bodies in one table and names the two paths inside them that the share
 * routes search by: token_hash to open a link, conversation_id to list a conversation's links.
 * Both migrations use the same field map.
 */
import type { Database } from '../database/database';
import { CONVERSATION_REFERENCE } from '../conversations/conversation-tables';
import { RecordTable, recordTableSql, referencedRecordTableSql } from '../database/record-table';
import type { ShareRecord } from './share-records';

const SHARE_FIELDS = {
  conversation_id: "json_extract(body, '$.conversation_id')",
  token_hash: "json_extract(body, '$.token_hash')",
};

export const SHARING_MIGRATIONS: readonly string[] = [
  recordTableSql('conversation_shares', SHARE_FIELDS),
  // A deleted conversation's links go with it, and answer as invalid links.
  referencedRecordTableSql('conversation_shares', SHARE_FIELDS, CONVERSATION_REFERENCE),
];

export const sharesTable = (db: Database) => new RecordTable<ShareRecord>(db, 'conversation_shares');
