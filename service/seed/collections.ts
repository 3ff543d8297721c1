import type Database from 'better-sqlite3';
import { dateTime } from '../src/lib/dates';
import { newId } from '../src/lib/ids';
import { randomSource } from './comments';

/** The fewest and most news articles each demo account has collected. */
const FEWEST = 5;
const MOST = 10;

/**
 * Seeds the demo accounts' collections: 5 to 10 news articles each, picked by query from the
 * stored articles, collected over the last weeks. Runs inside the caller's transaction.
 */
export function seedCollections(raw: Database.Database, accounts: readonly string[], now: number): void {
  const random = randomSource(20260701);
  const articles = raw
    .prepare("select ids from news where url = '' order by createdate desc, seq desc limit 120")
    .all() as { ids: string }[];
  const client = raw.prepare('select ids from client where account = ?');
  const insert = raw.prepare(
    'insert or ignore into client_collection (ids, client_ids, type, fk_ids, createdate) values (?, ?, 1, ?, ?)',
  );
  for (const account of accounts) {
    const owner = client.get(account) as { ids: string } | undefined;
    if (!owner || articles.length === 0) continue;
    const count = Math.min(articles.length, FEWEST + Math.floor(random() * (MOST - FEWEST + 1)));
    const picked = new Set<string>();
    while (picked.size < count) picked.add(articles[Math.floor(random() * articles.length)].ids);
    // Oldest first, so that the newest collection has the highest sequence number.
    [...picked].forEach((ids, i) => {
      insert.run(newId(), owner.ids, ids, dateTime(now - (count - i) * 26 * 3_600_000));
    });
  }
}
