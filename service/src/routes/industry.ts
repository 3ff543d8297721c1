/*
 * Serves the classification from the `industry` table through two read-only endpoints that need no
 * sign-in. The list narrows one query step by step and hands it to the shared pager, and the view
 * looks up a single row.
 */
import type { FastifyInstance } from 'fastify';
import { formOfRequest } from '../context';
import { fail, ok, ServiceFailure } from '../lib/envelope';
import { filters } from '../lib/fields';
import { isId } from '../lib/ids';
import { paging, queryPage } from '../lib/lists';
import { messages } from '../lib/messages';

/**
 * Shared by list and view, so both answer the same shape; `sort` orders the rows without being
 * sent.
 */
const FIELDS = ['ids', 'name', 'content', 'parent_ids'] as const;

/**
 * The industry guide: one level of the classification (a level's children of one parent with
 * `parent_ids`), in classification order, and one industry's detail.
 */
export async function industryRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;

  app.post('/industry', async (request) => {
    const form = formOfRequest(request);
    const query = filters(form, ['level', 'parent_ids']);
    const p = paging(form);
    let list = ctx.db.selectFrom('industry').select(FIELDS).orderBy('sort');
    // The pattern admits only 1, 2 or 3, so the conversion to a number below cannot give NaN.
    if (query.level !== undefined) {
      if (!/^[123]$/.test(query.level)) throw new ServiceFailure(messages.filterValue('level'));
      list = list.where('level', '=', Number(query.level));
    }
    if (query.parent_ids !== undefined) {
      if (!isId(query.parent_ids)) throw new ServiceFailure(messages.filterValue('parent_ids'));
      list = list.where('parent_ids', '=', query.parent_ids);
    }
    return ok(await queryPage(ctx.db, list, p));
  });

  const view = async (ids: string) => {
    // A malformed id skips the query and ends in the same reply as an id without a row.
    const row = isId(ids)
      ? await ctx.db.selectFrom('industry').select(FIELDS).where('ids', '=', ids).executeTakeFirst()
      : undefined;
    return row ? ok(row) : fail(messages.industryMissing);
  };
  app.post<{ Params: { id: string } }>('/industry/view/:id', (request) => view(request.params.id));
  app.post('/industry/view/', () => view(''));
}
