import type { Database } from '../database/database';

/**
 * The search index's own merging, as SQLite keeps it: after every so many pages written, a commit
 * merges index segments, a rewrite of up to a few hundred pages that can hold one commit (and the
 * event loop) for tens of milliseconds. While an import writes, that merging is paused and the
 * import merges instead, a few pages after each batch, so the work is spread over its batches.
 */
export const SEARCH_AUTOMERGE_SEGMENTS = 4;
/** Index pages one merge step after an import batch writes at most. */
export const IMPORT_MERGE_PAGES = 32;

// The index takes its settings as integers only, and a bound number goes in as a real: the
// values (constants of this module) are written into the statement.
function setAutomerge(db: Database, segments: number): void {
  db.statement(`INSERT INTO message_search (message_search, rank) VALUES ('automerge', ${Math.trunc(segments)})`).run();
}

/** Stops commits from merging the search index themselves; import batches merge it instead. */
export function pauseSearchAutomerge(db: Database): void {
  setAutomerge(db, 0);
}

/** Lets commits merge the search index again, as they do when no import runs. */
export function resumeSearchAutomerge(db: Database): void {
  setAutomerge(db, SEARCH_AUTOMERGE_SEGMENTS);
}

/** One small merge of the search index's segments (nothing when none need merging). */
export function mergeSearchStep(db: Database): void {
  db.statement(`INSERT INTO message_search (message_search, rank) VALUES ('merge', ${IMPORT_MERGE_PAGES})`).run();
}

/** The automerge level the search index holds now (SQLite's default when never set). */
export function searchAutomergeSegments(db: Database): number {
  const row = db.statement(`SELECT v FROM message_search_config WHERE k = 'automerge'`).get() as { v: number } | undefined;
  return row ? Number(row.v) : SEARCH_AUTOMERGE_SEGMENTS;
}
