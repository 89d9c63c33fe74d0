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

/** Stores the events of one request together and trims the oldest past the limit. */
export function recordAnalyticsEvents(db: Database, endpoint: string, events: readonly IngestedEvent[], newId: () => string): void {
  const table = analyticsEventsTable(db);
  const receivedAt = new Date().toISOString();
  db.transaction(() => {
    for (const event of events) table.put({ id: newId(), received_at: receivedAt, endpoint, event });
    db.statement('DELETE FROM analytics_events WHERE rowid <= (SELECT MAX(rowid) FROM analytics_events) - ?').run(ANALYTICS_EVENT_LIMIT);
  });
}
