import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { freshDatabase } from '../../testing/postgres';
import { type OpenedDatabase, openDatabase, openSqlite } from '../src/db/database';
import { DATABASE_FILE, SEED_TEMPLATES } from '../src/server';
import { seedPostgres } from './copy';
import { seedDatabase, seedFromTemplate } from './index';

const postgresUrl = inject('postgresUrl');

// The copy only exists on PostgreSQL; the SQLite pass has nothing to copy into.
describe.skipIf(!postgresUrl)('seeding a PostgreSQL database from the embedded seed', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-copy-'));
  const file = join(dataDir, DATABASE_FILE);
  let target: Awaited<ReturnType<typeof freshDatabase>>;
  const opened: OpenedDatabase[] = [];
  const open = async () => {
    const database = await openDatabase('', { url: target.url, poolSize: 2 });
    opened.push(database);
    return database;
  };
  const count = async (database: OpenedDatabase, table: string) =>
    Number((await sql<{ n: number }>`select count(*) n from ${sql.table(table)}`.execute(database.db)).rows[0].n);

  beforeAll(async () => {
    target = await freshDatabase(postgresUrl as string, false);
    await seedFromTemplate(dataDir, DATABASE_FILE, SEED_TEMPLATES);
  });
  afterAll(async () => {
    for (const database of opened) await database.close();
    await target?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Copying the whole seed takes seconds, longer than a test is given by default when the machine is busy.
  it('copies every table once when two processes start together, and nothing on a restart', {
    timeout: 30_000,
  }, async () => {
    const [a, b] = await Promise.all([open(), open()]);
    await Promise.all([a, b].map((database) => seedDatabase(database, { file, dataDir, demo: true, now: Date.now() })));
    const source = await openSqlite(file);
    try {
      for (const table of ['client', 'news', 'news_comment', 'university_score', 'score_rank', 'setting']) {
        const [{ n }] = source.raw.prepare(`select count(*) n from ${table}`).all() as { n: number }[];
        expect(await count(a, table), table).toBe(n);
      }
    } finally {
      await source.close();
    }
    expect(await seedPostgres(a.db, () => openSqlite(file))).toBe(false);
  });

  it('leaves the counts the triggers keep, and the numbering, as if the rows had been added there', async () => {
    const database = opened[0];
    const counted = await sql<{ type: number; n: number; counted: number }>`
      select c.type, c.n, (select count(*) from news where news.type = c.type) counted from news_count c`.execute(
      database.db,
    );
    expect(counted.rows.length).toBeGreaterThan(0);
    for (const row of counted.rows) expect(row.n, `type ${row.type}`).toBe(row.counted);
    const comments = await sql<{ news_ids: string; n: number; counted: number }>`
      select l.news_ids, l.n, (select count(*) from news_comment c where c.news_ids = l.news_ids) counted
      from news_comment_list l`.execute(database.db);
    expect(comments.rows.length).toBeGreaterThan(0);
    for (const row of comments.rows) expect(row.n, `comments of ${row.news_ids}`).toBe(row.counted);
    const version = await database.db.selectFrom('list_version').select('n').executeTakeFirstOrThrow();
    expect(version.n).toBeGreaterThanOrEqual(await count(database, 'news'));

    const top = await database.db
      .selectFrom('news')
      .select((eb) => eb.fn.max('seq').as('seq'))
      .executeTakeFirstOrThrow();
    const added = await database.db
      .insertInto('news')
      .values({
        ids: 'copy-check',
        type: 1,
        title: '',
        description: '',
        content: '',
        title_image_url: '',
        image_url: '',
        url: '',
        file_name: '',
        file_url: '',
        createdate: '2030-01-01 00:00:00',
      })
      .returning('seq')
      .executeTakeFirstOrThrow();
    expect(added.seq).toBe(Number(top.seq) + 1);
  });
});
