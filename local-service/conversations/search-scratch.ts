import type { Database } from '../database/database';

/**
 * A caller whose conversations hold at most this share of the index's entries is searched in a
 * scratch index of their own. The index expands a prefix word over every entry it holds before
 * any filter applies, so that expansion costs in proportion to everyone's messages and copying
 * the caller's in proportion to theirs. Per message the copy costs some five hundred times what
 * a common word's expansion does (a two-letter word's costs far more, a whole word's far less).
 */
export const SCRATCH_SEARCH_MAX_SHARE = 1 / 500;
/** The most messages copied to a scratch index for one search, whatever the index's size. */
export const SCRATCH_SEARCH_MAX_MESSAGES = 2_000;

/**
 * Whether a caller holding this many messages is searched in a scratch index, beside the index's
 * count of entries (asked only when the caller's count is under the cap).
 */
export function searchesInScratch(held: number, indexEntries: () => number): boolean {
  return held <= SCRATCH_SEARCH_MAX_MESSAGES && held <= indexEntries() * SCRATCH_SEARCH_MAX_SHARE;
}

// In the connection's temp schema: never written to the data file, nothing to migrate, and no
// other connection sees it. The text is only indexed, not kept; the entry's conversation and
// message are kept to find the stored message. The tokenizer is the index's own (the default),
// so a word matches here exactly as it does there.
const CREATE_SCRATCH = `CREATE VIRTUAL TABLE IF NOT EXISTS temp.message_search_scratch
  USING fts5(content, conversation_id UNINDEXED, message_id UNINDEXED, content = '', contentless_unindexed = 1)`;

const CLEAR_SCRATCH = `INSERT INTO temp.message_search_scratch (message_search_scratch) VALUES ('delete-all')`;

// The index's conversation tokens find the entries; the exact comparison keeps to the ids given
// even if one id's tokens were held by another.
const FILL_SCRATCH = `INSERT INTO temp.message_search_scratch (rowid, content, conversation_id, message_id)
  SELECT rowid, content, conversation_id, message_id FROM message_search
  WHERE message_search MATCH ? AND conversation_id IN (SELECT value FROM json_each(?))`;

// The scratch keeps the index's rowids, so newest stored first reads the same here.
const SCRATCH_SELECT = `SELECT messages.body FROM temp.message_search_scratch AS scratch
  JOIN messages ON messages.conversation_id = scratch.conversation_id AND messages.id = scratch.message_id
  WHERE scratch.message_search_scratch MATCH ? AND messages.category = ?
  ORDER BY scratch.rowid DESC LIMIT ?`;

// Asked on every search, not remembered: a scratch made inside a caller's transaction is gone
// again when that transaction rolls back.
const SCRATCH_EXISTS = `SELECT 1 FROM temp.sqlite_master WHERE name = 'message_search_scratch'`;

/** What the scratch search is asked: the index query for the conversations' entries, their ids, and the words' query. */
export interface ScratchSearch {
  scopeMatch: string;
  idList: string;
  wordsMatch: string;
  category: string;
  limit: number;
}

/**
 * The stored rows of the conversations' messages matching the words, of the category, newest
 * stored first, matched in a scratch index holding those conversations' entries alone. The
 * scratch is empty again when this returns, also when it throws.
 */
export function searchInScratch(db: Database, search: ScratchSearch): unknown[] {
  if (db.statement(SCRATCH_EXISTS).get() === undefined) db.sql.exec(CREATE_SCRATCH);
  return db.atomic(() => {
    const clear = db.statement(CLEAR_SCRATCH);
    // A search cut short inside a caller's transaction may have left its entries behind.
    clear.run();
    try {
      db.statement(FILL_SCRATCH).run(search.scopeMatch, search.idList);
      return db.statement(SCRATCH_SELECT).all(search.wordsMatch, search.category, search.limit);
    } finally {
      clear.run();
    }
  });
}
