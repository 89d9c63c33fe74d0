import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the checkpointer copies the log ahead into the database file. */
export const CHECKPOINT_INTERVAL_MS = 200;
/**
 * The log size (in pages) at which the service's own connection checkpoints after all; only
 * reached when the checkpointer has stopped, so the log stays bounded either way.
 */
export const FALLBACK_AUTOCHECKPOINT_PAGES = 20_000;

// A checkpoint copies every page the log holds into the database file. Done by the writing
// connection (SQLite's default, every 1000 pages) it lands on whichever request commits next and
// holds the event loop; a connection of its own in a worker thread does it beside the requests.
// PASSIVE never waits on or blocks the writer, so nothing committed waits for it.
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
let db = null;
try {
  db = new Database(workerData.file, { fileMustExist: true });
  db.pragma('busy_timeout = 0');
} catch {
  // The file went before the worker came up (a service closed at once): nothing to checkpoint.
}
const timer = setInterval(() => {
  if (!db) return;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or gone: the next round tries again, and the service's own fallback still holds.
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try { db?.close(); } catch {}
  parentPort.close();
});
`;

/** Checkpoints the database file's log from a worker thread until stopped. */
export class WalCheckpointer {
  private readonly worker: Worker;
  // Known from the start, so a worker that ended on its own is not waited for again.
  private readonly exited: Promise<void>;

  constructor(file: string, intervalMs: number = CHECKPOINT_INTERVAL_MS) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, intervalMs } });
    // A failing checkpointer leaves the fallback in place; it must never end the service.
    this.worker.on('error', (error) => console.error('[database] the checkpointer stopped:', error));
    this.exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.unref();
  }

  /** Stops checkpointing; resolves once the worker's connection is closed. */
  stop(): Promise<void> {
    // Held while stopping, so the process waits for the worker's connection to close.
    this.worker.ref();
    this.worker.postMessage('stop');
    return this.exited;
  }
}
