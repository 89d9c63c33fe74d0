/*
 * Defines the tables behind the personal routes and gives typed access to each, with records kept
 * as JSON bodies.
 */
import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import type { MilestoneProgressRecord, PersonalizationRecord, PushTokenRecord } from './personal-records';

/**
 * The three tables form a single migration entry. user_id and device_id are extracted from the
 * JSON body, which lets the routes look records up by them; personalizations needs neither, since
 * its id is the user id.
 */
export const PERSONAL_MIGRATIONS: readonly string[] = [
  [
    recordTableSql('personalizations'),
    recordTableSql('milestone_progress', { user_id: "json_extract(body, '$.user_id')" }),
    recordTableSql('push_tokens', { user_id: "json_extract(body, '$.user_id')", device_id: "json_extract(body, '$.device_id')" }),
  ].join('\n'),
];

export const personalizationsTable = (db: Database) => new RecordTable<PersonalizationRecord>(db, 'personalizations');
export const milestoneProgressTable = (db: Database) => new RecordTable<MilestoneProgressRecord>(db, 'milestone_progress');
export const pushTokensTable = (db: Database) => new RecordTable<PushTokenRecord>(db, 'push_tokens');
