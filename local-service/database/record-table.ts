import type { Database } from './database';

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

function identifier(name: string): string {
  // Table and column names come from the code, never from a request; the check keeps it so.
  if (!IDENTIFIER.test(name)) throw new Error(`Not a table or column name: ${name}`);
  return name;
}

/** An indexed field of a record table that names a row of another table: the record goes when that row goes. */
export interface RecordReference {
  column: string;
  table: string;
  key: string;
}

function createSql(name: string, indexed: Record<string, string>, reference: RecordReference | null): string {
  const columns = Object.entries(indexed).map(([column, expression]) => {
    const references =
      reference?.column === column ? ` REFERENCES ${identifier(reference.table)} (${identifier(reference.key)}) ON DELETE CASCADE` : '';
    return `, ${identifier(column)} GENERATED ALWAYS AS (${expression}) VIRTUAL${references}`;
  });
  return `CREATE TABLE ${name} (id TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL${columns.join('')});`;
}

function indexesSql(name: string, indexed: Record<string, string>): string[] {
  return Object.keys(indexed).map((column) => `CREATE INDEX ${name}_${column} ON ${name} (${column});`);
}

/**
 * The SQL that makes a record table: an id, the record as JSON, and one indexed column per
 * field that lookups use (generated from the JSON, so the record stays the one source).
 */
export function recordTableSql(table: string, indexed: Record<string, string> = {}, reference: RecordReference | null = null): string {
  const name = identifier(table);
  return [createSql(name, indexed, reference), ...indexesSql(name, indexed)].join('\n');
}

/**
 * The SQL that remakes a record table made by `recordTableSql(table, indexed)` with a reference,
 * carrying its records over in their order; records whose parent is gone were left behind by a
 * removal and are dropped.
 */
export function referencedRecordTableSql(table: string, indexed: Record<string, string>, reference: RecordReference): string {
  const name = identifier(table);
  const expression = indexed[reference.column];
  if (expression === undefined) throw new Error(`${reference.column} is not an indexed field of ${table}`);
  const remade = `${name}_remade`;
  return [
    createSql(remade, indexed, reference),
    `INSERT INTO ${remade} (id, body) SELECT id, body FROM ${name}
       WHERE (${expression}) IS NULL OR (${expression}) IN (SELECT ${identifier(reference.key)} FROM ${identifier(reference.table)}) ORDER BY rowid;`,
    `DROP TABLE ${name};`,
    `ALTER TABLE ${remade} RENAME TO ${name};`,
    ...indexesSql(name, indexed),
  ].join('\n');
}

/** Records of one kind kept as JSON under their id, listed in the order they were first stored. */
export class RecordTable<T extends { id: string }> {
  private readonly name: string;

  constructor(
    private readonly database: Database,
    table: string,
  ) {
    this.name = identifier(table);
  }

  private parse(row: unknown): T | undefined {
    return row ? (JSON.parse((row as { body: string }).body) as T) : undefined;
  }

  get(id: string): T | undefined {
    return this.parse(this.database.statement(`SELECT body FROM ${this.name} WHERE id = ?`).get(id));
  }

  has(id: string): boolean {
    return this.database.statement(`SELECT 1 FROM ${this.name} WHERE id = ?`).get(id) !== undefined;
  }

  all(): T[] {
    return this.database
      .statement(`SELECT body FROM ${this.name} ORDER BY rowid`)
      .all()
      .map((row) => this.parse(row) as T);
  }

  /** The records whose indexed column holds the value. */
  where(column: string, value: string | number | null): T[] {
    return this.database
      .statement(`SELECT body FROM ${this.name} WHERE ${identifier(column)} IS ? ORDER BY rowid`)
      .all(value)
      .map((row) => this.parse(row) as T);
  }

  first(column: string, value: string | number | null): T | undefined {
    return this.parse(
      this.database.statement(`SELECT body FROM ${this.name} WHERE ${identifier(column)} IS ? ORDER BY rowid LIMIT 1`).get(value),
    );
  }

  count(): number {
    return (this.database.statement(`SELECT COUNT(*) AS count FROM ${this.name}`).get() as { count: number }).count;
  }

  /** Stores the record, replacing the one with its id but keeping that one's place in the order. */
  put(record: T): T {
    this.database
      .statement(`INSERT INTO ${this.name} (id, body) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET body = excluded.body`)
      .run(record.id, JSON.stringify(record));
    return record;
  }

  /** Applies a change to the stored record and stores it; undefined when there is none. */
  update(id: string, change: (record: T) => void): T | undefined {
    return this.database.transaction(() => {
      const record = this.get(id);
      if (!record) return undefined;
      change(record);
      return this.put(record);
    });
  }

  /** Applies a change to every record (test switches and bulk resets). */
  updateAll(change: (record: T) => void): void {
    this.database.transaction(() => {
      for (const record of this.all()) {
        change(record);
        this.put(record);
      }
    });
  }

  delete(id: string): boolean {
    return this.database.statement(`DELETE FROM ${this.name} WHERE id = ?`).run(id).changes > 0;
  }
}
