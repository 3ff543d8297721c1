import type { Db } from '../db/database';
import { newId } from '../lib/ids';
import { type Page, type Paging, queryPage } from '../lib/lists';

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
  constructor(private readonly db: Db) {}

  /** An article's comments, newest first. */
  page(newsIds: string, paging: Paging): Promise<Page<CommentRow>> {
    const query = this.db
      .selectFrom('news_comment as c')
      .innerJoin('client as u', 'u.ids', 'c.client_ids')
      .select(['c.ids', 'u.name', 'u.logo_img_path', 'c.createdate', 'c.content'])
      .where('c.news_ids', '=', newsIds)
      .orderBy('c.createdate', 'desc')
      .orderBy('c.seq', 'desc');
    return queryPage(this.db, query, paging);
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
