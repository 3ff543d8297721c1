import { sql } from 'kysely';
import { compiledOnce, type Db } from '../db/database';
import { dialectOf } from '../db/dialect';
import { listPage, type Page, type Paging } from '../lib/lists';
import { likeLiteral } from '../lib/names';
import { KeptPositions, strideKeys } from '../lib/positions';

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

/** News articles and their types. */
export class NewsRepo {
  /** Kept keys of deep pages per list (a type, or every type when null). */
  private readonly positions: KeptPositions<number | null>;

  private readonly hot: ReturnType<typeof hotQueries>;
  /** A match of letters in any case: SQLite's `like` is one, PostgreSQL's is `ilike`. */
  private readonly caseless: ReturnType<typeof sql.raw>;

  constructor(private readonly db: Db) {
    this.caseless = sql.raw(dialectOf(db) === 'postgres' ? 'ilike' : 'like');
    this.hot = hotQueries(db);
    this.positions = new KeptPositions({
      // Any change to the news list moves every type's list.
      version: async () => (await this.hot.version())[0]?.n ?? 0,
      walk: (type, from, rows) =>
        strideKeys(this.db, 'news', type === null ? null : { column: 'type', value: type }, from, rows),
    });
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

  /**
   * A page of a type's articles (all types when null), newest first, of those whose title holds
   * `title` as a literal substring when one is given (letters in any case). The page's row ids are
   * found on the index alone and only those rows are read; without a title a deep page starts
   * from the nearest kept key (see `KeptPositions`), so it costs what page 1 costs, and the count comes
   * from the per-type counts that triggers keep.
   */
  page(type: number | null, paging: Paging, title = ''): Promise<Page<NewsListRow>> {
    const titled = title.trim();
    if (titled === '') {
      return listPage(
        paging,
        async (limit, offset) => {
          // A deep page starts from the nearest kept key rather than counting rows from the top.
          const start = await this.positions.start(type, offset);
          if (start === 'past end') return [];
          const { from } = start;
          return type === null
            ? this.hot.allPage(from.createdate, from.seq, limit, start.offset)
            : this.hot.typePage(type, from.createdate, from.seq, limit, start.offset);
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
