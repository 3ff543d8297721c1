import { sql } from 'kysely';
import { compiledOnce, type Db } from '../db/database';
import { dialectOf } from '../db/dialect';
import { listPage, type Page, type Paging } from '../lib/lists';
import { likeLiteral } from '../lib/names';

const LIST_COLUMNS = [
  'ids',
  'type',
  'title',
  'description',
  'title_image_url',
  'image_url',
  'url',
  'createdate',
] as const;

export type NewsListRow = Record<(typeof LIST_COLUMNS)[number], unknown>;

/** The columns of one article as the article view reads it. */
const VIEW_COLUMNS = [
  'ids',
  'type',
  'title',
  'description',
  'content',
  'title_image_url',
  'image_url',
  'url',
  'file_name',
  'file_url',
  'createdate',
] as const;

/** Where a row stands in a list's order (newest first): its date, then its row number. */
interface ListKey {
  createdate: string;
  seq: number;
}

/**
 * Every `ANCHOR_STRIDE`th row's key of a list is kept once a page that deep has been asked for, so
 * a page at any position walks at most this many index entries past the nearest kept key.
 */
export const ANCHOR_STRIDE = 100;

/** The kept keys of one list: `keys[i]` is the key of the row at position `i * ANCHOR_STRIDE`. */
interface Anchors {
  keys: ListKey[];
  /** The list holds no row past the last kept key's stride. */
  complete: boolean;
}

/** News articles and their types. */
export class NewsRepo {
  /** Kept keys per list (a type, or every type), valid while the news list version is `version`. */
  private anchors = new Map<number | null, Anchors>();
  private version = -1;

  private readonly hot: ReturnType<typeof hotQueries>;
  /** A match of letters in any case: SQLite's `like` is one, PostgreSQL's is `ilike`. */
  private readonly caseless: ReturnType<typeof sql.raw>;

  constructor(private readonly db: Db) {
    this.caseless = sql.raw(dialectOf(db) === 'postgres' ? 'ilike' : 'like');
    this.hot = hotQueries(db);
  }

  /** One article with its body and attachment, or undefined. */
  view(ids: string) {
    return this.db.selectFrom('news').select(VIEW_COLUMNS).where('ids', '=', ids).executeTakeFirst();
  }

  /** Whether an article of this id exists. */
  async exists(ids: string): Promise<boolean> {
    return (await this.db.selectFrom('news').select('seq').where('ids', '=', ids).executeTakeFirst()) !== undefined;
  }

  types() {
    return this.db.selectFrom('news_type').select(['val', 'names']).orderBy('sort').execute();
  }

  private async listVersion(): Promise<number> {
    const [row] = await this.hot.version();
    return row?.n ?? 0;
  }

  /**
   * The kept key nearest at or before `offset` in a type's list (every type when null) and its
   * position, walking on from the last kept key when the list was never paged that deep; 'past end'
   * when the list ends before that key, and no key (count from the top) when the list changed
   * during the walk. A change to the news list drops every kept key.
   */
  private async anchorFor(
    type: number | null,
    offset: number,
  ): Promise<{ key: ListKey | null; at: number } | 'past end'> {
    const wanted = Math.floor(offset / ANCHOR_STRIDE);
    const version = await this.listVersion();
    if (version !== this.version) {
      this.anchors.clear();
      this.version = version;
    }
    let anchors = this.anchors.get(type);
    if (!anchors) {
      anchors = { keys: [], complete: false };
      this.anchors.set(type, anchors);
    }
    if (anchors.keys.length <= wanted && !anchors.complete) {
      const from = anchors.keys.at(-1);
      const steps = wanted - Math.max(0, anchors.keys.length - 1);
      // Every stride's key from the last kept one (itself included) up to the wanted one, in one walk.
      let walk = this.db
        .selectFrom('news')
        .select(['createdate', 'seq', sql<number>`row_number() over (order by createdate desc, seq desc) - 1`.as('n')]);
      if (type !== null) walk = walk.where('type', '=', type);
      if (from) walk = walk.where(sql<boolean>`(createdate, seq) <= (${from.createdate}, ${from.seq})`);
      walk = walk
        .orderBy('createdate', 'desc')
        .orderBy('seq', 'desc')
        .limit(steps * ANCHOR_STRIDE + 1);
      const found = await this.db
        .selectFrom(walk.as('walked'))
        .select(['createdate', 'seq'])
        .where(sql<boolean>`n % ${ANCHOR_STRIDE} = 0`)
        .orderBy('n')
        .execute();
      // The list changed while it was walked, or another request kept these keys meanwhile.
      if ((await this.listVersion()) !== version) return { key: null, at: 0 };
      if (anchors.keys.at(-1) !== from) return this.anchorFor(type, offset);
      const fresh = from ? found.slice(1) : found;
      anchors.keys.push(...fresh.map((k) => ({ createdate: String(k.createdate), seq: Number(k.seq) })));
      if (fresh.length < (from ? steps : steps + 1)) anchors.complete = true;
    }
    const key = anchors.keys[wanted];
    return key ? { key, at: wanted * ANCHOR_STRIDE } : 'past end';
  }

  /**
   * A page of a type's articles (all types when null), newest first, of those whose title holds
   * `title` as a literal substring when one is given (letters in any case). The page's row ids are
   * found on the index alone and only those rows are read; without a title a deep page starts
   * from the nearest kept key (see `anchorFor`), so it costs what page 1 costs, and the count comes
   * from the per-type counts that triggers keep.
   */
  page(type: number | null, paging: Paging, title = ''): Promise<Page<NewsListRow>> {
    const titled = title.trim();
    if (titled === '') {
      return listPage(
        paging,
        async (limit, offset) => {
          let from: ListKey = TOP;
          if (offset >= ANCHOR_STRIDE) {
            // A deep page starts from the nearest kept key rather than counting rows from the top.
            const anchor = await this.anchorFor(type, offset);
            if (anchor === 'past end') return [];
            from = anchor.key ?? TOP;
            offset -= anchor.at;
          }
          return type === null
            ? this.hot.allPage(from.createdate, from.seq, limit, offset)
            : this.hot.typePage(type, from.createdate, from.seq, limit, offset);
        },
        async () => {
          const [row] = type === null ? await this.hot.allCount() : await this.hot.typeCount(type);
          return Number(row?.n ?? 0);
        },
      );
    }
    const holdsTitle = sql<boolean>`title ${this.caseless} ${`%${likeLiteral(titled)}%`} escape '\\'`;
    return listPage(
      paging,
      (limit, offset) => {
        let keys = this.db.selectFrom('news').select('seq').where(holdsTitle);
        if (type !== null) keys = keys.where('type', '=', type);
        keys = keys.orderBy('createdate', 'desc').orderBy('seq', 'desc').limit(limit).offset(offset);
        return this.db
          .selectFrom('news')
          .select(LIST_COLUMNS)
          .where('seq', 'in', keys)
          .orderBy('createdate', 'desc')
          .orderBy('seq', 'desc')
          .execute();
      },
      async () => {
        let count = this.db
          .selectFrom('news')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(holdsTitle);
        if (type !== null) count = count.where('type', '=', type);
        return Number((await count.executeTakeFirstOrThrow()).n);
      },
    );
  }
}

/**
 * A key before every row: a page counted from the top of its list. Its number is the largest a
 * 32-bit key column holds (PostgreSQL refuses a larger one for it).
 */
const TOP: ListKey = { createdate: '\uffff', seq: 2 ** 31 - 1 };

/**
 * The list's queries without a title, compiled once. The page's row ids are found on the index
 * alone, from a key on, and only those rows are read.
 */
function hotQueries(db: Db) {
  const page = (type: unknown, createdate: unknown, seq: unknown, limit: unknown, offset: unknown) => {
    let keys = db.selectFrom('news').select('seq');
    if (type !== undefined) keys = keys.where('type', '=', type as number);
    keys = keys
      .where(sql<boolean>`(createdate, seq) <= (${createdate}, ${seq})`)
      .orderBy('createdate', 'desc')
      .orderBy('seq', 'desc')
      .limit(limit as number)
      .offset(offset as number);
    return db
      .selectFrom('news')
      .select(LIST_COLUMNS)
      .where('seq', 'in', keys)
      .orderBy('createdate', 'desc')
      .orderBy('seq', 'desc');
  };
  const count = (type?: unknown) => {
    let q = db.selectFrom('news_count').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'));
    if (type !== undefined) q = q.where('type', '=', type as number);
    return q;
  };
  return {
    typePage: compiledOnce<NewsListRow, [number, string, number, number, number]>(db, 5, page),
    allPage: compiledOnce<NewsListRow, [string, number, number, number]>(db, 4, (createdate, seq, limit, offset) =>
      page(undefined, createdate, seq, limit, offset),
    ),
    typeCount: compiledOnce<{ n: number }, [number]>(db, 1, count),
    allCount: compiledOnce<{ n: number }, []>(db, 0, () => count()),
    version: compiledOnce<{ n: number }, []>(db, 0, () =>
      db.selectFrom('list_version').select('n').where('name', '=', 'news'),
    ),
  };
}
