// The server's database: SQLite through better-sqlite3, queries through Kysely.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

// Tables are added by the features that need them.
// biome-ignore lint/complexity/noBannedTypes: grows with the schema
export type DB = {};

export interface Migration {
  id: string;
  up: (db: Database.Database) => void;
}

const migrations: Migration[] = [];

/** Registers a schema step; steps run once each, in registration order. */
export function addMigration(m: Migration): void {
  if (!migrations.some((x) => x.id === m.id)) migrations.push(m);
}

export interface ServerDb {
  raw: Database.Database;
  kysely: Kysely<DB>;
  close(): void;
}

export function openDb(file: string): ServerDb {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY)');
  const done = new Set(
    (raw.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    raw.transaction(() => {
      m.up(raw);
      raw.prepare('INSERT INTO schema_migrations (id) VALUES (?)').run(m.id);
    })();
  }
  const kysely = new Kysely<DB>({ dialect: new SqliteDialect({ database: raw }) });
  return {
    raw,
    kysely,
    close: () => {
      void kysely.destroy();
    },
  };
}
