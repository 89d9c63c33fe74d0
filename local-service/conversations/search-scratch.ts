import type { Database, Sql } from '../database/database';

/**
 * Up to this many messages in the caller's conversations, a search copies their entries into a
 * scratch index and matches there. The index expands a prefix word over every entry it holds
 * before any filter applies, so for a caller with few messages that expansion (everyone's
 * messages) would set the cost; copying theirs costs in proportion to theirs alone.
 */
export const SCRATCH_SEARCH_SCOPE_MESSAGES = 250;

// In the connection's temp schema: never written to the data file, nothing to migrate, and no
// other connection sees it. Contentless, since the text is read back from the search index; the
// tokenizer is the index's own (the default), so a word matches here exactly as it does there.
const CREATE_SCRATCH = `CREATE VIRTUAL TABLE IF NOT EXISTS temp.message_search_scratch USING fts5(content, content = '')`;

const CLEAR_SCRATCH = `INSERT INTO temp.message_search_scratch (message_search_scratch) VALUES ('delete-all')`;

// The index's conversation tokens find the entries; the exact comparison keeps to the ids given
// even if one id's tokens were held by another.
const FILL_SCRATCH = `INSERT INTO temp.message_search_scratch (rowid, content)
  SELECT rowid, content FROM message_search
  WHERE message_search MATCH ? AND conversation_id IN (SELECT value FROM json_each(?))`;

// The scratch keeps the index's rowids, so newest stored first reads the same here.
const SCRATCH_SELECT = `SELECT messages.body FROM temp.message_search_scratch
  JOIN message_search ON message_search.rowid = message_search_scratch.rowid
  JOIN messages ON messages.conversation_id = message_search.conversation_id AND messages.id = message_search.message_id
  WHERE message_search_scratch MATCH ? AND messages.category = ?
  ORDER BY message_search_scratch.rowid DESC LIMIT ?`;

const prepared = new WeakSet<Sql>();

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
  if (!prepared.has(db.sql)) {
    db.sql.exec(CREATE_SCRATCH);
    prepared.add(db.sql);
  }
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
