import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  type Compilable,
  Kysely,
  SqliteDialect,
  type SqliteDatabase as SqliteHandle,
  type SqliteStatement,
} from 'kysely';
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

/** How many distinct statements stay prepared; the service's own queries are far fewer. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * The driver's handle as the query builder sees it, with each statement prepared once per SQL text
 * and kept (the least recently used one is dropped past `size`). The builder's own driver
 * prepares every statement anew on every query, which costs as much as running a small one.
 * SQLite re-prepares a kept statement by itself when the schema changes under it.
 */
export function cachingHandle(raw: SqliteDatabase.Database, size = STATEMENT_CACHE_SIZE): SqliteHandle {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return raw.inTransaction;
    },
    close: () => {
      statements.clear();
      raw.close();
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = raw.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
      } else {
        // A streamed statement is busy until its rows are read; a second use of the text gets its own.
        if (statement.busy) return raw.prepare(sql);
        statements.delete(sql);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** A stand-in for the `i`th argument of a query compiled once; never a value a caller could send. */
const slot = (i: number) => `\u0000arg${i}\u0000`;

/**
 * A query of the service's hottest paths, built and compiled once: `build` receives stand-ins for
 * its arguments, and each call runs the compiled SQL (on its kept statement) with the stand-ins
 * replaced by the arguments. The builder otherwise compiles a query anew on every run, about as
 * long as running it. Each argument must stay a bound value (a `where` or `limit` value), never
 * shape the query.
 */
export function compiledOnce<Row, Args extends unknown[]>(
  db: Db,
  arity: Args['length'],
  // biome-ignore lint/suspicious/noExplicitAny: stand-ins take the place of values of any column type.
  build: (...args: any[]) => Compilable<Row>,
): (...args: Args) => Promise<Row[]> {
  const compiled = build(...Array.from({ length: arity }, (_, i) => slot(i))).compile();
  const from = compiled.parameters.map((p) => Array.from({ length: arity }, (_, i) => slot(i)).indexOf(p as string));
  if (!Array.from({ length: arity }, (_, i) => i).every((i) => from.includes(i))) {
    throw new Error(`compiledOnce: an argument does not reach the query (${compiled.sql})`);
  }
  return async (...args) => {
    const parameters = compiled.parameters.map((p, i) => (from[i] < 0 ? p : args[from[i]]));
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}

/** Opens (creating when missing) the database file and brings its schema up to date. */
export async function openDatabase(file: string): Promise<OpenedDatabase> {
  mkdirSync(dirname(file), { recursive: true });
  const raw = new SqliteDatabase(file);
  raw.pragma('journal_mode = WAL');
  // FULL syncs the log at every commit, so an acknowledged write survives a power loss; NORMAL syncs
  // only at checkpoints and may lose the last commits (never consistency) when the machine stops.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachingHandle(raw) }) });
  await migrate(db as Kysely<unknown>);
  return { db, raw, close: () => db.destroy() };
}
