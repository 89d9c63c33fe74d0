/*
 * Stores event texts in a fresh in-memory database and reads them back through the record table
 * and by plain SQL. The cases vary the batch against the slice size and the row limit, since those
 * two decide where a batch is cut into transactions and which rows are trimmed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../database/database';
import { applyMigrations } from '../database/migrations';
import type { IngestedEvent } from './analytics-payload';
import {
  ANALYTICS_EVENT_LIMIT,
  ANALYTICS_MIGRATIONS,
  ANALYTICS_STORE_SLICE_BYTES,
  analyticsEventsTable,
  recordAnalyticsEvents,
} from './analytics-tables';

let db: Database;
let nextId = 0;
const newId = () => `id-${(nextId += 1)}`;

beforeEach(() => {
  db = openDatabase(':memory:');
  applyMigrations(db, [{ domain: 'analytics', steps: ANALYTICS_MIGRATIONS }]);
});

afterEach(() => db.close());

/**
 * Even numbers get a name with quotes, which must survive JSON escaping both in the body and in
 * the extracted name column; `pad` sets the size of the text.
 */
const eventOf = (n: number, pad = 0): IngestedEvent => ({
  event: n % 2 ? '$snapshot' : 'a "quoted" name',
  distinct_id: `visitor-${n}`,
  properties: { n, pad: 'z'.repeat(pad), nested: { list: [n, null, true] } },
});

describe('storing analytics events', () => {
  it.each([
    ['one small event', [eventOf(1)]],
    ['many small events in one slice', Array.from({ length: 50 }, (_, n) => eventOf(n))],
    ['events over several slices', Array.from({ length: 12 }, (_, n) => eventOf(n, ANALYTICS_STORE_SLICE_BYTES / 4))],
    ['one event bigger than a slice, between small ones', [eventOf(1), eventOf(2, ANALYTICS_STORE_SLICE_BYTES * 2), eventOf(3)]],
  ])('keeps %s as the record table reads them back, in their order', async (_name, events) => {
    await recordAnalyticsEvents(
      db,
      '/s/',
      events.map((event) => JSON.stringify(event)),
      newId,
    );
    const stored = analyticsEventsTable(db).all();
    expect(stored.map((record) => record.event)).toEqual(events);
    expect(stored.every((record) => record.endpoint === '/s/' && analyticsEventsTable(db).get(record.id)?.id === record.id)).toBe(true);
    // The time is taken once per call, so events stored in different slices still share it.
    expect(new Set(stored.map((record) => record.received_at)).size).toBe(1);
    // The indexed name is read from the record as it was put together.
    const names = db.statement('SELECT name FROM analytics_events ORDER BY rowid').pluck().all();
    expect(names).toEqual(events.map((event) => event.event));
  });

  it('hands the loop back between slices of a large batch', async () => {
    // Four texts of 64 KiB plus their other fields exceed the 256 KiB slice, so a slice takes
    // three and the batch needs four slices.
    const events = Array.from({ length: 12 }, (_, n) => JSON.stringify(eventOf(n, ANALYTICS_STORE_SLICE_BYTES / 4)));
    let storedAtTurn = -1;
    const storing = recordAnalyticsEvents(db, '/s/', events, newId);
    // The first slice is stored before the call returns, and this callback is queued right behind
    // the storing's own, so it sees some rows but not all twelve.
    setImmediate(() => (storedAtTurn = analyticsEventsTable(db).count()));
    await storing;
    expect(storedAtTurn).toBeGreaterThan(0);
    expect(storedAtTurn).toBeLessThan(events.length);
  });

  it('keeps only the newest events past the limit', async () => {
    const events = Array.from({ length: ANALYTICS_EVENT_LIMIT + 5 }, (_, n) => JSON.stringify(eventOf(n)));
    await recordAnalyticsEvents(db, '/e/', events, newId);
    const stored = analyticsEventsTable(db).all();
    expect(stored).toHaveLength(ANALYTICS_EVENT_LIMIT);
    // Of 20,005 events numbered from 0, the trim drops 0 to 4.
    expect(stored[0]?.event.properties.n).toBe(5);
  });
});
