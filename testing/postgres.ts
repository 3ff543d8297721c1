import pg from 'pg';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server the test services run on, as an address of its maintenance database. */
    postgresUrl: string | undefined;
  }
}

/** The seeded database each test service's database is copied from. */
export const TEMPLATE_DATABASE = 'velmora_template';

/** The address of another database on the server `url` names. */
export function databaseAt(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.toString();
}

let made = 0;

/** Runs one statement on the server's maintenance connection (creating and dropping databases). */
export async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A fresh database for one test service, copied from the seeded template or else empty: its
 * address, and a `drop()` that removes it (closing whatever connections are left).
 */
export async function freshDatabase(
  serverUrl: string,
  seeded: boolean,
): Promise<{ url: string; drop(): Promise<void> }> {
  made += 1;
  const name = `velmora_test_${process.pid}_${made}`;
  await admin(serverUrl, `create database ${name}${seeded ? ` template ${TEMPLATE_DATABASE}` : ''}`);
  return {
    url: databaseAt(serverUrl, name),
    drop: () => admin(serverUrl, `drop database if exists ${name} with (force)`),
  };
}
