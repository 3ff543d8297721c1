import type { FastifyInstance } from 'fastify';
import { currentUser, formOfRequest } from '../context';
import { ok, ServiceFailure } from '../lib/envelope';
import { filters } from '../lib/fields';
import { isId } from '../lib/ids';
import { paging } from '../lib/lists';
import { messages } from '../lib/messages';

/** The collection kind of news articles. */
const NEWS_KIND = 1;

/**
 * The news list by type (type 2 holds the featured carousel items) and by a text in the title, the
 * list of types, and one article with whether the token's user has collected it.
 */
export async function newsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  app.post('/news', async (request) => {
    const form = formOfRequest(request);
    const query = filters(form, ['type', 'title']);
    if (query.type !== undefined && !/^\d{1,4}$/.test(query.type))
      throw new ServiceFailure(messages.filterValue('type'));
    const type = query.type === undefined ? null : Number(query.type);
    return ok(await ctx.repos.news.page(type, paging(form), query.title));
  });

  app.post('/news/newstype', async () => ok(await ctx.repos.news.types()));

  app.post<{ Params: { id: string } }>('/news/view/:id', async (request) => {
    const { id } = request.params;
    const article = isId(id) ? await ctx.repos.news.view(id) : undefined;
    if (!article) throw new ServiceFailure(messages.articleMissing);
    const user = await currentUser(ctx, formOfRequest(request));
    const collected = user ? await ctx.repos.collections.find(user.ids, NEWS_KIND, id) : undefined;
    return ok({ ...article, is_collection: collected !== undefined, collection_ids: collected?.ids ?? '' });
  });
}
