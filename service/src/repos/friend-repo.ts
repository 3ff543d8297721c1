import type { Db } from '../db/database';
import { newId } from '../lib/ids';
import { type Page, type Paging, queryPage } from '../lib/lists';

/** A friend as its owner sees it: by relation id, name and picture, never by client id. */
export interface FriendRow {
  ids: string;
  rname: string;
  logo_img_path: string;
  createdate: string;
}

/** A group as its owner lists it, with its number of members. */
export interface GroupRow {
  ids: string;
  name: string;
  group_num: number;
  createdate: string;
}

/** A group member: the member row's id and the owner's relation id of the friend, with name and picture. */
export interface MemberRow {
  ids: string;
  friend_ids: string;
  rname: string;
  logo_img_path: string;
}

/** How adding a friend went. */
export type AddOutcome = { added: true; friend: FriendRow } | { added: false };

/**
 * Friendships and groups. A friendship is stored as two relation rows, one per side; each side
 * names the other by its own row's `ids`, which is what groups and shares refer to.
 */
export class FriendRepo {
  constructor(private readonly db: Db) {}

  private friendQuery(owner: string) {
    return this.db
      .selectFrom('client_friend as f')
      .innerJoin('client as u', 'u.ids', 'f.friend_client_ids')
      .select(['f.ids', 'u.name as rname', 'u.logo_img_path', 'f.createdate'])
      .where('f.client_ids', '=', owner);
  }

  /** The client's friends in the order they were added. */
  friends(owner: string, paging: Paging): Promise<Page<FriendRow>> {
    return queryPage(this.db, this.friendQuery(owner).orderBy('f.seq'), paging);
  }

  /** Whether two clients are friends. */
  async areFriends(owner: string, other: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('client_friend')
      .select('ids')
      .where('client_ids', '=', owner)
      .where('friend_client_ids', '=', other)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Makes two clients friends (both relation rows in one transaction); `added` is false when they
   * already were, also when two adds of one pair arrive at once.
   */
  async add(owner: string, other: string, createdate: string): Promise<AddOutcome> {
    const ownIds = newId();
    const inserted = await this.db.transaction().execute(async (trx) => {
      const result = await trx
        .insertInto('client_friend')
        .values({ ids: ownIds, client_ids: owner, friend_client_ids: other, createdate })
        .onConflict((c) => c.columns(['client_ids', 'friend_client_ids']).doNothing())
        .executeTakeFirst();
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await trx
        .insertInto('client_friend')
        .values({ ids: newId(), client_ids: other, friend_client_ids: owner, createdate })
        .onConflict((c) => c.columns(['client_ids', 'friend_client_ids']).doNothing())
        .execute();
      return true;
    });
    if (!inserted) return { added: false };
    const friend = await this.friendQuery(owner).where('f.ids', '=', ownIds).executeTakeFirstOrThrow();
    return { added: true, friend };
  }

  /**
   * The client ids behind relation ids of `owner`, in the order given (repeats dropped); null when
   * any id is not one of `owner`'s relations.
   */
  async friendClients(owner: string, relationIds: readonly string[]): Promise<string[] | null> {
    const unique = [...new Set(relationIds)];
    if (unique.length === 0) return [];
    const rows = await this.db
      .selectFrom('client_friend')
      .select(['ids', 'friend_client_ids'])
      .where('client_ids', '=', owner)
      .where('ids', 'in', unique)
      .execute();
    if (rows.length !== unique.length) return null;
    const byIds = new Map(rows.map((r) => [r.ids, r.friend_client_ids]));
    return unique.map((ids) => byIds.get(ids)!);
  }

  /** The client ids of all of `owner`'s friends. */
  async allFriendClients(owner: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('client_friend')
      .select('friend_client_ids')
      .where('client_ids', '=', owner)
      .orderBy('seq')
      .execute();
    return rows.map((r) => r.friend_client_ids);
  }

  /** A group by id, whoever owns it; the caller checks the owner. */
  group(ids: string) {
    return this.db.selectFrom('client_group').selectAll().where('ids', '=', ids).executeTakeFirst();
  }

  /** The client's groups in the order they were made, each with its number of members. */
  groups(owner: string, paging: Paging): Promise<Page<GroupRow>> {
    const query = this.db
      .selectFrom('client_group as g')
      .select((eb) => [
        'g.ids',
        'g.name',
        eb
          .selectFrom('client_group_detail as d')
          .select((d) => d.fn.countAll<number>().as('n'))
          .whereRef('d.group_ids', '=', 'g.ids')
          .as('group_num'),
        'g.createdate',
      ])
      .where('g.client_ids', '=', owner)
      .orderBy('g.seq');
    return queryPage(this.db, query, paging).then((page) => ({
      ...page,
      list: page.list.map((g) => ({ ...g, group_num: Number(g.group_num ?? 0) })),
    }));
  }

  /** A group's members in the owner's friend order. */
  members(groupIds: string, paging: Paging): Promise<Page<MemberRow>> {
    const query = this.db
      .selectFrom('client_group_detail as d')
      .innerJoin('client_friend as f', 'f.ids', 'd.friend_ids')
      .innerJoin('client as u', 'u.ids', 'f.friend_client_ids')
      .select(['d.ids', 'd.friend_ids', 'u.name as rname', 'u.logo_img_path'])
      .where('d.group_ids', '=', groupIds)
      .orderBy('f.seq');
    return queryPage(this.db, query, paging);
  }

  /**
   * The client ids of the members of `owner`'s groups, repeats dropped; null when any group is not
   * `owner`'s.
   */
  async groupClients(owner: string, groupIds: readonly string[]): Promise<string[] | null> {
    const unique = [...new Set(groupIds)];
    if (unique.length === 0) return [];
    const own = await this.db
      .selectFrom('client_group')
      .select('ids')
      .where('client_ids', '=', owner)
      .where('ids', 'in', unique)
      .execute();
    if (own.length !== unique.length) return null;
    const rows = await this.db
      .selectFrom('client_group_detail as d')
      .innerJoin('client_friend as f', 'f.ids', 'd.friend_ids')
      .select('f.friend_client_ids')
      .where('d.group_ids', 'in', unique)
      .where('f.client_ids', '=', owner)
      .orderBy('f.seq')
      .execute();
    return [...new Set(rows.map((r) => r.friend_client_ids))];
  }

  /** Makes a group; gives its id. */
  async createGroup(owner: string, name: string, createdate: string): Promise<string> {
    const ids = newId();
    await this.db.insertInto('client_group').values({ ids, client_ids: owner, name, createdate }).execute();
    return ids;
  }

  async renameGroup(ids: string, name: string): Promise<void> {
    await this.db.updateTable('client_group').set({ name }).where('ids', '=', ids).execute();
  }

  /** Replaces a group's members with these relation ids (already checked to be the owner's). */
  async setMembers(groupIds: string, friendIds: readonly string[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('client_group_detail').where('group_ids', '=', groupIds).execute();
      if (friendIds.length === 0) return;
      await trx
        .insertInto('client_group_detail')
        .values(friendIds.map((friend_ids) => ({ ids: newId(), group_ids: groupIds, friend_ids })))
        .execute();
    });
  }
}
