/*
 * Runs `compiledOnce` against a real SQLite file in a temporary folder that both tests share. The
 * first test takes the direct read outside a transaction; the second holds a transaction open so
 * the same reader must queue for the builder's connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiledOnce, type OpenedDatabase, openSqlite } from './database';

describe('queries compiled once, on the embedded database', () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-db-'));
  let database: OpenedDatabase;
  let settingOf: (key: string) => Promise<{ value: string }[]>;

  beforeAll(async () => {
    database = await openSqlite(join(folder, 'db.sqlite'));
    // The builder callback runs once, here, so the database must already be open; later calls only
    // swap in the key.
    settingOf = compiledOnce(database.db, 1, (key) =>
      database.db.selectFrom('setting').select('value').where('key', '=', key),
    );
    await database.db.insertInto('setting').values({ key: 'k', value: 'committed' }).execute();
  });
  afterAll(async () => {
    await database.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('reads with the values given at each call', async () => {
    expect(await settingOf('k')).toEqual([{ value: 'committed' }]);
    expect(await settingOf('missing')).toEqual([]);
  });

  it('never reads what another request has written in a transaction not yet ended', async () => {
    let ready!: () => void;
    let end!: () => void;
    const opened = new Promise<void>((resolve) => {
      ready = resolve;
    });
    const ended = new Promise<void>((resolve) => {
      end = resolve;
    });
    const transaction = database.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('setting').set({ value: 'uncommitted' }).where('key', '=', 'k').execute();
        ready();
        await ended;
        // Throwing makes Kysely roll back, so 'k' holds 'committed' again for the queued read.
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    await opened;
    // Not awaited yet: the read waits for the connection the transaction holds, and awaiting it
    // before `end()` would deadlock.
    const read = settingOf('k');
    end();
    await transaction;
    expect(await read).toEqual([{ value: 'committed' }]);
  });
});
