import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { migrate } from './migrations';
import type { Tables } from './schema';

/** The service's one database handle: the typed query builder over the embedded SQLite file. */
export type Db = Kysely<Tables>;

export interface OpenedDatabase {
  db: Db;
  /** The driver's own handle, for bulk loading in one synchronous transaction (seeding, benchmarks). */
  raw: SqliteDatabase.Database;
  close(): Promise<void>;
}

/** Opens (creating when missing) the database file and brings its schema up to date. */
export async function openDatabase(file: string): Promise<OpenedDatabase> {
  mkdirSync(dirname(file), { recursive: true });
  const raw = new SqliteDatabase(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: raw }) });
  await migrate(db as Kysely<unknown>);
  return { db, raw, close: () => db.destroy() };
}
