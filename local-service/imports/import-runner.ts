import { userById } from '../accounts/users';
import { addConversation, addMessage } from '../conversations/conversation-book';
import type { ServiceContext } from '../context';
import type { Database } from '../database/database';
import { inviteToServer } from '../invitations/server-invitations';
import { channelsOf } from '../servers/server-channels';
import type { ServerRecord } from '../servers/server-records';
import { membersOf } from '../servers/server-store';
import type { ImportRecord } from './import-records';
import { importsTable } from './import-tables';
import { lineTime, type DateOrder } from './whatsapp-chat';

export const INTERRUPTED_IMPORT_ERROR = 'The service stopped while this import ran. Upload the export again to retry.';

export interface ImportPlan {
  server: ServerRecord;
  /** Source channel names, in the order they are written. */
  channels: string[];
  order: DateOrder | null;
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

/** Writes one source channel's messages into a new channel of the server; returns how many. */
function writeChannel(db: Database, record: ImportRecord, plan: ImportPlan, sourceName: string): number {
  const members = new Map(
    membersOf(db, plan.server.id).flatMap((member) => {
      const user = userById(db, member.user_id);
      return user ? [[user.email.toLowerCase(), user.id] as const] : [];
    }),
  );
  let inserted = 0;
  db.transaction(() => {
    const channel = addConversation(db, {
      kind: 'group',
      ownerId: record.created_by,
      name: freeChannelName(db, plan.server, sourceName),
      serverId: plan.server.id,
      metadata: { imported_from: record.platform, import_id: record.id },
    });
    for (const message of record.source[sourceName] ?? []) {
      const at = message.raw && plan.order ? lineTime({ ...message.raw, sender: '', text: '' }, plan.order) : (message.at ?? Date.now());
      const author = message.sender_email ? members.get(message.sender_email) : undefined;
      addMessage(db, channel, {
        role: 'user',
        sender_kind: 'human',
        sender_user_id: author ?? null,
        content: message.text,
        metadata: { speaker_name: message.sender_name, imported_from: record.platform },
        at,
      });
      inserted += 1;
    }
  });
  return inserted;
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
    const started =
      importsTable(this.context.db).update(record.id, (stored) => {
        stored.status = 'processing';
        // The selection may have filled in senders' addresses.
        stored.source = record.source;
        stored.progress = { channels_done: 0, channels_total: plan.channels.length, totals: { inserted: 0 } };
      }) ?? record;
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

  private async run(record: ImportRecord, plan: ImportPlan, failure: string | null): Promise<void> {
    const { db } = this.context;
    const table = importsTable(db);
    try {
      let inserted = 0;
      for (const [index, name] of plan.channels.entries()) {
        await this.step();
        // Left for the restart to mark as interrupted.
        if (this.closed) return;
        if (failure !== null && index === plan.channels.length - 1) throw new Error(failure);
        inserted += writeChannel(db, record, plan, name);
        table.update(record.id, (stored) => {
          stored.progress = { channels_done: index + 1, channels_total: plan.channels.length, totals: { inserted } };
        });
      }
      for (const email of [...new Set(plan.invites.map((entry) => entry.toLowerCase()))]) {
        await inviteToServer(db, this.context.mail, plan.server, plan.inviterId, email, plan.origin);
      }
      table.update(record.id, (stored) => {
        stored.status = 'populated';
        stored.source = {};
      });
    } catch (error) {
      table.update(record.id, (stored) => {
        stored.status = 'failed';
        stored.error = (error as Error).message || 'The import failed.';
        stored.source = {};
      });
    }
  }
}

/** Jobs left processing by a service that stopped can never finish: they are marked failed. */
export function failInterruptedImports(db: Database): void {
  const table = importsTable(db);
  for (const record of table.all().filter((entry) => entry.status === 'processing')) {
    table.update(record.id, (stored) => {
      stored.status = 'failed';
      stored.error = INTERRUPTED_IMPORT_ERROR;
    });
  }
}
