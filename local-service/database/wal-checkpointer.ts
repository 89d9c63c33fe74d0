import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the checkpointer copies the log ahead into the database file. */
export const CHECKPOINT_INTERVAL_MS = 200;
/**
 * The log size (in pages) at which the service's own connection checkpoints after all; only
 * reached when the checkpointer has stopped, so the log stays bounded either way.
 */
export const FALLBACK_AUTOCHECKPOINT_PAGES = 20_000;
/** Checkpoints one catch-up runs at most before it gives up on a writer that keeps writing. */
export const CATCH_UP_PASSES = 4;

// A checkpoint copies every page the log holds into the database file. Done by the writing
// connection (SQLite's default, every 1000 pages) it lands on whichever request commits next and
// holds the event loop; a connection of its own in a worker thread does it beside the requests.
// PASSIVE never waits on or blocks the writer, so nothing committed waits for it.
// The log only starts over once a checkpoint has copied all of it, and a writer that never
// pauses (an import) stays ahead of every pass: its log would grow to the fallback, and the
// fallback's checkpoint (and its fsync) would land on the event loop. Such a writer asks for a
// catch-up now and then and writes nothing until it is answered.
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
function catchUp() {
  if (!db) return false;
  for (let pass = 0; pass < workerData.catchUpPasses; pass += 1) {
    try {
      const [state] = db.pragma('wal_checkpoint(PASSIVE)');
      if (state.busy === 0 && state.log === state.checkpointed) return true;
    } catch {
      return false;
    }
  }
  return false;
}
parentPort.on('message', (message) => {
  if (message && typeof message.catchUp === 'number') {
    parentPort.postMessage({ caughtUp: message.catchUp, copied: catchUp() });
    return;
  }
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
  private ended = false;
  private nextCatchUp = 1;
  private readonly catchUps = new Map<number, (copied: boolean) => void>();

  constructor(file: string, intervalMs: number = CHECKPOINT_INTERVAL_MS) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { file, driver, intervalMs, catchUpPasses: CATCH_UP_PASSES },
    });
    // A failing checkpointer leaves the fallback in place; it must never end the service.
    this.worker.on('error', (error) => console.error('[database] the checkpointer stopped:', error));
    this.worker.on('message', (reply: { caughtUp: number; copied: boolean }) => {
      this.catchUps.get(reply.caughtUp)?.(reply.copied);
      this.catchUps.delete(reply.caughtUp);
    });
    this.exited = new Promise<void>((resolve) =>
      this.worker.once('exit', () => {
        this.ended = true;
        for (const answer of this.catchUps.values()) answer(false);
        this.catchUps.clear();
        resolve();
      }),
    );
    this.worker.unref();
  }

  /**
   * Checkpoints now; true once the whole log is in the database file, so the next write starts
   * the log over. False when a writer kept writing meanwhile or the checkpointer has stopped.
   */
  catchUp(): Promise<boolean> {
    if (this.ended) return Promise.resolve(false);
    const id = this.nextCatchUp;
    this.nextCatchUp += 1;
    return new Promise((resolve) => {
      this.catchUps.set(id, resolve);
      this.worker.postMessage({ catchUp: id });
    });
  }

  /** Stops checkpointing; resolves once the worker's connection is closed. */
  stop(): Promise<void> {
    // Held while stopping, so the process waits for the worker's connection to close.
    this.worker.ref();
    this.worker.postMessage({ stop: true });
    return this.exited;
  }
}
