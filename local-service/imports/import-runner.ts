import { userById } from '../accounts/users';
import { addConversation, addMessages, type NewMessage } from '../conversations/conversation-book';
import type { ServiceContext } from '../context';
import type { Database } from '../database/database';
import { inviteToServer } from '../invitations/server-invitations';
import { channelsOf } from '../servers/server-channels';
import type { ServerRecord } from '../servers/server-records';
import { membersOf } from '../servers/server-store';
import { importedMessageIds } from './import-message-ids';
import type { ImportedMessage, ImportRecord } from './import-records';
import { IMPORT_SLICE_MS, yieldToLoop } from './import-slices';
import {
  SOURCE_DROP_PARTS,
  dropSourceSlice,
  dropUnwantedSources,
  importsTable,
  setProgress,
  sourcePart,
  sourcePartsOf,
} from './import-tables';
import { mergeSearchStep, pauseSearchAutomerge, resumeSearchAutomerge } from './search-merging';
import { lineTime, type DateOrder } from './whatsapp-chat';

/**
 * Messages written in the first transaction; the event loop is handed back after each batch, and
 * the next batch is sized so that it takes about IMPORT_SLICE_MS, within these bounds.
 */
export const IMPORT_BATCH_MESSAGES = 50;
export const IMPORT_BATCH_MIN_MESSAGES = 10;
export const IMPORT_BATCH_MAX_MESSAGES = 500;

/**
 * Messages written between two waits for the log to be copied into the data file: an import
 * never pauses on its own, so without them the log would only be copied by a checkpoint on the
 * service's thread, which holds every request for the length of its fsync.
 */
export const IMPORT_MESSAGES_PER_LOG_COPY = 10_000;

/** The next batch's size, from how long the last one of `size` messages took. */
export function nextBatchSize(size: number, elapsedMs: number): number {
  const scaled = elapsedMs > 0 ? Math.round((size * IMPORT_SLICE_MS) / elapsedMs) : IMPORT_BATCH_MAX_MESSAGES;
  // Grows at most twofold a batch, so one fast batch cannot make the next one long.
  return Math.max(IMPORT_BATCH_MIN_MESSAGES, Math.min(IMPORT_BATCH_MAX_MESSAGES, 2 * size, scaled));
}

export const INTERRUPTED_IMPORT_ERROR = 'The service stopped while this import ran. Upload the export again to retry.';

export interface ImportPlan {
  server: ServerRecord;
  /** Source channel names, in the order they are written. */
  channels: string[];
  order: DateOrder | null;
  /** Addresses by sender name (lower case), over those the source holds. */
  senderEmails: Record<string, string>;
  invites: string[];
  inviterId: string;
  origin: string;
}

/** A channel name of the server not taken yet: the source's name, else with a number after it. */
function freeChannelName(db: Database, server: ServerRecord, wanted: string): string {
  const taken = new Set(channelsOf(db, server.id).map((channel) => channel.name));
  const base =
    wanted
      .trim()
      .toLowerCase()
      .replace(/[^a-z0-9_-]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'imported';
  let name = base;
  for (let suffix = 2; taken.has(name); suffix += 1) name = `${base}-${suffix}`;
  return name;
}

function authorsOf(db: Database, server: ServerRecord): Map<string, string> {
  return new Map(
    membersOf(db, server.id).flatMap((member) => {
      const user = userById(db, member.user_id);
      return user ? [[user.email.toLowerCase(), user.id] as const] : [];
    }),
  );
}

function messageOf(
  record: ImportRecord,
  plan: ImportPlan,
  authors: Map<string, string>,
  message: ImportedMessage,
  id: (at: number) => string,
): NewMessage {
  const at = message.raw && plan.order ? lineTime(message.raw, plan.order) : (message.at ?? Date.now());
  const email = plan.senderEmails[message.sender_name] ?? message.sender_email;
  return {
    id: id(at),
    role: 'user',
    sender_kind: 'human',
    sender_user_id: (email ? authors.get(email) : undefined) ?? null,
    content: message.text,
    metadata: { speaker_name: message.sender_name, imported_from: record.platform },
    at,
  };
}

/**
 * Runs started imports in the background, one channel per step, so the page sees a job move from
 * processing to populated. Tests shorten the step delay, hold the steps, or make the next job fail.
 */
export class ImportRunner {
  private holding = false;
  private waiting: (() => void)[] = [];
  private timers = new Map<NodeJS.Timeout, () => void>();
  private nextFailure: string | null = null;
  private closed = false;
  private running = new Set<Promise<void>>();
  // Imports running at once share the paused merging; the last to end resumes it.
  private writing = 0;

  constructor(
    private readonly context: ServiceContext,
    private readonly stepDelayMs: number,
  ) {}

  hold(): void {
    this.holding = true;
  }

  release(): number {
    this.holding = false;
    const released = this.waiting.splice(0);
    for (const resume of released) resume();
    return released.length;
  }

  failNext(message: string): void {
    this.nextFailure = message;
  }

  /** Marks the record processing and writes its channels in the background. */
  start(record: ImportRecord, plan: ImportPlan): ImportRecord {
    const failure = this.nextFailure;
    this.nextFailure = null;
    const { db } = this.context;
    const started = db.transaction(() => {
      setProgress(db, record.id, { channels_done: 0, channels_total: plan.channels.length, totals: { inserted: 0 } });
      return (
        importsTable(db).update(record.id, (stored) => {
          stored.status = 'processing';
        }) ?? record
      );
    });
    const run = this.run(started, plan, failure).finally(() => this.running.delete(run));
    this.running.add(run);
    return started;
  }

  async close(): Promise<void> {
    this.closed = true;
    // A closing service does not wait out the delays: each step resumes and sees the close.
    for (const [timer, resume] of this.timers) {
      clearTimeout(timer);
      resume();
    }
    this.timers.clear();
    this.release();
    await Promise.all([...this.running]);
  }

  private step(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (this.holding && !this.closed) this.waiting.push(resolve);
        else resolve();
      }, this.stepDelayMs);
      this.timers.set(timer, resolve);
    });
  }

  /**
   * Writes the chosen channels in batches: each batch is one transaction (its messages, their
   * search rows and the progress row), and the loop is handed back between batches.
   */
  private async run(record: ImportRecord, plan: ImportPlan, failure: string | null): Promise<void> {
    const { db } = this.context;
    const table = importsTable(db);
    const channels_total = plan.channels.length;
    let batchSize = IMPORT_BATCH_MESSAGES;
    let sinceLogCopy = 0;
    if (this.writing === 0) pauseSearchAutomerge(db);
    this.writing += 1;
    try {
      let inserted = 0;
      for (const [index, name] of plan.channels.entries()) {
        await this.step();
        // Left for the restart to mark as interrupted.
        if (this.closed) return;
        if (failure !== null && index === channels_total - 1) throw new Error(failure);
        const authors = authorsOf(db, plan.server);
        const channel = addConversation(db, {
          kind: 'group',
          ownerId: record.created_by,
          name: freeChannelName(db, plan.server, name),
          serverId: plan.server.id,
          metadata: { imported_from: record.platform, import_id: record.id },
        });
        const idOf = importedMessageIds();
        let place = 0;
        const nextId = (at: number) => idOf(at, place++);
        for (const part of sourcePartsOf(db, record.id, name)) {
          const body = sourcePart(db, record.id, name, part);
          if (body === undefined) continue;
          const messages = (JSON.parse(body) as ImportedMessage[]).map((message) => messageOf(record, plan, authors, message, nextId));
          for (let start = 0; start < messages.length;) {
            const batch = messages.slice(start, start + batchSize);
            start += batch.length;
            const batchStart = performance.now();
            db.transaction(() => {
              addMessages(db, channel, batch);
              mergeSearchStep(db);
              inserted += batch.length;
              setProgress(db, record.id, { channels_done: index, channels_total, totals: { inserted } });
            });
            batchSize = nextBatchSize(batch.length, performance.now() - batchStart);
            sinceLogCopy += batch.length;
            if (sinceLogCopy >= IMPORT_MESSAGES_PER_LOG_COPY) {
              sinceLogCopy = 0;
              await db.logCopied();
            } else await yieldToLoop();
            if (this.closed) return;
          }
        }
        setProgress(db, record.id, { channels_done: index + 1, channels_total, totals: { inserted } });
      }
      for (const email of [...new Set(plan.invites.map((entry) => entry.toLowerCase()))]) {
        await inviteToServer(db, this.context.mail, plan.server, plan.inviterId, email, plan.origin);
      }
      table.update(record.id, (stored) => {
        stored.status = 'populated';
      });
    } catch (error) {
      table.update(record.id, (stored) => {
        stored.status = 'failed';
        stored.error = (error as Error).message || 'The import failed.';
      });
    } finally {
      this.writing -= 1;
      if (this.writing === 0 && db.sql.open) resumeSearchAutomerge(db);
    }
    // The job has ended: its stored messages go, a slice at a time (a restart drops what is left).
    while (!this.closed && dropSourceSlice(db, record.id) === SOURCE_DROP_PARTS) await yieldToLoop();
  }
}

/** Jobs left processing by a service that stopped can never finish: they are marked failed, and stored messages no job will write are dropped. */
export function failInterruptedImports(db: Database): void {
  const table = importsTable(db);
  db.transaction(() => {
    for (const record of table.all().filter((entry) => entry.status === 'processing')) {
      table.update(record.id, (stored) => {
        stored.status = 'failed';
        stored.error = INTERRUPTED_IMPORT_ERROR;
      });
    }
    dropUnwantedSources(db);
    // A service killed while an import ran left the index's merging paused.
    resumeSearchAutomerge(db);
  });
}
