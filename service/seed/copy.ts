import { CompiledQuery, sql } from 'kysely';
import type { Db, SqliteOpened } from '../src/db/database';

/** Tables the copy leaves out: the migrator's own, and those the triggers keep as rows arrive. */
const KEPT_BY_TRIGGERS = new Set(['news_count', 'list_version', 'news_comment_list']);

/** The most parameters one statement may carry is 65535; batches stay well below. */
const PARAMETERS_PER_BATCH = 30_000;
const ROWS_PER_BATCH = 2_000;

/** Any number that names the seed copy's lock among the advisory locks of the database. */
const SEED_LOCK = 0x76656c6d;

const seededMarks = async (db: Db): Promise<Set<string>> =>
  new Set((await db.selectFrom('setting').select('key').where('key', 'like', 'seeded:%').execute()).map((r) => r.key));

/**
 * Seeds a PostgreSQL database from the embedded one: `stage` seeds (or finds seeded) the SQLite
 * database of the data folder, and every table of it is copied over in one transaction when the
 * server lacks any of its `seeded:` marks. Rows the server already holds are kept, so a server
 * seeded with the reference tables only gets the demo data set added. An advisory lock makes
 * processes that start together take turns: the first copies, the others find the marks.
 * Returns whether anything was copied.
 */
export async function seedPostgres(target: Db, stage: () => Promise<SqliteOpened>): Promise<boolean> {
  return target.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    const have = await seededMarks(trx);
    const source = await stage();
    try {
      const wanted = [...(await seededMarks(source.db))];
      if (wanted.every((mark) => have.has(mark))) return false;
      await copyTables(source, trx);
      return true;
    } finally {
      await source.close();
    }
  });
}

async function copyTables(source: SqliteOpened, target: Db): Promise<void> {
  const tables = (
    source.raw
      .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name")
      .all() as { name: string }[]
  )
    .map((t) => t.name)
    .filter((name) => !name.startsWith('kysely_') && !KEPT_BY_TRIGGERS.has(name));
  const columns = (
    await sql<{ table_name: string; column_name: string; is_identity: string }>`
      select table_name, column_name, is_identity from information_schema.columns
      where table_schema = current_schema() order by table_name, ordinal_position`.execute(target)
  ).rows;
  for (const table of tables) {
    const own = columns.filter((c) => c.table_name === table);
    if (own.length === 0) throw new Error(`the PostgreSQL schema has no table ${table}`);
    const names = own.map((c) => c.column_name);
    const batch = Math.max(1, Math.min(ROWS_PER_BATCH, Math.floor(PARAMETERS_PER_BATCH / names.length)));
    const quoted = names.map((n) => `"${n}"`).join(', ');
    const select = source.raw.prepare(`select ${quoted} from "${table}"`).raw();
    // The statement is written here rather than built: building one of thousands of values costs
    // more than running it. Only the placeholders vary, and the names are the schema's own.
    const insertOf = (count: number) => {
      const tuples = Array.from(
        { length: count },
        (_, r) => `(${names.map((_, c) => `$${r * names.length + c + 1}`).join(', ')})`,
      );
      return `insert into "${table}" (${quoted}) values ${tuples.join(', ')} on conflict do nothing`;
    };
    const full = insertOf(batch);
    let values: unknown[] = [];
    const flush = async () => {
      if (values.length === 0) return;
      const text = values.length === batch * names.length ? full : insertOf(values.length / names.length);
      await target.executeQuery(CompiledQuery.raw(text, values));
      values = [];
    };
    for (const row of select.iterate() as Iterable<unknown[]>) {
      values.push(...row);
      if (values.length >= batch * names.length) await flush();
    }
    await flush();
    // Numbers the server hands out continue after the copied ones.
    for (const key of own.filter((c) => c.is_identity === 'YES')) {
      await sql`select setval(pg_get_serial_sequence(${table}, ${key.column_name}), max_key)
        from (select max(${sql.ref(key.column_name)}) as max_key from ${sql.table(table)}) m
        where max_key is not null`.execute(target);
    }
  }
}
