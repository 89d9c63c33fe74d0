import type { Database } from '../database/database';
import { RecordTable, recordTableSql } from '../database/record-table';
import type { ImportRecord } from './import-records';

export const IMPORTS_MIGRATIONS: readonly string[] = [recordTableSql('imports', { server_id: "json_extract(body, '$.server_id')" })];

export const importsTable = (db: Database) => new RecordTable<ImportRecord>(db, 'imports');
