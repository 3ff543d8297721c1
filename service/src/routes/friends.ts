import type { FastifyInstance } from 'fastify';
import { type Context, formOfRequest, requireSelf, requireUser } from '../context';
import { dateTime } from '../lib/dates';
import { ok, ServiceFailure } from '../lib/envelope';
import { type FormBody, filters } from '../lib/fields';
import { paging } from '../lib/lists';
import { messages } from '../lib/messages';

/** The signed-in student of a request; guests have no friends. */
export async function requireStudent(ctx: Context, form: FormBody) {
  const user = await requireUser(ctx, form);
  if (user.type === 0) throw new ServiceFailure(messages.guestNotAllowed);
  return user;
}

/** A friend code as a QR code's address ends in: a client's 32-digit code. */
const FRIEND_CODE = /^[0-9a-f]{32}$/;

/** The token user's friends, and adding one by the friend code another student's QR code holds. */
export async function friendRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const { friends, clients } = ctx.repos;

  /** Without paging fields: every friend, in the order added. `_query.client_ids` may only name oneself. */
  app.post('/clientfriend', async (request) => {
    const form = formOfRequest(request);
    const user = await requireStudent(ctx, form);
    const query = filters(form, ['client_ids']);
    if (query.client_ids !== undefined) requireSelf(user, query.client_ids);
    return ok(await friends.friends(user.ids, paging(form)));
  });

  // The address a friend's QR code holds; the token's user adds the code's owner. Both become friends.
  app.post<{ Params: { code: string } }>('/clientfriend/add/:code', async (request) => {
    const user = await requireStudent(ctx, formOfRequest(request));
    const code = request.params.code;
    if (!FRIEND_CODE.test(code)) throw new ServiceFailure(messages.friendCodeInvalid);
    if (code === user.friend_code) throw new ServiceFailure(messages.friendSelf);
    const other = await clients.byFriendCode(code);
    if (!other || other.type === 0) throw new ServiceFailure(messages.friendCodeInvalid);
    const outcome = await friends.add(user.ids, other.ids, dateTime(ctx.clock.now()));
    if (!outcome.added) throw new ServiceFailure(messages.friendAlready);
    return ok(outcome.friend);
  });
}
