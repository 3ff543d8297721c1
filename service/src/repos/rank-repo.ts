import type { Db } from '../db/database';
import { listPage, type Page, type Paging } from '../lib/lists';

export interface RankEdition {
  ids: string;
  year: number;
  name: string;
}

export interface RankEntry {
  university_ids: string;
  name: string;
  university_name: string;
  logo: string;
  province_name: string;
  content: string;
}

/** The group of an edition's entries: a subject class, a province, or the whole edition. */
export interface EntryGroup {
  category_code: string;
  province_id: number;
}

/** Rankings: editions of a type, an edition's entries, a university's places. */
export class RankRepo {
  constructor(private readonly db: Db) {}

  /** The editions of a ranking type, in their stored order. */
  editions(type: number): Promise<RankEdition[]> {
    return this.db
      .selectFrom('rank')
      .select(['ids', 'year', 'name'])
      .where('type', '=', type)
      .orderBy('sort')
      .execute();
  }

  edition(ids: string) {
    return this.db.selectFrom('rank').select(['ids', 'filter']).where('ids', '=', ids).executeTakeFirst();
  }

  /** A page of one group of an edition's entries, best first, with the university's logo and province. */
  entries(ids: string, group: EntryGroup, paging: Paging): Promise<Page<RankEntry>> {
    const base = this.db
      .selectFrom('rank_detail as d')
      .where('d.rank_ids', '=', ids)
      .where('d.category_code', '=', group.category_code)
      .where('d.province_id', '=', group.province_id);
    return listPage(
      paging,
      (limit, offset) =>
        base
          .innerJoin('university as u', 'u.ids', 'd.university_ids')
          .select(['d.university_ids', 'd.name', 'd.university_name', 'u.logo', 'u.province_name', 'd.content'])
          .orderBy('d.seq')
          .limit(limit)
          .offset(offset)
          .execute(),
      async () => Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
    );
  }

  /** A university's places in the editions the university detail shows, edition by edition. */
  places(universityIds: string) {
    return this.db
      .selectFrom('rank_detail as d')
      .innerJoin('rank as r', 'r.ids', 'd.rank_ids')
      .leftJoin('area_province as p', 'p.province_id', 'd.province_id')
      .select([
        'r.name as rank_name',
        'r.year as rank_year',
        'd.detail_name',
        (eb) => eb.fn.coalesce('p.province_name', eb.val('')).as('province_name'),
        'd.seq as detial_seq',
      ])
      .where('d.university_ids', '=', universityIds)
      .where('r.on_detail', '=', 1)
      .orderBy('r.sort')
      .orderBy('d.category_code')
      .orderBy('d.province_id')
      .execute();
  }
}
