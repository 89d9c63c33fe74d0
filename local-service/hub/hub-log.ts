import type { Database } from '../database/database';

/** One event as the hub sent it, kept so a reconnecting page can be given what it missed. */
export interface LoggedHubEvent {
  ts: number;
  /** Set for conversation events: they are replayed only to sockets joined to that conversation. */
  conversation_id: string | null;
  event: Record<string, unknown>;
}

export const HUB_MIGRATIONS: readonly string[] = [
  `CREATE TABLE hub_meta (key TEXT PRIMARY KEY NOT NULL, value INTEGER NOT NULL);
   CREATE TABLE hub_events (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id TEXT NOT NULL,
     ts INTEGER NOT NULL,
     conversation_id TEXT,
     event TEXT NOT NULL
   );
   CREATE INDEX hub_events_user ON hub_events (user_id, seq);
   CREATE TABLE hub_floors (user_id TEXT PRIMARY KEY NOT NULL, floor INTEGER NOT NULL);
   CREATE TABLE hub_joins (
     user_id TEXT NOT NULL,
     device_id TEXT NOT NULL,
     conversation_ids TEXT NOT NULL,
     PRIMARY KEY (user_id, device_id)
   );`,
];

interface EventRow {
  seq: number;
  ts: number;
  conversation_id: string | null;
  event: string;
}

function loggedOf(row: unknown): LoggedHubEvent {
  const { ts, conversation_id, event } = row as EventRow;
  return { ts, conversation_id, event: JSON.parse(event) as Record<string, unknown> };
}

/**
 * What the hub keeps across restarts: its last stamp, when its state began (nothing before is
 * known), each user's bounded event log with the stamp below which it no longer holds events, and
 * each device's joined conversations.
 */
export class HubLog {
  private lastTs: number;
  readonly epoch: number;

  constructor(
    private readonly db: Database,
    now: number = Date.now(),
  ) {
    db.transaction(() => {
      db.statement('INSERT OR IGNORE INTO hub_meta (key, value) VALUES (?, ?)').run('epoch', now);
      db.statement('INSERT OR IGNORE INTO hub_meta (key, value) VALUES (?, ?)').run('last_ts', now);
    });
    this.epoch = this.meta('epoch');
    this.lastTs = this.meta('last_ts');
  }

  /** Runs the work in one transaction of the log's database. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work);
  }

  private meta(key: string): number {
    return (this.db.statement('SELECT value FROM hub_meta WHERE key = ?').get(key) as { value: number }).value;
  }

  /** The newest stamp the hub gave. */
  get lastStamp(): number {
    return this.lastTs;
  }

  setLastStamp(ts: number): void {
    this.lastTs = ts;
    this.db.statement("UPDATE hub_meta SET value = ? WHERE key = 'last_ts'").run(ts);
  }

  /** Stamp of the newest event the user's log no longer holds; a cursor below it cannot be served. */
  floorOf(userId: string): number {
    const row = this.db.statement('SELECT floor FROM hub_floors WHERE user_id = ?').get(userId) as { floor: number } | undefined;
    return row?.floor ?? this.epoch;
  }

  /** Appends an event and drops the oldest beyond the limit, raising the floor to the newest dropped. */
  append(
    userId: string,
    conversationId: string | null,
    event: Record<string, unknown> & { _ts: number },
    limit: number,
    // The hub serialises an event once for its log and all its sockets.
    serialised: string = JSON.stringify(event),
  ): void {
    this.db.transaction(() => {
      this.db
        .statement('INSERT INTO hub_events (user_id, ts, conversation_id, event) VALUES (?, ?, ?, ?)')
        .run(userId, event._ts, conversationId, serialised);
      const beyond = this.db
        .statement('SELECT seq, ts FROM hub_events WHERE user_id = ? ORDER BY seq DESC LIMIT 1 OFFSET ?')
        .get(userId, limit) as { seq: number; ts: number } | undefined;
      if (!beyond) return;
      this.db.statement('DELETE FROM hub_events WHERE user_id = ? AND seq <= ?').run(userId, beyond.seq);
      this.db
        .statement('INSERT INTO hub_floors (user_id, floor) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET floor = excluded.floor')
        .run(userId, beyond.ts);
    });
  }

  /** The user's logged events stamped after the cursor, oldest first. */
  eventsAfter(userId: string, cursor: number): LoggedHubEvent[] {
    return this.db
      .statement('SELECT seq, ts, conversation_id, event FROM hub_events WHERE user_id = ? AND ts > ? ORDER BY seq')
      .all(userId, cursor)
      .map(loggedOf);
  }

  /** Everything the user's log holds, oldest first. */
  eventsOf(userId: string): LoggedHubEvent[] {
    return this.eventsAfter(userId, Number.NEGATIVE_INFINITY);
  }

  joinsOf(userId: string, deviceId: string): string[] {
    const row = this.db.statement('SELECT conversation_ids FROM hub_joins WHERE user_id = ? AND device_id = ?').get(userId, deviceId) as
      | { conversation_ids: string }
      | undefined;
    return row ? (JSON.parse(row.conversation_ids) as string[]) : [];
  }

  setJoins(userId: string, deviceId: string, conversationIds: readonly string[]): void {
    this.db
      .statement(
        `INSERT INTO hub_joins (user_id, device_id, conversation_ids) VALUES (?, ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE SET conversation_ids = excluded.conversation_ids`,
      )
      .run(userId, deviceId, JSON.stringify(conversationIds));
  }

  /** Users with a device whose joins are kept. */
  usersWithJoins(): string[] {
    return this.db
      .statement('SELECT DISTINCT user_id FROM hub_joins')
      .all()
      .map((row) => (row as { user_id: string }).user_id);
  }

  /** Whether a kept device join of the user names the conversation. */
  deviceFollows(userId: string, conversationId: string): boolean {
    return (
      this.db
        .statement(
          `SELECT 1 FROM hub_joins, json_each(hub_joins.conversation_ids)
           WHERE hub_joins.user_id = ? AND json_each.value = ? LIMIT 1`,
        )
        .get(userId, conversationId) !== undefined
    );
  }
}
