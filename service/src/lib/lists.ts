import type { SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/database';
import { ServiceFailure } from './envelope';
import { type FormBody, text } from './fields';
import { messages } from './messages';

/**
 * The most rows a list answers when it is asked without paging fields. Screens that show a whole
 * list (comments, collections, friends, groups, a filtered choice) send none; a longer list is cut
 * here, and its `totalRow` still counts every row.
 */
export const WHOLE_LIST_MAX_ROWS = 1000;
/** The page size when only `pageNumber` is sent. */
export const DEFAULT_PAGE_SIZE = 20;
/** The largest page; a larger `pageSize` is cut to it. */
export const MAX_PAGE_SIZE = 100;

export interface Paging {
  pageNumber: number;
  pageSize: number;
  offset: number;
  /** No paging field was sent: the whole list, up to `WHOLE_LIST_MAX_ROWS`. */
  whole: boolean;
}

/** A list as every list endpoint answers it. */
export interface Page<T> {
  list: T[];
  totalRow: number;
  pageNumber: number;
  pageSize: number;
}

/**
 * The paging of a list request. With neither `pageNumber` nor `pageSize` it is the whole list, as
 * one page of at most `WHOLE_LIST_MAX_ROWS` rows. Otherwise an absent field gives page 1 or
 * `DEFAULT_PAGE_SIZE` rows, a page size above `MAX_PAGE_SIZE` is cut to it, and anything that is
 * not a positive whole number is refused.
 */
export function paging(form: FormBody): Paging {
  const read = (name: string, max: number): number | null => {
    const raw = text(form, name);
    if (raw === '') return null;
    if (!/^\d+$/.test(raw)) throw new ServiceFailure(messages.pageParameter);
    const n = Number(raw);
    if (n < 1) throw new ServiceFailure(messages.pageParameter);
    return Math.min(n, max);
  };
  const size = read('pageSize', MAX_PAGE_SIZE);
  const number = read('pageNumber', 1_000_000);
  if (size === null && number === null) {
    return { pageNumber: 1, pageSize: WHOLE_LIST_MAX_ROWS, offset: 0, whole: true };
  }
  const pageSize = size ?? DEFAULT_PAGE_SIZE;
  const pageNumber = number ?? 1;
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize, whole: false };
}

/**
 * One page of a list: `rows` reads at most `limit` rows from `offset`, `count` the length of the
 * whole list. The count is skipped when the page itself shows where the list ends (a short page
 * that is the first one or holds rows), so a whole list costs one query.
 */
export async function listPage<T>(
  p: Paging,
  rows: (limit: number, offset: number) => Promise<T[]>,
  count: () => Promise<number>,
): Promise<Page<T>> {
  const list = await rows(p.pageSize, p.offset);
  const ended = list.length < p.pageSize && (list.length > 0 || p.offset === 0);
  const totalRow = ended ? p.offset + list.length : await count();
  return { list, totalRow, pageNumber: p.pageNumber, pageSize: p.pageSize };
}

/**
 * A page of a query's rows, in the query's order; the whole list's length is counted over the
 * same query (grouped or distinct queries count right too). Routes list with this:
 *
 * @example return ok(await queryPage(ctx.db, ctx.db.selectFrom('news').select(['ids', 'title']).orderBy('createdate', 'desc'), paging(form)));
 */
// biome-ignore lint/suspicious/noExplicitAny: any table set and source of a select query.
export function queryPage<O>(db: Db, query: SelectQueryBuilder<any, any, O>, p: Paging): Promise<Page<O>> {
  return listPage(
    p,
    (limit, offset) => query.limit(limit).offset(offset).execute(),
    async () => {
      const row = await db
        .selectFrom(query.clearOrderBy().as('listed'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
  );
}
