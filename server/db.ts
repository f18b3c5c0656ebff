// The server's database: SQLite through better-sqlite3, queries through Kysely. Queries stay
// within what Kysely writes for both SQLite and PostgreSQL, so several copies of the server can
// share one PostgreSQL database through Kysely's PostgreSQL dialect with the same code.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, type Migration as KyselyMigration, Migrator, SqliteDialect } from 'kysely';
import { coreMigrations, type DB, type Migration, type SqlDialectName } from './schema';

export type { DB, Migration, SqlDialectName } from './schema';

const migrations: Migration[] = [...coreMigrations];

/** Registers a schema step; steps run once each, in the order of their ids. */
export function addMigration(m: Migration): void {
  if (!migrations.some((x) => x.id === m.id)) migrations.push(m);
}

export interface ServerDb {
  kysely: Kysely<DB>;
  dialect: SqlDialectName;
  close(): Promise<void>;
}

async function migrate(kysely: Kysely<DB>, dialect: SqlDialectName): Promise<void> {
  const steps: Record<string, KyselyMigration> = {};
  for (const m of migrations) steps[m.id] = { up: (db) => m.up(db, dialect) };
  const migrator = new Migrator({ db: kysely, provider: { getMigrations: async () => steps } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error('数据库迁移失败');
}

/** Opens (and brings up to date) the SQLite database in `file`; ":memory:" for a throwaway one. */
export async function openDb(file: string): Promise<ServerDb> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  const kysely = new Kysely<DB>({ dialect: new SqliteDialect({ database: raw }) });
  try {
    await migrate(kysely, 'sqlite');
  } catch (e) {
    await kysely.destroy();
    throw e;
  }
  return { kysely, dialect: 'sqlite', close: () => kysely.destroy() };
}
