import type { FastifyInstance } from 'fastify';
import { type Context, currentUser, formOfRequest } from '../context';
import { fail, ok } from '../lib/envelope';
import { type FormBody, filters, text } from '../lib/fields';
import { isId } from '../lib/ids';
import { paging } from '../lib/lists';
import { messages } from '../lib/messages';

/** The collection kind of universities. */
const UNIVERSITY_KIND = 2;

/**
 * The collection state of a university for the token's user: their record's id when they have
 * collected it; not collected for guests and requests without a token.
 */
async function collectionOf(
  ctx: Context,
  form: FormBody,
  universityIds: string,
): Promise<{ is_collection: boolean; collection_ids: string }> {
  const user = await currentUser(ctx, form);
  const collected = user ? await ctx.repos.collections.find(user.ids, UNIVERSITY_KIND, universityIds) : undefined;
  return { is_collection: collected !== undefined, collection_ids: collected?.ids ?? '' };
}

/** The university search, a university's detail and majors, and the admission score lines. */
export async function universityRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const universities = ctx.repos.universities;

  /** The id of an existing university, or null (a malformed id names none). */
  const existing = async (ids: string) => (isId(ids) && (await universities.exists(ids)) ? ids : null);

  app.post('/university', async (request) => {
    const form = formOfRequest(request);
    const query = filters(form, ['name']);
    return ok(await universities.search(query.name ?? '', paging(form)));
  });

  const view = async (form: FormBody, ids: string) => {
    const row = isId(ids) ? await universities.byIds(ids) : undefined;
    if (!row) return fail(messages.universityMissing);
    const [majors, places, collection] = await Promise.all([
      universities.majors(ids),
      ctx.repos.ranks.places(ids),
      collectionOf(ctx, form, ids),
    ]);
    return ok({ ...row, ...collection, major_list: majors, rank_list: places });
  };
  app.post<{ Params: { id: string } }>('/university/view/:id', (request) =>
    view(formOfRequest(request), request.params.id),
  );
  app.post('/university/view/', (request) => view(formOfRequest(request), ''));

  app.post('/universitymajor', async (request) => {
    const form = formOfRequest(request);
    const ids = await existing(filters(form, ['university_ids']).university_ids ?? '');
    if (!ids) return fail(messages.universityMissing);
    return ok(await universities.majors(ids));
  });

  app.post('/universityscore/year', async () => ok(await universities.scoreYears()));

  // The reply is the array of lines itself (no total): a page past the end is an empty array.
  app.post('/universityscore/list', async (request) => {
    const form = formOfRequest(request);
    const ids = await existing(text(form, 'university_ids'));
    if (!ids) return fail(messages.universityMissing);
    const year = text(form, 'year').trim();
    if (!/^\d{4}$/.test(year)) return fail(messages.yearInvalid);
    return ok(await universities.scoreLines(ids, Number(year), paging(form)));
  });
}
