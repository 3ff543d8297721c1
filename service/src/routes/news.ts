import type { FastifyInstance } from 'fastify';
import { formOfRequest } from '../context';
import { ok, ServiceFailure } from '../lib/envelope';
import { filters } from '../lib/fields';
import { paging } from '../lib/lists';
import { messages } from '../lib/messages';

/** The news list by type (type 2 holds the featured carousel items) and the list of types. */
export async function newsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  app.post('/news', async (request) => {
    const form = formOfRequest(request);
    const query = filters(form, ['type']);
    if (query.type !== undefined && !/^\d{1,4}$/.test(query.type))
      throw new ServiceFailure(messages.filterValue('type'));
    return ok(await ctx.repos.news.page(query.type === undefined ? null : Number(query.type), paging(form)));
  });

  app.post('/news/newstype', async () => ok(await ctx.repos.news.types()));
}
