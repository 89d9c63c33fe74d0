import { closeSync, mkdirSync, openSync, readSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { FALLBACK_AUTOCHECKPOINT_PAGES, WalCheckpointer } from './wal-checkpointer';

export type Sql = BetterSqlite3.Database;

const SQLITE_HEADER = 'SQLite format 3\0';
/** How much of the data file reads may map into memory. */
export const MMAP_BYTES = 256 * 1024 * 1024;
/** The page cache of the service's connection, in KiB. */
export const CACHE_KIB = 64 * 1024;

/** The service's embedded database: one connection, every write committed when its call returns. */
export class Database {
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  // Work held until the open transaction commits; a rolled-back savepoint drops its own share.
  private afterCommitQueue: (() => void)[] = [];

  constructor(
    readonly sql: Sql,
    private readonly checkpointer: WalCheckpointer | null = null,
  ) {}

  /** A prepared statement, kept for the next call with the same text. */
  statement(text: string): BetterSqlite3.Statement {
    let prepared = this.statements.get(text);
    if (!prepared) {
      prepared = this.sql.prepare(text);
      this.statements.set(text, prepared);
    }
    return prepared;
  }

  /** Runs the function in one transaction; nested calls join the outer one (as savepoints). */
  transaction<T>(work: () => T): T {
    const mark = this.afterCommitQueue.length;
    const outermost = !this.sql.inTransaction;
    let result: T;
    try {
      result = this.sql.transaction(work)();
    } catch (error) {
      this.afterCommitQueue.length = mark;
      throw error;
    }
    if (outermost) this.runAfterCommit();
    return result;
  }

  /**
   * Runs the work once the open transaction has committed, or at once when none is open; a
   * rollback drops it. Sends to the outside (the hub's sockets) go here, so nothing is told of a
   * write that did not happen and the transaction is not held while they go.
   */
  afterCommit(work: () => void): void {
    if (this.sql.inTransaction) this.afterCommitQueue.push(work);
    else work();
  }

  private runAfterCommit(): void {
    while (this.afterCommitQueue.length > 0) {
      const queued = this.afterCommitQueue;
      this.afterCommitQueue = [];
      for (const work of queued) {
        // The write is in; a failure here is the sender's and must not fail the request that wrote.
        try {
          work();
        } catch (error) {
          console.error('[database] work after a commit failed:', error);
        }
      }
    }
  }

  /**
   * Runs the function in one transaction, or inside the caller's when one is open: hot paths
   * (a post, a hub event) join the request's transaction without a savepoint of their own, so a
   * failure rolls back the whole request.
   */
  atomic<T>(work: () => T): T {
    return this.sql.inTransaction ? work() : this.transaction(work);
  }

  /**
   * Resolves once the write-ahead log is copied into the data file (true), so a writer that keeps
   * writing lets the log start over instead of growing until a checkpoint lands on this thread.
   * False when other writes came in meanwhile or nothing checkpoints; an in-memory database has no log.
   */
  logCopied(): Promise<boolean> {
    return this.checkpointer ? this.checkpointer.catchUp() : Promise.resolve(true);
  }

  /**
   * Closes the connection; a file's checkpointer is stopped first, so no other connection is open
   * on the file once this resolves. An in-memory database closes at once.
   */
  close(): Promise<void> {
    const closeNow = () => {
      if (this.sql.open) this.sql.close();
    };
    if (!this.checkpointer) {
      closeNow();
      return Promise.resolve();
    }
    return this.checkpointer.stop().then(closeNow);
  }
}

// A data file from before the database (plain JSON) would otherwise fail later with a vague
// "file is not a database"; say what it is and what to do.
function refuseForeignFile(file: string): void {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const read = readSync(fd, head, 0, head.length, 0);
    if (read === 0) return;
    if (head.toString('latin1', 0, read) !== SQLITE_HEADER) {
      throw new Error(`The data file ${file} is not a database of this service; move it away to start afresh.`);
    }
  } finally {
    closeSync(fd);
  }
}

/** Opens (or creates) the database at the data file; ":memory:" keeps it in memory. */
export function openDatabase(file: string): Database {
  if (file !== ':memory:') {
    mkdirSync(path.dirname(file), { recursive: true });
    refuseForeignFile(file);
  }
  const sql = new BetterSqlite3(file);
  sql.pragma('journal_mode = WAL');
  // In WAL mode NORMAL syncs at checkpoints, not at each commit: a committed transaction is in
  // the log file once its call returns, so a killed process loses nothing; only a power cut or
  // an OS crash can lose the last commits, which a stand-in may.
  sql.pragma('synchronous = NORMAL');
  sql.pragma('foreign_keys = ON');
  if (file === ':memory:') return new Database(sql);
  // Reads of a large file (a long history, a big search index) come from mapped memory and a
  // cache that holds the hot indexes, not from a read call per page.
  sql.pragma(`mmap_size = ${MMAP_BYTES}`);
  sql.pragma(`cache_size = -${CACHE_KIB}`);
  sql.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT_PAGES}`);
  return new Database(sql, new WalCheckpointer(file));
}
