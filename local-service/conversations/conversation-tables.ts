import type { Database } from '../database/database';
import { RecordTable, type RecordReference, recordTableSql } from '../database/record-table';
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
  // Who takes part where, as rows: a user's conversations, a conversation's members and a server's
  // members are index reads instead of scans of every conversation's participant list. The list in
  // the record stays the source; these rows follow it on every save.
  `CREATE TABLE conversation_members (
     conversation_id TEXT NOT NULL,
     user_id TEXT NOT NULL,
     server_id TEXT,
     PRIMARY KEY (conversation_id, user_id)
   ) WITHOUT ROWID;
   CREATE INDEX conversation_members_user ON conversation_members (user_id, conversation_id);
   CREATE INDEX conversation_members_server ON conversation_members (server_id, user_id) WHERE server_id IS NOT NULL;
   INSERT OR IGNORE INTO conversation_members (conversation_id, user_id, server_id)
     SELECT conversations.id, participant.value, json_extract(conversations.body, '$.server_id')
     FROM conversations, json_each(conversations.body, '$.participant_user_ids') AS participant
     WHERE participant.type = 'text';
   -- A post moves only this small row, not the conversation's record.
   -- Its count of messages tells a search how large the caller's share of the index is.
   CREATE TABLE conversation_activity (
     conversation_id TEXT PRIMARY KEY NOT NULL,
     last_activity TEXT NOT NULL,
     message_count INTEGER NOT NULL DEFAULT 0
   ) WITHOUT ROWID;
   INSERT INTO conversation_activity (conversation_id, last_activity, message_count)
     SELECT conversation_id, '', COUNT(*) FROM messages GROUP BY conversation_id;`,
  // The fields that pages, unread counts and filters read, as columns beside the record; rows of an
  // older file are filled from their records here.
  `ALTER TABLE messages ADD COLUMN ts INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE messages ADD COLUMN sender_user_id TEXT;
   ALTER TABLE messages ADD COLUMN category TEXT NOT NULL DEFAULT 'conversation';
   ALTER TABLE messages ADD COLUMN counted INTEGER NOT NULL DEFAULT 0;
   UPDATE messages SET
     ts = COALESCE(CAST(ROUND(unixepoch(json_extract(body, '$.timestamp'), 'subsec') * 1000) AS INTEGER), 0),
     sender_user_id = json_extract(body, '$.sender_user_id'),
     category = COALESCE(json_extract(body, '$.category'), 'conversation'),
     counted = (COALESCE(json_extract(body, '$.category'), 'conversation') = 'conversation'
       AND substr(COALESCE(json_extract(body, '$.metadata.event_type'), ''), 1, 5) IS NOT 'call_');
   CREATE INDEX messages_counted ON messages (conversation_id, ts, sender_user_id) WHERE counted = 1;
   CREATE TABLE message_mentions (
     conversation_id TEXT NOT NULL,
     user_id TEXT NOT NULL,
     ts INTEGER NOT NULL,
     message_id TEXT NOT NULL,
     PRIMARY KEY (conversation_id, user_id, ts, message_id)
   ) WITHOUT ROWID;
   INSERT OR IGNORE INTO message_mentions (conversation_id, user_id, ts, message_id)
     SELECT messages.conversation_id, mention.value, messages.ts, messages.id
     FROM messages, json_each(messages.body, '$.mentions') AS mention
     WHERE messages.counted = 1 AND mention.type = 'text' AND mention.value IS NOT messages.sender_user_id;`,
  // The search index also indexes each entry's conversation, so a search can be limited to the
  // caller's conversations inside the index (its cost follows their messages, not everyone's).
  `CREATE VIRTUAL TABLE message_search_scoped USING fts5(content, conversation_id, message_id UNINDEXED);
   INSERT INTO message_search_scoped (rowid, content, conversation_id, message_id)
     SELECT rowid, content, conversation_id, message_id FROM message_search ORDER BY rowid;
   DROP TABLE message_search;
   ALTER TABLE message_search_scoped RENAME TO message_search;`,
];

/** A record's conversation: with the reference, deleting the conversation deletes the record. */
export const CONVERSATION_REFERENCE: RecordReference = { column: 'conversation_id', table: 'conversations', key: 'id' };

export const conversationsTable = (db: Database) => new RecordTable<ConversationRow>(db, 'conversations');
export const conversationSeedsTable = (db: Database) => new RecordTable<ConversationSeedRecord>(db, 'conversation_seeds');
