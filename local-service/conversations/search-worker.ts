import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { Database } from '../database/database';
import { ServiceError } from '../errors';
import { searchPage } from './search-page';
import { SEARCH_THREAD_READY, type SearchJob, type SearchReply } from './search-protocol';

// A search thread: its own connection reads the data file beside the service's, so a search
// that walks much of the index holds this thread and not the service's loop. Reading only, it
// never takes the writer's lock; in WAL mode it sees every commit made before the search began.
const { file } = workerData as { file: string };
const db = new Database(new BetterSqlite3(file, { readonly: true, fileMustExist: true }));

parentPort?.on('message', (job: SearchJob) => {
  let reply: SearchReply;
  try {
    reply = { id: job.id, ok: true, page: searchPage(db, job.ask) };
  } catch (error) {
    reply =
      error instanceof ServiceError
        ? { id: job.id, ok: false, status: error.status, code: error.code, message: error.message }
        : { id: job.id, ok: false, status: 500, code: 'INTERNAL', message: 'The search failed.' };
  }
  parentPort?.postMessage(reply);
});

parentPort?.postMessage(SEARCH_THREAD_READY);
