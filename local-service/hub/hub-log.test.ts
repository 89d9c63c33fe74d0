/*
 * Runs HubLog against a fresh in-memory database per test, appending events with hand-picked
 * stamps and checking what the log serves back and which floor it reports. A restart is imitated
 * by building a second HubLog over the same open database: rows, floors, joins and the kept stamp
 * carry over, while the in-memory trim counters and last stamp start anew. Tests that need a small
 * bound build their own log with a lower limit beside the shared one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../database/database';
import { applyMigrations } from '../database/migrations';
import { HUB_LOG_TRIM_EVERY, HUB_MIGRATIONS, HUB_STAMP_RESERVE, HubLog, type StampedHubEvent } from './hub-log';

/**
 * Lower than every event stamp used below, so a floor equal to it means that log has dropped
 * nothing.
 */
const EPOCH = 1_000;
let db: Database;
let log: HubLog;

beforeEach(() => {
  db = openDatabase(':memory:');
  applyMigrations(db, [{ domain: 'hub', steps: HUB_MIGRATIONS }]);
  log = new HubLog(db, EPOCH);
});

afterEach(() => db.close());

/** A user's notice of a new message, as the hub stamped it. */
const event = (ts: number): StampedHubEvent => ({ type: 'new_message', conversation_id: 'c1', message_id: `m-${ts}`, _ts: ts });
/** A message written in a conversation, as the hub stamped it. */
const posted = (ts: number, conversationId = 'c1'): StampedHubEvent => ({
  type: 'conversation_message',
  conversation_id: conversationId,
  id: `m-${ts}`,
  content: `text ${ts}`,
  _ts: ts,
});

describe('the hub replay log', () => {
  it('keeps the newest events up to the limit and raises the floor to the newest one dropped', () => {
    const small = new HubLog(db, EPOCH, 3);
    for (let ts = 2_001; ts <= 2_005; ts += 1) small.appendToUser('ana', event(ts));
    expect(small.eventsOf('ana').map((entry) => entry.ts)).toEqual([2_003, 2_004, 2_005]);
    // No trim has run after five appends, so all five rows are still stored. The floor comes from
    // the newest row beyond the limit: skipping 2005, 2004 and 2003 lands on 2002.
    expect(small.floorOf('ana')).toBe(2_002);
  });

  it('serves the same events and floor before and after its amortised trim', () => {
    const small = new HubLog(db, EPOCH, 3);
    const last = 2_000 + HUB_LOG_TRIM_EVERY;
    for (let ts = 2_001; ts < last; ts += 1) small.appendToUser('ana', event(ts));
    // Counts the stored rows directly, because the log's own reads hide those beyond the limit.
    const rows = () => db.sql.prepare("SELECT COUNT(*) FROM hub_log WHERE user_id = 'ana'").pluck().get();
    expect(rows()).toBe(HUB_LOG_TRIM_EVERY - 1);
    expect(small.eventsOf('ana').map((entry) => entry.ts)).toEqual([last - 3, last - 2, last - 1]);
    expect(small.floorOf('ana')).toBe(last - 4);
    // The 100th append reaches HUB_LOG_TRIM_EVERY and deletes down to three rows. With no row left
    // beyond the limit, the floor must now come from hub_floors.
    small.appendToUser('ana', event(last));
    expect(rows()).toBe(3);
    expect(small.eventsOf('ana').map((entry) => entry.ts)).toEqual([last - 2, last - 1, last]);
    expect(small.floorOf('ana')).toBe(last - 3);
  });

  it('keeps each user and each conversation to their own bound', () => {
    const small = new HubLog(db, EPOCH, 2);
    for (let ts = 2_001; ts <= 2_004; ts += 1) small.appendToUser('ana', event(ts));
    small.appendToConversation('c1', posted(2_010));
    expect(small.eventsOf('bo')).toEqual([]);
    expect(small.conversationEventsOf('c1')).toEqual([{ ts: 2_010, conversation_id: 'c1', event: posted(2_010) }]);
    expect(small.floorOf('bo')).toBe(EPOCH);
    expect(small.conversationFloorOf('c1')).toBe(EPOCH);
  });

  it('serves the events after a cursor, oldest first', () => {
    for (const ts of [2_001, 2_002, 2_003]) log.appendToUser('ana', event(ts));
    // The cursor is exclusive: the event stamped 2001 counts as already seen.
    expect(log.eventsAfter('ana', 2_001).map((entry) => entry.ts)).toEqual([2_002, 2_003]);
  });

  it("replays a user's own events and those of the conversations they follow, in the order given, each once", () => {
    log.appendToUser('ana', event(2_001));
    log.appendToConversation('c1', posted(2_002));
    log.appendToConversation('c2', posted(2_003, 'c2'));
    log.appendToUser('bo', event(2_004));
    log.appendToUser('ana', event(2_005));
    // Stamp 2001 falls to the cursor, 2003 belongs to a conversation not joined and 2004 to
    // another user. The rest are merged by insertion sequence, not by stamp.
    expect(log.replayAfter('ana', ['c1'], 2_001).map((entry) => [entry.ts, entry.conversation_id])).toEqual([
      [2_002, 'c1'],
      [2_005, null],
    ]);
  });

  it("tells whether a member conversation dropped events after a cursor exactly as each one's floor does, before and after trims", () => {
    const small = new HubLog(db, EPOCH, 5);
    const ids = ['c1', 'c2', 'c3'];
    const audience = { exceptUserId: null, variantUserIds: [], variant: null };
    // An uneven mix, joined-socket and member rows alike, enough to pass one amortised trim.
    let ts = 2_000;
    const checked: boolean[] = [];
    for (let n = 0; n < HUB_LOG_TRIM_EVERY + 20; n += 1) {
      // Steps of 1, 2 and 3 keep stamps rising but leave gaps, so a cursor can fall on a stamp or
      // between two.
      ts += 1 + (n % 3);
      const id = ids[(n * 7) % 5 === 0 ? 0 : n % 3]!;
      // Both kinds of row count towards the conversation's one limit, so the mix matters to the
      // floor.
      if (n % 4 === 0) small.appendToConversation(id, posted(ts, id));
      else small.appendToMembers(id, ts, JSON.stringify(posted(ts, id)), audience);
      // No cursor goes below EPOCH: there conversationFloorOf would fall back to the epoch and
      // exceed it, while memberEventsDroppedAfter never consults the epoch.
      for (const cursor of [EPOCH, ts - 40, ts - 12, ts - 3, ts]) {
        for (const chosen of [ids, [...ids].reverse(), ['c2'], ['c3', 'c1'], []]) {
          // With a limit of 5, the floor is the stamp of the sixth newest row. As stamps rise with
          // insertion, it exceeds the cursor exactly when more than five rows came after the
          // cursor, which is what the other method counts.
          const plain = chosen.some((id) => small.conversationFloorOf(id) > cursor);
          expect(small.memberEventsDroppedAfter(chosen, cursor)).toBe(plain);
          checked.push(plain);
        }
      }
    }
    // Both answers came up, so the comparison held on each side.
    expect(new Set(checked)).toEqual(new Set([true, false]));
  });

  it('replays a member event to each member as they heard it, among their own events in the order given', () => {
    const marked = JSON.stringify({ ...posted(2_002), mentioned: true });
    log.appendToUser('ana', event(2_001));
    log.appendToMembers('c1', 2_002, JSON.stringify(posted(2_002)), { exceptUserId: 'bo', variantUserIds: ['cy'], variant: marked });
    log.appendToUser('ana', event(2_003));
    // No joined conversations are passed, so the c1 event can arrive only through membership.
    const heard = (userId: string) => log.replayAfter(userId, [], 2_000, ['c1']).map((entry) => [entry.ts, entry.event.mentioned ?? null]);
    expect(heard('ana')).toEqual([
      [2_001, null],
      [2_002, null],
      [2_003, null],
    ]);
    expect(heard('bo')).toEqual([]);
    expect(heard('cy')).toEqual([[2_002, true]]);
    // Not a member now: nothing of it.
    expect(log.replayAfter('cy', [], 2_000, [])).toEqual([]);
  });

  it('gives rising stamps, and after a start without a clean stop begins above every stamp given', () => {
    const given = [log.nextStamp(3_000), log.nextStamp(3_000), log.nextStamp(2_000)];
    // The second call repeats the clock and the third steps it back, so each takes the last stamp
    // plus one.
    expect(given).toEqual([3_000, 3_001, 3_002]);
    const reopened = new HubLog(db, 9_999);
    expect(reopened.lastStamp).toBeGreaterThan(3_002);
    // The first stamp, 3000, stored 13000 and the next two wrote nothing, so the reopened log
    // starts exactly at this upper bound.
    expect(reopened.lastStamp).toBeLessThanOrEqual(3_000 + HUB_STAMP_RESERVE);
  });

  it('carries an older file over: user events as they were, a conversation event once for all members', () => {
    const old = openDatabase(':memory:');
    // Only the first step runs, leaving the layout with one hub_events row per user.
    applyMigrations(old, [{ domain: 'hub', steps: HUB_MIGRATIONS.slice(0, 1) }]);
    const insert = old.sql.prepare('INSERT INTO hub_events (user_id, ts, conversation_id, event) VALUES (?, ?, ?, ?)');
    insert.run('ana', 2_001, null, JSON.stringify(event(2_001)));
    insert.run('ana', 2_002, 'c1', JSON.stringify(posted(2_002)));
    // Same conversation and stamp as ana's copy, which is the pair the migration groups by to fold
    // them into one row.
    insert.run('bo', 2_002, 'c1', JSON.stringify(posted(2_002)));
    applyMigrations(old, [{ domain: 'hub', steps: HUB_MIGRATIONS }]);
    const carried = new HubLog(old, EPOCH);
    expect(carried.eventsOf('ana')).toEqual([{ ts: 2_001, conversation_id: null, event: event(2_001) }]);
    expect(carried.conversationEventsOf('c1')).toEqual([{ ts: 2_002, conversation_id: 'c1', event: posted(2_002) }]);
    // The afterEach hook closes only the shared database.
    old.close();
  });

  it('keeps its stamp, epoch and device joins for the next start', () => {
    log.setLastStamp(5_000);
    log.setJoins('ana', 'device-1', ['c1', 'c2']);
    const reopened = new HubLog(db, 9_999);
    // setLastStamp stores the value without the reserve that nextStamp adds, so it comes back
    // unchanged.
    expect(reopened.lastStamp).toBe(5_000);
    // The constructor inserts its start time only when none is kept, so 9999 is ignored.
    expect(reopened.epoch).toBe(EPOCH);
    expect(reopened.joinsOf('ana', 'device-1')).toEqual(['c1', 'c2']);
    expect(reopened.deviceFollows('ana', 'c2')).toBe(true);
    expect(reopened.deviceFollows('ana', 'c3')).toBe(false);
    expect(reopened.usersWithJoins()).toEqual(['ana']);
  });
});
