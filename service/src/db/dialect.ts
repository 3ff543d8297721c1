import { type Kysely, PostgresAdapter } from 'kysely';

/** Which database the service runs on. */
export type Dialect = 'sqlite' | 'postgres';

/** The dialect a query builder speaks, for the few statements the two databases spell differently. */
// biome-ignore lint/suspicious/noExplicitAny: any schema's builder will do.
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
