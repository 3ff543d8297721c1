import { sql } from 'kysely';
import { compiledOnce, type Db } from '../db/database';
import { newId } from '../lib/ids';
import { listPage, type Page, type Paging } from '../lib/lists';
import { KeptPositions, strideKeys } from '../lib/positions';

/** A comment as readers see it: its author by name and picture only, never by id. */
export interface CommentRow {
  ids: string;
  name: string;
  logo_img_path: string;
  createdate: string;
  content: string;
}

/** Comments on news articles. */
export class CommentRepo {
  /** Kept keys of deep pages per article. */
  private readonly positions: KeptPositions<string>;
  private readonly hot: ReturnType<typeof hotQueries>;

  constructor(private readonly db: Db) {
    this.hot = hotQueries(db);
    this.positions = new KeptPositions({
      version: async (newsIds) => (await this.hot.list(newsIds))[0]?.version ?? 0,
      walk: (newsIds, from, rows) =>
        strideKeys(this.db, 'news_comment', { column: 'news_ids', value: newsIds }, from, rows),
    });
  }

  /**
   * An article's comments, newest first. The page's comments are found on the article's index from
   * a key on and only those are read; a deep page starts from the nearest kept key (see
   * `KeptPositions`), so it costs what page 1 costs, and the count is the one triggers keep.
   */
  page(newsIds: string, paging: Paging): Promise<Page<CommentRow>> {
    return listPage(
      paging,
      async (limit, offset) => {
        const start = await this.positions.start(newsIds, offset);
        if (start === 'past end') return [];
        return this.hot.page(newsIds, start.from.createdate, start.from.seq, limit, start.offset);
      },
      async () => Number((await this.hot.list(newsIds))[0]?.n ?? 0),
    );
  }

  /** Stores a comment as written and gives it back as readers see it. */
  async create(comment: { newsIds: string; clientIds: string; content: string; createdate: string }) {
    const ids = newId();
    await this.db
      .insertInto('news_comment')
      .values({
        ids,
        news_ids: comment.newsIds,
        client_ids: comment.clientIds,
        content: comment.content,
        createdate: comment.createdate,
      })
      .execute();
    return this.db
      .selectFrom('news_comment as c')
      .innerJoin('client as u', 'u.ids', 'c.client_ids')
      .select(['c.ids', 'u.name', 'u.logo_img_path', 'c.createdate', 'c.content'])
      .where('c.ids', '=', ids)
      .executeTakeFirstOrThrow();
  }
}

/** The comment list's queries, compiled once. */
function hotQueries(db: Db) {
  return {
    page: compiledOnce<CommentRow, [string, string, number, number, number]>(
      db,
      5,
      (newsIds, createdate, seq, limit, offset) => {
        const keys = db
          .selectFrom('news_comment')
          .select('seq')
          .where('news_ids', '=', newsIds)
          .where(sql<boolean>`(createdate, seq) <= (${createdate}, ${seq})`)
          .orderBy('createdate', 'desc')
          .orderBy('seq', 'desc')
          .limit(limit)
          .offset(offset);
        return db
          .selectFrom('news_comment as c')
          .innerJoin('client as u', 'u.ids', 'c.client_ids')
          .select(['c.ids', 'u.name', 'u.logo_img_path', 'c.createdate', 'c.content'])
          .where('c.seq', 'in', keys)
          .orderBy('c.createdate', 'desc')
          .orderBy('c.seq', 'desc');
      },
    ),
    list: compiledOnce<{ n: number; version: number }, [string]>(db, 1, (newsIds) =>
      db.selectFrom('news_comment_list').select(['n', 'version']).where('news_ids', '=', newsIds),
    ),
  };
}
