import type { FastifyInstance } from 'fastify';
import { formOfRequest, requireOwnFields, requireSelf } from '../context';
import { dateTime } from '../lib/dates';
import { ok, ServiceFailure } from '../lib/envelope';
import { filters, text } from '../lib/fields';
import { isId } from '../lib/ids';
import { paging } from '../lib/lists';
import { messages } from '../lib/messages';
import type { ClientRow } from '../repos/client-repo';
import { requireStudent } from './friends';

/**
 * The token user's groups of friends: list, view, members, and saving a group and its members.
 * Every group id and friend id a request names must be the token user's own.
 */
export async function groupRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.velmora;
  const { friends } = ctx.repos;

  /** The user's own group of this id; a missing one and another user's are refused. */
  const ownGroup = async (user: ClientRow, ids: string | undefined) => {
    const group = ids !== undefined && isId(ids) ? await friends.group(ids) : undefined;
    if (!group) throw new ServiceFailure(messages.groupMissing);
    if (group.client_ids !== user.ids) throw new ServiceFailure(messages.forbidden);
    return group;
  };

  /** Without paging fields: every group, in the order made, with `group_num` members each. */
  app.post('/clientgroup', async (request) => {
    const form = formOfRequest(request);
    const user = await requireStudent(ctx, form);
    const query = filters(form, ['client_ids']);
    if (query.client_ids !== undefined) requireSelf(user, query.client_ids);
    return ok(await friends.groups(user.ids, paging(form)));
  });

  app.post<{ Params: { id: string } }>('/clientgroup/view/:id', async (request) => {
    const user = await requireStudent(ctx, formOfRequest(request));
    const group = await ownGroup(user, request.params.id);
    return ok({ ids: group.ids, name: group.name, createdate: group.createdate });
  });

  /** A group's members (`friend_ids` is the owner's id of each friend), in friend order. */
  app.post('/clientgroupdetail', async (request) => {
    const form = formOfRequest(request);
    const user = await requireStudent(ctx, form);
    const group = await ownGroup(user, filters(form, ['group_ids']).group_ids);
    return ok(await friends.members(group.ids, paging(form)));
  });

  /**
   * Makes a group, or, with `clientgroup.ids` naming one of the user's groups, renames that group in
   * place, so that editing a group never leaves a second one behind. Answers the group's `ids`.
   */
  app.post('/clientgroup/save', async (request) => {
    const form = formOfRequest(request);
    const user = await requireStudent(ctx, form);
    requireOwnFields(user, form, ['clientgroup.client_ids']);
    const name = text(form, 'clientgroup.name').trim();
    if (name === '') throw new ServiceFailure(messages.groupNameMissing);
    const ids = text(form, 'clientgroup.ids');
    if (ids !== '') {
      const group = await ownGroup(user, ids);
      await friends.renameGroup(group.ids, name);
      return ok({ ids: group.ids, name });
    }
    return ok({ ids: await friends.createGroup(user.ids, name, dateTime(ctx.clock.now())), name });
  });

  /** Sets a group's members to the friends named, in the order named; any id not the user's refuses all. */
  app.post('/clientgroupdetail/save', async (request) => {
    const form = formOfRequest(request);
    const user = await requireStudent(ctx, form);
    const group = await ownGroup(user, text(form, 'clientgroupdetail.group_ids'));
    const raw = text(form, 'clientgroupdetail.friend_ids').trim();
    if (raw === '') throw new ServiceFailure(messages.groupMembersMissing);
    const ids = raw.split(',');
    if (!ids.every(isId)) throw new ServiceFailure(messages.forbidden);
    const known = await friends.friendClients(user.ids, ids);
    if (known === null) throw new ServiceFailure(messages.forbidden);
    await friends.setMembers(group.ids, [...new Set(ids)]);
    return ok(null);
  });
}
