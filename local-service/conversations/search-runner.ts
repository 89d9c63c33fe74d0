import { Worker } from 'node:worker_threads';
import type { Database } from '../database/database';
import { ServiceError } from '../errors';
import { searchPage, type SearchPage, type SearchPageAsk } from './search-page';
import { SEARCH_THREAD_READY, type SearchReply } from './search-protocol';

/** Search threads, each with a read connection of its own. */
export const SEARCH_WORKERS = 2;
/** The longest a search may take, waiting included; past it the caller is answered 422. */
export const SEARCH_BUDGET_MS = 3_000;
/** Searches of one user waiting behind the one that runs; more are answered 429. */
export const MAX_WAITING_SEARCHES_PER_USER = 3;

export const SEARCH_TOO_BROAD = 'This search takes too long. Try longer or more words.';
export const TOO_MANY_SEARCHES = 'Too many searches at once. Wait for the last one to finish.';

const tooBroad = () => new ServiceError(422, 'SEARCH_TOO_BROAD', SEARCH_TOO_BROAD);
const stopping = () => new ServiceError(503, 'STOPPING', 'The service is stopping.');

// From the sources, the worker starts through an entry that registers tsx first; from a build,
// the worker itself.
const ownUrl = import.meta.url;
const workerUrl = new URL(ownUrl.endsWith('.ts') ? './search-worker-boot.mjs' : './search-worker.js', ownUrl);

interface Pending {
  ask: SearchPageAsk;
  deadline: number;
  resolve: (page: SearchPage) => void;
  reject: (error: ServiceError) => void;
}

interface Running extends Pending {
  id: number;
  timer: NodeJS.Timeout;
}

class SearchThread {
  private readonly worker: Worker;
  running: Running | null = null;
  /** Settles once the thread has loaded and opened its connection (or has failed to). */
  readonly ready: Promise<void>;

  constructor(
    file: string,
    private readonly onFree: (thread: SearchThread) => void,
    private readonly onLost: (thread: SearchThread, job: Running | null) => void,
  ) {
    this.worker = new Worker(workerUrl, { workerData: { file } });
    let started!: () => void;
    this.ready = new Promise((resolve) => (started = resolve));
    this.worker.on('message', (reply: SearchReply | typeof SEARCH_THREAD_READY) => {
      if (reply === SEARCH_THREAD_READY) return started();
      const job = this.running;
      if (!job || job.id !== reply.id) return;
      this.finish();
      if (reply.ok) job.resolve(reply.page);
      else job.reject(new ServiceError(reply.status, reply.code, reply.message));
      this.onFree(this);
    });
    const lost = () => {
      started();
      const job = this.running;
      this.finish();
      this.onLost(this, job);
    };
    this.worker.once('error', lost);
    this.worker.once('exit', lost);
    this.worker.unref();
  }

  get threadId(): number {
    return this.worker.threadId;
  }

  start(job: Running): void {
    this.running = job;
    this.worker.ref();
    this.worker.postMessage({ id: job.id, ask: job.ask });
  }

  /** Ends the thread; a search it runs is cut off (its connection reads nothing more). */
  stop(): Promise<number> {
    return this.worker.terminate();
  }

  private finish(): void {
    if (this.running) clearTimeout(this.running.timer);
    this.running = null;
    this.worker.unref();
  }
}

/**
 * Runs searches off the service's event loop, on a few threads reading the data file, one search
 * of a user at a time. A search past its budget is cut off and refused with 422; an in-memory
 * database has no file for a thread to read, so its searches run in place.
 */
export class SearchRunner {
  private readonly threads: (SearchThread | null)[] = Array.from({ length: SEARCH_WORKERS }, () => null);
  private readonly queue: Pending[] = [];
  private readonly perUser = new Map<string, { tail: Promise<unknown>; count: number }>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly file: string | null,
    private readonly budgetMs: number = SEARCH_BUDGET_MS,
  ) {
    // Started with the service: a thread takes a few hundred milliseconds to load, which the
    // first search would otherwise wait.
    if (file !== null) this.threads.forEach((_, index) => (this.threads[index] = this.startThread()));
  }

  /** Settles once every thread has started and can take a search at once. */
  async ready(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread?.ready));
  }

  /** The threads now started, by their thread ids. */
  threadIds(): number[] {
    return this.threads.flatMap((thread) => (thread ? [thread.threadId] : []));
  }

  /** The page of the caller's search; rejects with the service's refusal (400, 422, 429). */
  async search(userId: string, ask: SearchPageAsk): Promise<SearchPage> {
    const own = this.perUser.get(userId) ?? { tail: Promise.resolve(), count: 0 };
    if (own.count > MAX_WAITING_SEARCHES_PER_USER) {
      throw new ServiceError(429, 'TOO_MANY_SEARCHES', TOO_MANY_SEARCHES);
    }
    own.count += 1;
    this.perUser.set(userId, own);
    const deadline = Date.now() + this.budgetMs;
    const result = own.tail.then(() => this.run(ask, deadline));
    own.tail = result.catch(() => undefined);
    try {
      return await result;
    } finally {
      own.count -= 1;
      if (own.count === 0) this.perUser.delete(userId);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(stopping());
    await Promise.all(this.threads.map((thread) => thread?.stop()));
  }

  private run(ask: SearchPageAsk, deadline: number): Promise<SearchPage> {
    if (this.file === null || this.closed) return Promise.resolve().then(() => searchPage(this.db, ask));
    if (Date.now() >= deadline) return Promise.reject(tooBroad());
    return new Promise((resolve, reject) => {
      this.queue.push({ ask, deadline, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    for (let index = 0; index < this.threads.length && this.queue.length > 0; index += 1) {
      let thread = this.threads[index];
      if (thread?.running) continue;
      const pending = this.queue.shift()!;
      if (Date.now() >= pending.deadline) {
        pending.reject(tooBroad());
        index -= 1;
        continue;
      }
      thread ??= this.threads[index] = this.startThread();
      const id = this.nextId;
      this.nextId += 1;
      const running: Running = { ...pending, id, timer: setTimeout(() => this.cutOff(index, id), pending.deadline - Date.now()) };
      running.timer.unref();
      thread.start(running);
    }
  }

  private startThread(): SearchThread {
    return new SearchThread(
      this.file!,
      () => this.pump(),
      (lost, job) => {
        const index = this.threads.indexOf(lost);
        if (index >= 0) this.threads[index] = null;
        if (this.closed) {
          job?.reject(stopping());
          return;
        }
        // A thread that failed on its own (not cut off) leaves its search to the service's thread.
        if (job) searchInPlace(this.db, job);
        this.pump();
      },
    );
  }

  // Past its budget a search is answered at once and its thread ended with it: the thread's
  // connection stops between steps, and a fresh thread takes the next search.
  private cutOff(index: number, id: number): void {
    const thread = this.threads[index];
    const job = thread?.running;
    if (!thread || !job || job.id !== id) return;
    this.threads[index] = null;
    thread.running = null;
    job.reject(tooBroad());
    void thread.stop();
    this.pump();
  }
}

function searchInPlace(db: Database, job: Pending): void {
  try {
    job.resolve(searchPage(db, job.ask));
  } catch (error) {
    job.reject(error instanceof ServiceError ? error : new ServiceError(500, 'INTERNAL', 'The search failed.'));
  }
}
