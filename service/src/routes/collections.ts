/*
 * Registers the three POST routes through which a signed-in user saves, deletes and lists
 * collections. Each request is read into a form and passed to `student`, which yields the user or
 * throws; only then are the kind and ids checked and the repository called. Refusals are thrown as
 * `ServiceFailure`, so the lines after a check can rely on it.
 */
import type { FastifyInstance } from 'fastify';
import { formOfRequest, requireOwnFields, requireUser } from '../context';
import { dateTime } from '../lib/dates';
import { ok, ServiceFailure } from '../lib/envelope';
import { type FormBody, filters, text } from '../lib/fields';
import { isId } from '../lib/ids';
import { paging } from '../lib/lists';
import { messages } from '../lib/messages';
import { isCollectionKind } from '../repos/collection-repo';

/** A collection kind as sent (1 news, 2 university); anything else is refused. */
function kindOf(value: string | undefined): number {
  // The pattern comes first because `Number` is lenient: it would turn '' into 0 and accept ' 1'.
  // '3' passes the pattern and is refused by the kind check, while '01' counts as 1.
  if (value === undefined || !/^\d{1,2}$/.test(value) || !isCollectionKind(Number(value))) {
    throw new ServiceFailure(messages.collectionType);
  }
  return Number(value);
}

/** A student's collections: save, delete and list, always of the token's user. */
export async function collectionRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const { collections } = ctx.repos;

  const student = async (form: FormBody) => {
    const user = await requireUser(ctx, form);
    requireOwnFields(user, form, ['clientcollection.client_ids']);
    if (user.type === 0) throw new ServiceFailure(messages.guestNotAllowed);
    return user;
  };

  app.post('/clientcollection/save', async (request) => {
    const form = formOfRequest(request);
    const user = await student(form);
    const type = kindOf(text(form, 'clientcollection.type'));
    const fkIds = text(form, 'clientcollection.fk_ids');
    // A malformed id fails before the lookup and gets the same answer as an unknown one.
    if (!isId(fkIds) || !(await collections.itemExists(type, fkIds))) {
      throw new ServiceFailure(messages.collectionItemMissing);
    }
    return ok(await collections.save(user.ids, type, fkIds, dateTime(ctx.clock.now())));
  });

  app.post<{ Params: { id: string } }>('/clientcollection/delete/:id', async (request) => {
    const user = await student(formOfRequest(request));
    const { id } = request.params;
    const row = isId(id) ? await collections.byIds(id) : undefined;
    if (!row) throw new ServiceFailure(messages.collectionMissing);
    // Ownership is checked on the stored row, as the request names only the record.
    if (row.client_ids !== user.ids) throw new ServiceFailure(messages.forbidden);
    await collections.remove(row.ids);
    return ok(null);
  });

  /** Without paging fields: the whole list, newest first, up to `WHOLE_LIST_MAX_ROWS`. */
  app.post('/clientcollection', async (request) => {
    const form = formOfRequest(request);
    const user = await student(form);
    const type = kindOf(filters(form, ['type']).type);
    return ok(await collections.page(user.ids, type, paging(form)));
  });
}
