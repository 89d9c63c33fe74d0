import type { Database } from './database';

/** A domain's schema steps: each runs once, in order; a shipped step is never edited, a new one is added. */
export interface DomainMigrations {
  domain: string;
  steps: readonly string[];
}

/** Applies every step a domain has not had yet, each step in its own transaction. */
export function applyMigrations(database: Database, domains: readonly DomainMigrations[]): void {
  database.sql.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    domain TEXT NOT NULL,
    version INTEGER NOT NULL,
    applied_at TEXT NOT NULL,
    PRIMARY KEY (domain, version)
  )`);
  const seen = new Set<string>();
  for (const { domain, steps } of domains) {
    if (seen.has(domain)) throw new Error(`Two domains are named ${domain}.`);
    seen.add(domain);
    const row = database.statement('SELECT MAX(version) AS version FROM schema_migrations WHERE domain = ?').get(domain) as
      { version: number | null } | undefined;
    const applied = row?.version ?? 0;
    if (applied > steps.length) {
      throw new Error(`The data file has ${domain} at version ${applied}, newer than this service knows (${steps.length}).`);
    }
    steps.slice(applied).forEach((step, index) => {
      database.transaction(() => {
        database.sql.exec(step);
        database
          .statement('INSERT INTO schema_migrations (domain, version, applied_at) VALUES (?, ?, ?)')
          .run(domain, applied + index + 1, new Date().toISOString());
      });
    });
  }
}
