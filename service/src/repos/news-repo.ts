import { sql } from 'kysely';
import type { Db } from '../db/database';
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

/** News articles and their types. */
export class NewsRepo {
  constructor(private readonly db: Db) {}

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
   * found on the index alone and only those rows are read, so skipping earlier pages stays cheap;
   * without a title the count comes from the per-type counts that triggers keep.
   */
  page(type: number | null, paging: Paging, title = ''): Promise<Page<NewsListRow>> {
    const titled = title.trim();
    const holdsTitle = sql<boolean>`title like ${`%${likeLiteral(titled)}%`} escape '\\'`;
    return listPage(
      paging,
      (limit, offset) => {
        let keys = this.db.selectFrom('news').select('seq');
        if (type !== null) keys = keys.where('type', '=', type);
        if (titled !== '') keys = keys.where(holdsTitle);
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
        if (titled !== '') {
          let count = this.db
            .selectFrom('news')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(holdsTitle);
          if (type !== null) count = count.where('type', '=', type);
          return Number((await count.executeTakeFirstOrThrow()).n);
        }
        let count = this.db
          .selectFrom('news_count')
          .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'));
        if (type !== null) count = count.where('type', '=', type);
        return Number((await count.executeTakeFirstOrThrow()).n);
      },
    );
  }
}
