import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  type Compilable,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase as SqliteHandle,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { Dialect } from './dialect';
import { migrate } from './migrations';
import type { Tables } from './schema';

export type { Dialect } from './dialect';

/**
 * The service's one database handle: the typed query builder over the embedded SQLite file, or
 * over a PostgreSQL server when `DATABASE_URL` is set.
 */
export type Db = Kysely<Tables>;

export interface OpenedDatabase {
  db: Db;
  dialect: Dialect;
  /**
   * The embedded database's own handle, for bulk loading in one synchronous transaction (seeding,
   * benchmarks). SQLite only: on PostgreSQL it is a stand-in whose every statement throws, so a
   * path that still needs it fails loudly instead of touching a file nobody reads.
   */
  raw: SqliteDatabase.Database;
  close(): Promise<void>;
}

/** An opened embedded database, whose `raw` handle is real. */
export type SqliteOpened = OpenedDatabase & { dialect: 'sqlite' };

/** Connections a service process keeps to a PostgreSQL server (`DATABASE_POOL_SIZE`). */
export const DEFAULT_POOL_SIZE = 10;

export interface DatabaseOptions {
  /** A `postgres://…` address: the service's data lives on that server. Empty or absent: the SQLite file. */
  url?: string;
  /** The most connections open to the server at once. */
  poolSize?: number;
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
  const direct = compiled.query.kind === 'SelectQueryNode' ? directReads.get(db) : undefined;
  return async (...args) => {
    const parameters = compiled.parameters.map((p, i) => (from[i] < 0 ? p : args[from[i]]));
    // Outside a transaction a read sees only committed rows, so it needs no turn on the builder's
    // one connection: it runs on its kept statement at once.
    if (direct && !direct.raw.inTransaction) return direct.handle.prepare(compiled.sql).all(parameters) as Row[];
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}

/**
 * The embedded database's handles by query builder, for the compiled-once reads: the builder runs
 * every query in turn on its one connection through a chain of promises, which costs a hot
 * request several microseconds per query.
 */
const directReads = new WeakMap<Db, { raw: SqliteDatabase.Database; handle: SqliteHandle }>();

/**
 * Opens the service's database and brings its schema up to date: the server `options.url` names,
 * else the SQLite `file` (created when missing).
 */
export async function openDatabase(file: string, options: DatabaseOptions = {}): Promise<OpenedDatabase> {
  return options.url ? openPostgres(options.url, options.poolSize ?? DEFAULT_POOL_SIZE) : openSqlite(file);
}

/** The pool size from `DATABASE_POOL_SIZE`, or the default; anything but a positive whole number stops the start. */
export function poolSizeOf(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_POOL_SIZE;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`DATABASE_POOL_SIZE must be a positive whole number, not ${value}`);
  return n;
}

const INT8 = 20;
const NUMERIC = 1700;

/**
 * The driver gives 64-bit integers (counts, sums of integers, millisecond times) and decimals as
 * text, since they may exceed a JS number; the service's never do, and callers see numbers as on SQLite.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

async function openPostgres(url: string, poolSize: number): Promise<OpenedDatabase> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // An idle connection the server drops (a restart) is replaced on the next query; without a
  // listener its error would end the process.
  pool.on('error', () => undefined);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, dialect: 'postgres', raw: noEmbeddedHandle(), close: () => db.destroy() };
}

function noEmbeddedHandle(): SqliteDatabase.Database {
  const refuse = () => {
    throw new Error('this path needs the embedded database, and the service runs on PostgreSQL');
  };
  const statement = new Proxy({}, { get: () => refuse });
  return new Proxy({} as SqliteDatabase.Database, {
    get: (_, key) => (key === 'prepare' ? () => statement : key === 'open' ? false : refuse),
  });
}

/** Opens (creating when missing) the SQLite database file and brings its schema up to date. */
export async function openSqlite(file: string): Promise<SqliteOpened> {
  mkdirSync(dirname(file), { recursive: true });
  const raw = new SqliteDatabase(file);
  raw.pragma('journal_mode = WAL');
  // FULL syncs the log at every commit, so an acknowledged write survives a power loss; NORMAL syncs
  // only at checkpoints and may lose the last commits (never consistency) when the machine stops.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const handle = cachingHandle(raw);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: handle }) });
  await migrate(db as Kysely<unknown>);
  directReads.set(db, { raw, handle });
  return { db, dialect: 'sqlite', raw, close: () => db.destroy() };
}
