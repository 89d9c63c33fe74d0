import type { HubEvent } from '@/shared/wire';
import type { Database } from '../database/database';

/** One event as the hub sent it, kept so a reconnecting page can be given what it missed. */
export interface LoggedHubEvent {
  ts: number;
  /** Set for conversation events: they are replayed only to sockets joined to that conversation. */
  conversation_id: string | null;
  /** As read back from the file: the service's own, but parsed JSON all the same. */
  event: Record<string, unknown>;
}

/** An event of the wire contract with the hub's stamp, as the log takes it. */
export type StampedHubEvent = HubEvent & { _ts: number };

/** Events kept per user and per conversation for replay; a cursor before them gets a reset. */
export const HUB_LOG_LIMIT = 1000;
/** Appends to one log between two trims of it: the log holds at most this many rows beyond its limit. */
export const HUB_LOG_TRIM_EVERY = 100;
/** How far ahead of the stamps given the kept stamp runs, so a stamp costs a write only once per this much. */
export const HUB_STAMP_RESERVE = 10_000;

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
  // A conversation event is kept once for the conversation, not once per member: each user's
  // replay reads it through the conversations they follow. Rows of an older file are carried over,
  // the per-member copies of one event folded into one.
  // Its rows are only ever trimmed from the oldest, so plain rowids keep rising without the
  // AUTOINCREMENT bookkeeping write on every append.
  `CREATE TABLE hub_log (
     seq INTEGER PRIMARY KEY,
     user_id TEXT,
     conversation_id TEXT,
     ts INTEGER NOT NULL,
     event TEXT NOT NULL,
     CHECK ((user_id IS NULL) <> (conversation_id IS NULL))
   );
   CREATE INDEX hub_log_user ON hub_log (user_id, seq) WHERE user_id IS NOT NULL;
   CREATE INDEX hub_log_conversation ON hub_log (conversation_id, seq) WHERE conversation_id IS NOT NULL;
   INSERT INTO hub_log (user_id, conversation_id, ts, event)
     SELECT user_id, NULL, ts, event FROM hub_events WHERE conversation_id IS NULL ORDER BY seq;
   INSERT INTO hub_log (user_id, conversation_id, ts, event)
     SELECT NULL, conversation_id, ts, MIN(event) FROM hub_events WHERE conversation_id IS NOT NULL
     GROUP BY conversation_id, ts ORDER BY MIN(seq);
   DROP TABLE hub_events;
   CREATE TABLE hub_conversation_floors (conversation_id TEXT PRIMARY KEY NOT NULL, floor INTEGER NOT NULL);`,
  // A conversation's row is for its joined sockets (audience NULL) or for every member ('members'):
  // a post's notices go to each member, kept once and chosen per member at replay.
  `ALTER TABLE hub_log ADD COLUMN audience TEXT;
   ALTER TABLE hub_log ADD COLUMN except_user_id TEXT;
   ALTER TABLE hub_log ADD COLUMN variant_user_ids TEXT;
   ALTER TABLE hub_log ADD COLUMN variant_event TEXT;
   CREATE INDEX hub_log_conversation_ts ON hub_log (conversation_id, ts) WHERE conversation_id IS NOT NULL;`,
];

/** Who of a conversation's members hear what of one logged event. */
export interface MemberAudience {
  exceptUserId: string | null;
  /** Members who hear `variant` in place of the event. */
  variantUserIds: readonly string[];
  variant: string | null;
}

interface MemberRow extends EventRow {
  except_user_id: string | null;
  variant_user_ids: string | null;
  variant_event: string | null;
}

interface EventRow {
  seq: number;
  ts: number;
  conversation_id: string | null;
  event: string;
}

function loggedOf(row: EventRow): LoggedHubEvent {
  return { ts: row.ts, conversation_id: row.conversation_id, event: JSON.parse(row.event) as Record<string, unknown> };
}

// The two kinds of log share their shape: rows keyed by a user (their own events) or by a conversation.
const LOGS = {
  user: { key: 'user_id', floors: 'hub_floors', floorKey: 'user_id' },
  conversation: { key: 'conversation_id', floors: 'hub_conversation_floors', floorKey: 'conversation_id' },
} as const;
type LogKind = keyof typeof LOGS;

/**
 * What the hub keeps across restarts: its last stamp, when its state began (nothing before is
 * known), each user's and each conversation's bounded event log with the stamp below which it no
 * longer holds events, and each device's joined conversations.
 *
 * A log is trimmed every HUB_LOG_TRIM_EVERY appends, not on each one; between trims it is read as
 * its newest `limit` rows, so what a reader sees and the floor it is told are those of a log cut
 * at each append.
 */
export class HubLog {
  private lastTs: number;
  private reservedTs: number;
  readonly epoch: number;
  private readonly appendsSinceTrim = new Map<string, number>();

  constructor(
    private readonly db: Database,
    now: number = Date.now(),
    readonly limit: number = HUB_LOG_LIMIT,
  ) {
    db.transaction(() => {
      db.statement('INSERT OR IGNORE INTO hub_meta (key, value) VALUES (?, ?)').run('epoch', now);
      db.statement('INSERT OR IGNORE INTO hub_meta (key, value) VALUES (?, ?)').run('last_ts', now);
    });
    this.epoch = this.meta('epoch');
    this.lastTs = this.meta('last_ts');
    this.reservedTs = this.lastTs;
  }

  /** Runs the work in one transaction of the log's database, or in the caller's when one is open. */
  transaction<T>(work: () => T): T {
    return this.db.atomic(work);
  }

  /** Runs the work once the caller's transaction has committed (at once outside one); dropped on a rollback. */
  afterCommit(work: () => void): void {
    this.db.afterCommit(work);
  }

  private meta(key: string): number {
    return (this.db.statement('SELECT value FROM hub_meta WHERE key = ?').get(key) as { value: number }).value;
  }

  /** The newest stamp the hub gave. */
  get lastStamp(): number {
    return this.lastTs;
  }

  /** Keeps the stamp as the newest given, exactly. */
  setLastStamp(ts: number): void {
    this.lastTs = ts;
    this.reservedTs = ts;
    this.db.statement("UPDATE hub_meta SET value = ? WHERE key = 'last_ts'").run(ts);
  }

  /**
   * A new stamp above every one given before, also across restarts and clock steps back: the
   * kept stamp runs ahead by HUB_STAMP_RESERVE, so after a crash the next start begins above
   * whatever was given, and most stamps write nothing.
   */
  nextStamp(now: number): number {
    const ts = Math.max(now, this.lastTs + 1);
    this.lastTs = ts;
    if (ts > this.reservedTs) {
      this.reservedTs = ts + HUB_STAMP_RESERVE;
      this.db.statement("UPDATE hub_meta SET value = ? WHERE key = 'last_ts'").run(this.reservedTs);
    }
    return ts;
  }

  private storedFloor(kind: LogKind, id: string): number {
    const { floors, floorKey } = LOGS[kind];
    const row = this.db.statement(`SELECT floor FROM ${floors} WHERE ${floorKey} = ?`).get(id) as { floor: number } | undefined;
    return row?.floor ?? this.epoch;
  }

  // The newest row beyond the limit: everything up to it is no longer served.
  private beyond(kind: LogKind, id: string): { seq: number; ts: number } | undefined {
    const { key } = LOGS[kind];
    return this.db.statement(`SELECT seq, ts FROM hub_log WHERE ${key} = ? ORDER BY seq DESC LIMIT 1 OFFSET ?`).get(id, this.limit) as
      { seq: number; ts: number } | undefined;
  }

  private floor(kind: LogKind, id: string): number {
    const beyond = this.beyond(kind, id);
    return Math.max(this.storedFloor(kind, id), beyond?.ts ?? Number.NEGATIVE_INFINITY);
  }

  private trim(kind: LogKind, id: string): void {
    const beyond = this.beyond(kind, id);
    if (!beyond) return;
    const { key, floors, floorKey } = LOGS[kind];
    this.db.statement(`DELETE FROM hub_log WHERE ${key} = ? AND seq <= ?`).run(id, beyond.seq);
    this.db
      .statement(
        `INSERT INTO ${floors} (${floorKey}, floor) VALUES (?, ?) ON CONFLICT (${floorKey}) DO UPDATE SET floor = max(floor, excluded.floor)`,
      )
      .run(id, beyond.ts);
  }

  private append(kind: LogKind, id: string, ts: number, serialised: string, members: MemberAudience | null = null): void {
    this.transaction(() => {
      if (members) {
        this.db
          .statement(
            `INSERT INTO hub_log (user_id, conversation_id, ts, event, audience, except_user_id, variant_user_ids, variant_event)
             VALUES (NULL, ?, ?, ?, 'members', ?, ?, ?)`,
          )
          .run(id, ts, serialised, members.exceptUserId, members.variant ? JSON.stringify(members.variantUserIds) : null, members.variant);
      } else {
        this.db
          .statement('INSERT INTO hub_log (user_id, conversation_id, ts, event) VALUES (?, ?, ?, ?)')
          .run(kind === 'user' ? id : null, kind === 'conversation' ? id : null, ts, serialised);
      }
      const counter = `${kind}:${id}`;
      const appends = (this.appendsSinceTrim.get(counter) ?? 0) + 1;
      if (appends < HUB_LOG_TRIM_EVERY) {
        this.appendsSinceTrim.set(counter, appends);
        return;
      }
      this.appendsSinceTrim.delete(counter);
      this.trim(kind, id);
    });
  }

  /** Keeps one of the user's own events (the hub serialises an event once for its log and its sockets). */
  appendToUser(userId: string, event: StampedHubEvent, serialised: string = JSON.stringify(event)): void {
    this.append('user', userId, event._ts, serialised);
  }

  /** Keeps one event of a conversation, once for all its members. */
  appendToConversation(conversationId: string, event: StampedHubEvent, serialised: string = JSON.stringify(event)): void {
    this.append('conversation', conversationId, event._ts, serialised);
  }

  /** Keeps one event for every member of a conversation, once; each member's replay picks their frame of it. */
  appendToMembers(conversationId: string, ts: number, serialised: string, audience: MemberAudience): void {
    this.append('conversation', conversationId, ts, serialised, audience);
  }

  /**
   * Whether any of the conversations no longer holds every member event after the cursor: it kept
   * a floor above it, or more than its limit came after it. The cost follows what came after the
   * cursor, not how many conversations or rows there are.
   */
  memberEventsDroppedAfter(conversationIds: readonly string[], cursor: number): boolean {
    if (conversationIds.length === 0) return false;
    const ids = JSON.stringify(conversationIds);
    const stored = this.db
      .statement('SELECT max(floor) FROM hub_conversation_floors WHERE conversation_id IN (SELECT value FROM json_each(?))')
      .pluck()
      .get(ids) as number | null;
    if (stored !== null && stored > cursor) return true;
    const crowded = this.db
      .statement(
        `SELECT 1 FROM hub_log WHERE conversation_id IN (SELECT value FROM json_each(?)) AND ts > ?
         GROUP BY conversation_id HAVING count(*) > ? LIMIT 1`,
      )
      .get(ids, cursor, this.limit);
    return crowded !== undefined;
  }

  // Each member event as this user hears it: nothing for the one left out, the variant for its users.
  private memberFramesAfter(userId: string, conversationIds: readonly string[], cursor: number): EventRow[] {
    if (conversationIds.length === 0) return [];
    const rows = this.db
      .statement(
        `SELECT seq, ts, conversation_id, event, except_user_id, variant_user_ids, variant_event FROM hub_log
         WHERE conversation_id IN (SELECT value FROM json_each(?)) AND ts > ? AND audience = 'members'`,
      )
      .all(JSON.stringify(conversationIds), cursor) as MemberRow[];
    return rows.flatMap((row) => {
      if (row.except_user_id === userId) return [];
      const marked = row.variant_event !== null && (JSON.parse(row.variant_user_ids ?? '[]') as string[]).includes(userId);
      return [{ seq: row.seq, ts: row.ts, conversation_id: row.conversation_id, event: marked ? row.variant_event! : row.event }];
    });
  }

  /** Drops a deleted conversation's events, so no replay brings them back. */
  forgetConversation(conversationId: string): void {
    this.db.statement('DELETE FROM hub_log WHERE conversation_id = ?').run(conversationId);
    this.db.statement('DELETE FROM hub_conversation_floors WHERE conversation_id = ?').run(conversationId);
  }

  /** Stamp of the newest of the user's own events the log no longer holds; a cursor below it cannot be served. */
  floorOf(userId: string): number {
    return this.floor('user', userId);
  }

  /** The same for a conversation's events. */
  conversationFloorOf(conversationId: string): number {
    return this.floor('conversation', conversationId);
  }

  private after(kind: LogKind, id: string, cursor: number): EventRow[] {
    const { key } = LOGS[kind];
    return this.db
      .statement(
        `SELECT seq, ts, conversation_id, event FROM (
           SELECT seq, ts, conversation_id, event, audience FROM hub_log WHERE ${key} = ? ORDER BY seq DESC LIMIT ?
         ) WHERE ts > ? AND audience IS NULL ORDER BY seq`,
      )
      .all(id, this.limit, cursor) as EventRow[];
  }

  /** The user's own logged events stamped after the cursor, oldest first. */
  eventsAfter(userId: string, cursor: number): LoggedHubEvent[] {
    return this.after('user', userId, cursor).map(loggedOf);
  }

  /**
   * What a socket of the user missed after the cursor, as the frames it was sent, oldest first:
   * the user's own events, those of the conversations it follows, and the member events of the
   * conversations the user is a member of.
   */
  framesAfter(userId: string, joined: Iterable<string>, memberOf: readonly string[], cursor: number): string[] {
    return this.rowsAfter(userId, joined, memberOf, cursor).map((row) => row.event);
  }

  private rowsAfter(userId: string, joined: Iterable<string>, memberOf: readonly string[], cursor: number): EventRow[] {
    const rows = this.after('user', userId, cursor);
    for (const id of joined) rows.push(...this.after('conversation', id, cursor));
    rows.push(...this.memberFramesAfter(userId, memberOf, cursor));
    return rows.sort((a, b) => a.seq - b.seq);
  }

  /** The same, read back as events. */
  replayAfter(userId: string, joined: Iterable<string>, cursor: number, memberOf: readonly string[] = []): LoggedHubEvent[] {
    return this.rowsAfter(userId, joined, memberOf, cursor).map(loggedOf);
  }

  /** Every member event the conversation's log holds, as the user hears them, oldest first. */
  memberEventsOf(conversationId: string, userId: string): Record<string, unknown>[] {
    return this.memberFramesAfter(userId, [conversationId], Number.NEGATIVE_INFINITY).map(
      (row) => JSON.parse(row.event) as Record<string, unknown>,
    );
  }

  /** Everything the user's own log holds, oldest first. */
  eventsOf(userId: string): LoggedHubEvent[] {
    return this.eventsAfter(userId, Number.NEGATIVE_INFINITY);
  }

  /** Everything the conversation's log holds, oldest first. */
  conversationEventsOf(conversationId: string): LoggedHubEvent[] {
    return this.after('conversation', conversationId, Number.NEGATIVE_INFINITY).map(loggedOf);
  }

  joinsOf(userId: string, deviceId: string): string[] {
    const row = this.db.statement('SELECT conversation_ids FROM hub_joins WHERE user_id = ? AND device_id = ?').get(userId, deviceId) as
      { conversation_ids: string } | undefined;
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
