import { sql } from 'kysely';
import type { Db } from '../db/database';

/** Where a row stands in a list ordered newest first: its creation time, then its sequence number. */
export interface ListKey {
  createdate: string;
  seq: number;
}

/**
 * A key before every row: a page counted from the top of its list. Its number is the largest a
 * 32-bit key column holds (PostgreSQL refuses a larger one for it).
 */
export const TOP: ListKey = { createdate: '\uffff', seq: 2 ** 31 - 1 };

/**
 * Every `POSITION_STRIDE`th row's key of a list is kept once a page that deep has been asked for,
 * so a page at any position walks at most this many index entries past the nearest kept key.
 */
export const POSITION_STRIDE = 100;

/** The most lists whose keys are kept at once; the longest unused are dropped first. */
const MAX_LISTS = 1000;

/** The kept keys of one list: `keys[i]` is the key of the row at position `i * POSITION_STRIDE`. */
interface Kept {
  /** The list's version the keys were read at. */
  version: number;
  keys: ListKey[];
  /** The list holds no row past the last kept key's stride. */
  complete: boolean;
}

export interface PositionSource<L> {
  /** The list's version, bumped (by triggers) on every insert, delete or move of its rows. */
  version(list: L): Promise<number>;
  /**
   * The keys at every `POSITION_STRIDE`th position of the first `rows` rows of the list, counted
   * from `from` (that row itself first) or from the top.
   */
  walk(list: L, from: ListKey | undefined, rows: number): Promise<ListKey[]>;
}

/**
 * The kept positions of deep pages: a page reached by position starts from the nearest kept key
 * and skips fewer than `POSITION_STRIDE` rows, so it costs what page 1 costs after the one walk
 * that kept the keys on the way. A list's keys are dropped when its version moves.
 */
export class KeptPositions<L> {
  private readonly lists = new Map<L, Kept>();

  constructor(private readonly source: PositionSource<L>) {}

  /**
   * The kept key nearest at or before `offset` and its position, walking on from the last kept key
   * when the list was never paged that deep; 'past end' when the list ends before that key, and no
   * key (count from the top) when the list changed during the walk.
   */
  async nearest(list: L, offset: number): Promise<{ key: ListKey | null; at: number } | 'past end'> {
    const wanted = Math.floor(offset / POSITION_STRIDE);
    const version = await this.source.version(list);
    let kept = this.lists.get(list);
    if (kept) this.lists.delete(list);
    if (!kept || kept.version !== version) kept = { version, keys: [], complete: false };
    this.lists.set(list, kept);
    if (this.lists.size > MAX_LISTS) this.lists.delete(this.lists.keys().next().value as L);
    if (kept.keys.length <= wanted && !kept.complete) {
      const from = kept.keys.at(-1);
      const steps = wanted - Math.max(0, kept.keys.length - 1);
      // Every stride's key from the last kept one (itself included) up to the wanted one, in one walk.
      const found = await this.source.walk(list, from, steps * POSITION_STRIDE + 1);
      // The list changed while it was walked, or another request kept these keys meanwhile.
      if ((await this.source.version(list)) !== version) return { key: null, at: 0 };
      const now = this.lists.get(list);
      if (now !== kept || kept.keys.at(-1) !== from) return this.nearest(list, offset);
      const fresh = from ? found.slice(1) : found;
      kept.keys.push(...fresh.map((k) => ({ createdate: String(k.createdate), seq: Number(k.seq) })));
      if (fresh.length < (from ? steps : steps + 1)) kept.complete = true;
    }
    const key = kept.keys[wanted];
    return key ? { key, at: wanted * POSITION_STRIDE } : 'past end';
  }

  /**
   * Where a page at `offset` starts reading: the key it reads from (the top for a shallow page) and
   * how many rows it still skips past that key; 'past end' when the list ends before it.
   */
  async start(list: L, offset: number): Promise<{ from: ListKey; offset: number } | 'past end'> {
    if (offset < POSITION_STRIDE) return { from: TOP, offset };
    const anchor = await this.nearest(list, offset);
    if (anchor === 'past end') return anchor;
    return { from: anchor.key ?? TOP, offset: offset - anchor.at };
  }
}

/**
 * The keys of every `POSITION_STRIDE`th row of a list of `table` (newest first, `column = value`
 * when given), in one walk of `rows` rows from `from` (that row itself first) or from the top: what
 * a list's `walk` reads.
 */
export function strideKeys(
  db: Db,
  table: 'news' | 'news_comment',
  where: { column: 'type' | 'news_ids'; value: number | string } | null,
  from: ListKey | undefined,
  rows: number,
): Promise<ListKey[]> {
  // Both tables order their lists by the same two columns; the builder is typed on one of them.
  let walk = db
    .selectFrom(table as 'news')
    .select(['createdate', 'seq', sql<number>`row_number() over (order by createdate desc, seq desc) - 1`.as('n')]);
  if (where) walk = walk.where(sql.ref(where.column), '=', where.value);
  if (from) walk = walk.where(sql<boolean>`(createdate, seq) <= (${from.createdate}, ${from.seq})`);
  walk = walk.orderBy('createdate', 'desc').orderBy('seq', 'desc').limit(rows);
  return db
    .selectFrom(walk.as('walked'))
    .select(['createdate', 'seq'])
    .where(sql<boolean>`n % ${POSITION_STRIDE} = 0`)
    .orderBy('n')
    .execute();
}
