import type { Selectable, SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/database';
import type { ClientCollectionTable, Tables } from '../db/schema';
import { newId } from '../lib/ids';
import { type Page, type Paging, queryPage } from '../lib/lists';

export type CollectionRow = Selectable<ClientCollectionTable>;

/** One kind of collectable item: where its records are and under which name a list nests them. */
interface CollectionKind {
  /** The field of a listed collection that holds the item's record. */
  nested: string;
  /** The ids of the items that exist, as a subquery. */
  ids(db: Db): SelectQueryBuilder<Tables, keyof Tables, { ids: string }>;
  /** The records of these ids, by id. */
  records(db: Db, ids: readonly string[]): Promise<Map<string, Record<string, unknown>>>;
}

/** The kinds that can be collected, by `type`: news articles (1) and universities (2). */
const KINDS: Readonly<Record<number, CollectionKind>> = {
  1: {
    nested: 'news',
    ids: (db) => db.selectFrom('news').select('ids'),
    async records(db, ids) {
      if (ids.length === 0) return new Map();
      const rows = await db
        .selectFrom('news')
        .select(['ids', 'type', 'title', 'description', 'content', 'title_image_url', 'createdate'])
        .where('ids', 'in', ids)
        .execute();
      return new Map(rows.map((row) => [row.ids, row]));
    },
  },
  2: {
    nested: 'university',
    ids: (db) => db.selectFrom('university').select('ids'),
    async records(db, ids) {
      if (ids.length === 0) return new Map();
      const rows = await db
        .selectFrom('university')
        .select([
          'ids',
          'name',
          'logo',
          'province_name',
          'city_name',
          'level',
          'is985',
          'is211',
          'university_introduce',
        ])
        .where('ids', 'in', ids)
        .execute();
      return new Map(rows.map((row) => [row.ids, row]));
    },
  },
};

/** Whether items of this kind can be collected. */
export function isCollectionKind(type: number): boolean {
  return Object.hasOwn(KINDS, type);
}

/** A collection record as its owner reads it. */
function ownCollection(row: CollectionRow) {
  return { ids: row.ids, fk_ids: row.fk_ids, type: row.type, createdate: row.createdate };
}

/** Students' collections of news articles and universities. */
export class CollectionRepo {
  constructor(private readonly db: Db) {}

  byIds(ids: string): Promise<CollectionRow | undefined> {
    return this.db.selectFrom('client_collection').selectAll().where('ids', '=', ids).executeTakeFirst();
  }

  /** The client's record for one item, or undefined. */
  find(clientIds: string, type: number, fkIds: string): Promise<CollectionRow | undefined> {
    return this.db
      .selectFrom('client_collection')
      .selectAll()
      .where('client_ids', '=', clientIds)
      .where('type', '=', type)
      .where('fk_ids', '=', fkIds)
      .executeTakeFirst();
  }

  /** Whether the item of this kind exists. */
  async itemExists(type: number, fkIds: string): Promise<boolean> {
    const kind = KINDS[type];
    return kind !== undefined && (await kind.records(this.db, [fkIds])).has(fkIds);
  }

  /**
   * The client's record for the item, made when there is none; saving an item twice (even at once)
   * gives the one record.
   */
  async save(clientIds: string, type: number, fkIds: string, createdate: string) {
    const existing = await this.find(clientIds, type, fkIds);
    if (existing) return ownCollection(existing);
    await this.db
      .insertInto('client_collection')
      .values({ ids: newId(), client_ids: clientIds, type, fk_ids: fkIds, createdate })
      .onConflict((c) => c.columns(['client_ids', 'type', 'fk_ids']).doNothing())
      .execute();
    return ownCollection((await this.find(clientIds, type, fkIds))!);
  }

  async remove(ids: string): Promise<void> {
    await this.db.deleteFrom('client_collection').where('ids', '=', ids).execute();
  }

  /**
   * The client's collections of one kind, newest first, each with its item's record nested; a record
   * whose item is gone is left out (and not counted).
   */
  async page(clientIds: string, type: number, paging: Paging): Promise<Page<Record<string, unknown>>> {
    const kind = KINDS[type];
    if (!kind) return { list: [], totalRow: 0, pageNumber: paging.pageNumber, pageSize: paging.pageSize };
    const query = this.db
      .selectFrom('client_collection')
      .selectAll()
      .where('client_ids', '=', clientIds)
      .where('type', '=', type)
      .where('fk_ids', 'in', kind.ids(this.db))
      .orderBy('seq', 'desc');
    const page = await queryPage(this.db, query, paging);
    const items = await kind.records(
      this.db,
      page.list.map((row) => row.fk_ids),
    );
    const list = page.list.flatMap((row) => {
      const item = items.get(row.fk_ids);
      return item ? [{ ...ownCollection(row), [kind.nested]: item }] : [];
    });
    return { ...page, list };
  }
}
