import type { Db } from '../db/database';
import type { Page, Paging } from '../lib/fields';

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

/** News articles and their types. */
export class NewsRepo {
  constructor(private readonly db: Db) {}

  types() {
    return this.db.selectFrom('news_type').select(['val', 'names']).orderBy('sort').execute();
  }

  /**
   * One page of a type's articles (all types when null), newest first. The page's row ids are
   * found on the index alone and only those rows are read, so skipping earlier pages stays cheap.
   */
  async page(type: number | null, paging: Paging): Promise<Page<NewsListRow>> {
    let keys = this.db.selectFrom('news').select('seq');
    if (type !== null) keys = keys.where('type', '=', type);
    keys = keys.orderBy('createdate', 'desc').orderBy('seq', 'desc').limit(paging.pageSize).offset(paging.offset);
    let count = this.db
      .selectFrom('news_count')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('n'));
    if (type !== null) count = count.where('type', '=', type);
    const [list, total] = await Promise.all([
      this.db
        .selectFrom('news')
        .select(LIST_COLUMNS)
        .where('seq', 'in', keys)
        .orderBy('createdate', 'desc')
        .orderBy('seq', 'desc')
        .execute(),
      count.executeTakeFirstOrThrow(),
    ]);
    return { list, totalRow: Number(total.n), pageNumber: paging.pageNumber, pageSize: paging.pageSize };
  }
}
