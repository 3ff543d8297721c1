/*
 * Reads provinces and their cities through Kysely; each method runs one query and hands back its
 * promise.
 */
import type { Db } from '../db/database';

/** Provinces (ids 1 to 34) and their districts. */
export class AreaRepo {
  constructor(private readonly db: Db) {}

  provinces() {
    return this.db
      .selectFrom('area_province')
      .select(['province_id', 'province_name'])
      .orderBy('province_id')
      .execute();
  }

  /**
   * Gives undefined for an unknown id, which lets a caller tell a wrong province from one without
   * cities.
   */
  province(provinceId: number) {
    return this.db
      .selectFrom('area_province')
      .select(['province_id', 'province_name'])
      .where('province_id', '=', provinceId)
      .executeTakeFirst();
  }

  /**
   * An unknown province gives an empty list, not an error.
   */
  cities(provinceId: number) {
    return this.db
      .selectFrom('area_city')
      .select(['city_id', 'city_name'])
      .where('province_id', '=', provinceId)
      .orderBy('sort')
      .execute();
  }

  city(cityId: string) {
    return this.db
      .selectFrom('area_city')
      .select(['city_id', 'city_name', 'province_id'])
      .where('city_id', '=', cityId)
      .executeTakeFirst();
  }
}
