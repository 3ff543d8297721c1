import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import { inject } from 'vitest';
import { freshDatabase } from '../../testing/postgres';
import type { Db, Dialect } from './db/database';
import { ManualClock } from './lib/clock';
import { createServer, type ServerOptions } from './server';

/** A reply as tests read it: `Data` is whatever the endpoint answers. */
// biome-ignore lint/suspicious/noExplicitAny: tests reach into replies of every shape.
export type TestReply = { Success: boolean; Data: any; Message: string };

export interface TestService {
  app: FastifyInstance;
  dataDir: string;
  /** The service's clock: it stands still until a test sets or advances it. */
  clock: ManualClock;
  /** The database the service runs on: SQLite, or PostgreSQL in the PostgreSQL pass. */
  dialect: Dialect;
  /**
   * Runs a statement written with `?` placeholders on the service's database and gives its rows;
   * for fixtures and checks the endpoints do not offer.
   */
  query: Query;
  /** Runs `work` in one transaction, its statements through the `query` it receives. */
  transaction<T>(work: (query: Query) => Promise<T>): Promise<T>;
  /** Posts a form under the service base and reads the Envelope. */
  post(path: string, fields?: Record<string, string>): Promise<TestReply>;
  /** Signs in a demo account and gives its session token. */
  signIn(account?: string, password?: string): Promise<string>;
  /** The record id of the client a live session token stands for (it never leaves the service). */
  recordIdOf(token: string): Promise<string | undefined>;
  close(): Promise<void>;
}

export type TestServiceOptions = Partial<Omit<ServerOptions, 'clock'>> & {
  /** The clock to start with (default: one standing at the machine's time now). */
  clock?: ManualClock;
  /** Registers further routes before the service is ready, e.g. one that drives a shared helper. */
  routes?: (app: FastifyInstance) => void;
};

// biome-ignore lint/suspicious/noExplicitAny: fixtures read rows of every shape.
export type Query = <Row = any>(text: string, ...parameters: unknown[]) => Promise<Row[]>;

/** `?` placeholders as PostgreSQL numbers them (`$1`, `$2`, …); none inside quoted text. */
export function numbered(text: string): string {
  let n = 0;
  let quoted = false;
  let out = '';
  for (const c of text) {
    if (c === "'") quoted = !quoted;
    out += c === '?' && !quoted ? `$${++n}` : c;
  }
  return out;
}

function queryOn(db: Db, dialect: Dialect): Query {
  return async (text, ...parameters) =>
    // biome-ignore lint/suspicious/noExplicitAny: rows of every shape.
    (await db.executeQuery<any>(CompiledQuery.raw(dialect === 'postgres' ? numbered(text) : text, parameters))).rows;
}

const TEST_HASH_COST = { n: 2 ** 10, r: 8, p: 1 };

/** A seeded service on a fresh data folder with a clock of its own, driven by request injection. */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-test-'));
  const { routes, clock = new ManualClock(), ...server } = options;
  let made: FastifyInstance | undefined;
  // In the PostgreSQL pass each service gets a database of its own, copied from the seeded template.
  const postgresUrl = inject('postgresUrl');
  let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
  const removeAll = async () => {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // A service seeded afresh (no demo data, or ids of its own) starts on an empty database.
    const demo = (server.seed ?? (server.settings?.deployment ? 'none' : 'demo')) === 'demo';
    if (postgresUrl) database = await freshDatabase(postgresUrl, demo && server.seedTemplate !== false);
    // Passwords are hashed at a light cost, so that tests registering accounts run quickly.
    const settings = { ...server.settings, hashing: { cost: TEST_HASH_COST, ...server.settings?.hashing } };
    made = await createServer({
      dataDir,
      distDir: join(dataDir, 'no-dist'),
      databaseUrl: database?.url ?? '',
      poolSize: 4,
      ...server,
      settings,
      clock,
    });
    routes?.(made);
    await made.ready();
  } catch (error) {
    await made?.close().catch(() => undefined);
    await removeAll();
    throw error;
  }
  const app = made;
  const post: TestService['post'] = async (path, fields = {}) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/jf/itf/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    if (reply.statusCode !== 200) throw new Error(`HTTP ${reply.statusCode}: ${reply.body}`);
    return reply.json();
  };
  const { db, dialect } = app.velmora.database;
  return {
    app,
    dataDir,
    clock,
    dialect,
    query: queryOn(db, dialect),
    transaction: (work) => db.transaction().execute((trx) => work(queryOn(trx, dialect))),
    post,
    async signIn(account = '13800000001', password = 'velmora123') {
      const reply = await post('client/login', { account, password });
      if (!reply.Success) throw new Error(reply.Message);
      return reply.Data.ids;
    },
    recordIdOf(token) {
      return app.velmora.repos.sessions.clientOf(token, clock.now(), app.velmora.settings.sessionIdleMs);
    },
    async close() {
      await app.close();
      await removeAll();
    },
  };
}
