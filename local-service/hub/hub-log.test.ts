import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../database/database';
import { applyMigrations } from '../database/migrations';
import { HUB_MIGRATIONS, HubLog } from './hub-log';

const EPOCH = 1_000;
let db: Database;
let log: HubLog;

beforeEach(() => {
  db = openDatabase(':memory:');
  applyMigrations(db, [{ domain: 'hub', steps: HUB_MIGRATIONS }]);
  log = new HubLog(db, EPOCH);
});

afterEach(() => db.close());

const event = (ts: number) => ({ type: 'new_message', _ts: ts });

describe('the hub replay log', () => {
  it('keeps the newest events up to the limit and raises the floor to the newest one dropped', () => {
    for (let ts = 2_001; ts <= 2_005; ts += 1) log.append('ana', null, event(ts), 3);
    expect(log.eventsOf('ana').map((entry) => entry.ts)).toEqual([2_003, 2_004, 2_005]);
    expect(log.floorOf('ana')).toBe(2_002);
  });

  it('keeps each user to their own bound', () => {
    for (let ts = 2_001; ts <= 2_004; ts += 1) log.append('ana', null, event(ts), 2);
    log.append('bo', 'c1', event(2_010), 2);
    expect(log.eventsOf('bo')).toEqual([{ ts: 2_010, conversation_id: 'c1', event: event(2_010) }]);
    expect(log.floorOf('bo')).toBe(EPOCH);
  });

  it('serves the events after a cursor, oldest first', () => {
    for (const ts of [2_001, 2_002, 2_003]) log.append('ana', null, event(ts), 10);
    expect(log.eventsAfter('ana', 2_001).map((entry) => entry.ts)).toEqual([2_002, 2_003]);
  });

  it('keeps its stamp, epoch and device joins for the next start', () => {
    log.setLastStamp(5_000);
    log.setJoins('ana', 'device-1', ['c1', 'c2']);
    const reopened = new HubLog(db, 9_999);
    expect(reopened.lastStamp).toBe(5_000);
    expect(reopened.epoch).toBe(EPOCH);
    expect(reopened.joinsOf('ana', 'device-1')).toEqual(['c1', 'c2']);
    expect(reopened.deviceFollows('ana', 'c2')).toBe(true);
    expect(reopened.deviceFollows('ana', 'c3')).toBe(false);
    expect(reopened.usersWithJoins()).toEqual(['ana']);
  });
});
