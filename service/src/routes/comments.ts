import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formOfRequest, requireOwnFields, requireUser } from '../context';
import { dateTime } from '../lib/dates';
import { ok, ServiceFailure } from '../lib/envelope';
import { filters, text } from '../lib/fields';
import { isId } from '../lib/ids';
import { paging } from '../lib/lists';
import { messages } from '../lib/messages';

/** The comments of a news article, and commenting. */
export async function commentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;

  /** Without paging fields: the whole list, newest first, up to `WHOLE_LIST_MAX_ROWS`. */
  app.post('/newscomment', async (request) => {
    const form = formOfRequest(request);
    const query = filters(form, ['news_ids']);
    if (query.news_ids === undefined || !isId(query.news_ids)) throw new ServiceFailure(messages.articleMissing);
    return ok(await ctx.repos.comments.page(query.news_ids, paging(form)));
  });

  // The app posts to `newscomment/save/` as written, with its trailing slash.
  const save = async (request: FastifyRequest) => {
    const form = formOfRequest(request);
    const user = await requireUser(ctx, form);
    requireOwnFields(user, form, ['newscomment.client_ids']);
    if (user.type === 0) throw new ServiceFailure(messages.guestNotAllowed);
    // Read (and its length checked) as typed: a long comment is refused, never cut.
    const content = text(form, 'newscomment.content');
    if (content.trim() === '') throw new ServiceFailure(messages.commentEmpty);
    const newsIds = text(form, 'newscomment.news_ids');
    if (!isId(newsIds) || !(await ctx.repos.news.exists(newsIds))) throw new ServiceFailure(messages.articleMissing);
    const comment = await ctx.repos.comments.create({
      newsIds,
      clientIds: user.ids,
      content,
      createdate: dateTime(ctx.clock.now()),
    });
    return ok(comment);
  };
  app.post('/newscomment/save', save);
  app.post('/newscomment/save/', save);
}
