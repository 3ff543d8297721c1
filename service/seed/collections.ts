import type Database from 'better-sqlite3';
import { dateTime } from '../src/lib/dates';
import { newId } from '../src/lib/ids';
import { randomFrom } from './random';

/** The fewest and most items of each kind each demo account has collected. */
const FEWEST = 5;
const MOST = 10;

/** Where the seed picks the items of each kind from: a query of their ids. */
const POOLS: readonly { type: number; ids: string }[] = [
  { type: 1, ids: "select ids from news where url = '' order by createdate desc, seq desc limit 120" },
  { type: 2, ids: 'select ids from university order by is985 desc, is211 desc, bachelor desc, code limit 200' },
];

/**
 * Seeds the demo accounts' collections: 5 to 10 news articles and 5 to 10 universities each,
 * picked by query from what is stored, collected over the last weeks. Runs inside the caller's
 * transaction.
 */
export function seedCollections(raw: Database.Database, accounts: readonly string[], now: number): void {
  const random = randomFrom('velmora:collections');
  const client = raw.prepare('select ids from client where account = ?');
  const insert = raw.prepare(
    'insert or ignore into client_collection (ids, client_ids, type, fk_ids, createdate) values (?, ?, ?, ?, ?)',
  );
  for (const pool of POOLS) {
    const items = (raw.prepare(pool.ids).all() as { ids: string }[]).map((r) => r.ids);
    for (const account of accounts) {
      const owner = client.get(account) as { ids: string } | undefined;
      if (!owner || items.length === 0) continue;
      const count = Math.min(items.length, FEWEST + Math.floor(random() * (MOST - FEWEST + 1)));
      const picked = new Set<string>();
      while (picked.size < count) picked.add(items[Math.floor(random() * items.length)]);
      // Oldest first, so that the newest collection has the highest sequence number.
      [...picked].forEach((ids, i) => {
        insert.run(newId(), owner.ids, pool.type, ids, dateTime(now - (count - i) * 26 * 3_600_000));
      });
    }
  }
}
