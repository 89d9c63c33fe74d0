import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import type { ConversationRow } from './conversation-rows';

/** A user whose starter conversations were made. */
export interface ConversationSeedRecord {
  id: string;
  seeded_at: string;
}

export const CONVERSATIONS_MIGRATIONS: readonly string[] = [
  [
    recordTableSql('conversations'),
    recordTableSql('conversation_seeds'),
    // Messages are read a conversation at a time in id order, so that is their key.
    `CREATE TABLE messages (
      conversation_id TEXT NOT NULL,
      id TEXT NOT NULL,
      body TEXT NOT NULL,
      PRIMARY KEY (conversation_id, id)
    ) WITHOUT ROWID;`,
    // The text of every message, for message search.
    `CREATE VIRTUAL TABLE message_search USING fts5(content, conversation_id UNINDEXED, message_id UNINDEXED);`,
  ].join('\n'),
  // Servers list their channels by this field.
  `CREATE INDEX conversations_server_id ON conversations (json_extract(body, '$.server_id'));`,
];

export const conversationsTable = (db: Database) => new RecordTable<ConversationRow>(db, 'conversations');
export const conversationSeedsTable = (db: Database) => new RecordTable<ConversationSeedRecord>(db, 'conversation_seeds');
