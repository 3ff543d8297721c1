import { sql } from 'kysely';
import type { Db } from '../db/database';
import { listPage, type Page, type Paging } from '../lib/lists';
import { likeLiteral, nameKey } from '../lib/names';

const LIST_COLUMNS = ['ids', 'name', 'logo', 'province_name', 'city_name', 'level', 'is985', 'is211'] as const;

export type UniversityListRow = {
  ids: string;
  name: string;
  logo: string;
  province_name: string;
  city_name: string;
  level: string;
  is985: number;
  is211: number;
};

/** Universities, their majors and their admission score lines. */
export class UniversityRepo {
  constructor(private readonly db: Db) {}

  /**
   * The rows of a name search, best first: the exact name, then names that begin with the text, then
   * 985, 211 and bachelor's institutions before the others, then by code. The text is folded as names
   * are (see `nameKey`) and matched as a literal substring; an empty text lists every institution, in
   * the same order, along the order's index.
   */
  searchQuery(text: string) {
    const key = nameKey(text.trim());
    let query = this.db.selectFrom('university').select(LIST_COLUMNS);
    if (key !== '') {
      const literal = likeLiteral(key);
      query = query
        .where(sql<boolean>`name_key like ${`%${literal}%`} escape '\\'`)
        .orderBy(sql`name_key = ${key}`, 'desc')
        .orderBy(sql`name_key like ${`${literal}%`} escape '\\'`, 'desc');
    }
    return query.orderBy('is985', 'desc').orderBy('is211', 'desc').orderBy('bachelor', 'desc').orderBy('code');
  }

  /** The number of institutions a name search finds. */
  searchCountQuery(text: string) {
    const key = nameKey(text.trim());
    let query = this.db.selectFrom('university').select((eb) => eb.fn.countAll<number>().as('n'));
    if (key !== '') query = query.where(sql<boolean>`name_key like ${`%${likeLiteral(key)}%`} escape '\\'`);
    return query;
  }

  search(text: string, paging: Paging): Promise<Page<UniversityListRow>> {
    return listPage(
      paging,
      (limit, offset) => this.searchQuery(text).limit(limit).offset(offset).execute(),
      async () => Number((await this.searchCountQuery(text).executeTakeFirstOrThrow()).n),
    );
  }

  byIds(ids: string) {
    return this.db
      .selectFrom('university')
      .select([
        'ids',
        'code',
        'name',
        'logo',
        'province_id',
        'province_name',
        'city_name',
        'department',
        'level',
        'note',
        'is985',
        'is211',
        'university_introduce',
        'schoolfellow',
      ])
      .where('ids', '=', ids)
      .executeTakeFirst();
  }

  exists(ids: string): Promise<boolean> {
    return this.db
      .selectFrom('university')
      .select('ids')
      .where('ids', '=', ids)
      .executeTakeFirst()
      .then((row) => row !== undefined);
  }

  majors(ids: string) {
    return this.db
      .selectFrom('university_major')
      .select(['name', 'introduce', 'subtype_id'])
      .where('university_ids', '=', ids)
      .orderBy('sort')
      .execute();
  }

  /** The years that have score lines, latest first. */
  async scoreYears(): Promise<{ year: number }[]> {
    return this.db.selectFrom('university_score').select('year').distinct().orderBy('year', 'desc').execute();
  }

  /** A page of a university's score lines for a year, in region-table province order, then category and batch. */
  scoreLines(ids: string, year: number, paging: Paging) {
    return this.db
      .selectFrom('university_score as s')
      .innerJoin('area_province as p', 'p.province_id', 's.province_id')
      .select([
        'p.province_name as province',
        's.province_id',
        's.category',
        's.batch',
        's.avg_score',
        's.high_score',
        's.low_score',
        's.low_rank',
      ])
      .where('s.university_ids', '=', ids)
      .where('s.year', '=', year)
      .orderBy('s.province_sort')
      .orderBy('s.category')
      .orderBy('s.batch')
      .limit(paging.pageSize)
      .offset(paging.offset)
      .execute();
  }
}
