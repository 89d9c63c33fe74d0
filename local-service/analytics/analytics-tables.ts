import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import type { IngestedEvent } from './analytics-payload';

/** One event as it arrived, with the endpoint it came through. */
export interface AnalyticsEventRecord {
  id: string;
  received_at: string;
  endpoint: string;
  event: IngestedEvent;
}

export const ANALYTICS_MIGRATIONS: readonly string[] = [
  recordTableSql('analytics_events', { name: "json_extract(body, '$.event.event')" }),
];

export const analyticsEventsTable = (db: Database) => new RecordTable<AnalyticsEventRecord>(db, 'analytics_events');

/** The most events kept; older ones go first, so `npm start` left running does not grow without end. */
export const ANALYTICS_EVENT_LIMIT = 20_000;

/** Event texts stored in one turn of the loop; a batch of megabytes is stored over many turns. */
export const ANALYTICS_STORE_SLICE_BYTES = 256 * 1024;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Stores the events of one request, given as their JSON texts, in order, and trims the oldest past
 * the limit; each slice is one transaction and hands the loop back before the next.
 */
export async function recordAnalyticsEvents(db: Database, endpoint: string, events: readonly string[], newId: () => string): Promise<void> {
  const receivedAt = new Date().toISOString();
  // The record's JSON is put together around the event's text, as it arrived parsed, without parsing it again.
  const bodyOf = (id: string, event: string) =>
    `${JSON.stringify({ id, received_at: receivedAt, endpoint }).slice(0, -1)},"event":${event}}`;
  const insert = db.statement('INSERT INTO analytics_events (id, body) VALUES (?, ?)');
  const trim = db.statement('DELETE FROM analytics_events WHERE rowid <= (SELECT MAX(rowid) FROM analytics_events) - ?');
  for (let start = 0; start < events.length;) {
    if (start > 0) await nextTurn();
    db.transaction(() => {
      let bytes = 0;
      while (start < events.length && (bytes === 0 || bytes + events[start]!.length <= ANALYTICS_STORE_SLICE_BYTES)) {
        const id = newId();
        bytes += events[start]!.length;
        insert.run(id, bodyOf(id, events[start]!));
        start += 1;
      }
      trim.run(ANALYTICS_EVENT_LIMIT);
    });
  }
}
