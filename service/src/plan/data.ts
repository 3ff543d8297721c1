import type { Db } from '../db/database';
import type { RankTable, YearRank } from './estimate';

/** What a student's estimates are read for: a province, its exam year and category. */
export interface Cohort {
  provinceId: number;
  year: number;
  category: number;
}

/** A province's score-to-rank table of one year and category, highest score first; null when there is none. */
export async function loadRankTable(db: Db, c: Cohort): Promise<(RankTable & { total: number }) | null> {
  const rows = await db
    .selectFrom('score_rank')
    .select(['score', 'rank'])
    .where('province_id', '=', c.provinceId)
    .where('year', '=', c.year)
    .where('category', '=', c.category)
    .orderBy('score', 'desc')
    .execute();
  if (rows.length === 0) return null;
  return { scores: rows.map((r) => r.score), ranks: rows.map((r) => r.rank), total: rows[rows.length - 1].rank };
}

/** The years that have a score-to-rank table for a province and category, oldest first. */
export async function tableYears(db: Db, provinceId: number, category: number): Promise<number[]> {
  const rows = await db
    .selectFrom('score_rank')
    .select('year')
    .distinct()
    .where('province_id', '=', provinceId)
    .where('category', '=', category)
    .orderBy('year')
    .execute();
  return rows.map((r) => r.year);
}

/** One university's lowest admitted ranks in a province and category, with its last lowest score. */
export interface History {
  universityIds: string;
  years: YearRank[];
  /** The lowest score of the latest year seen, when published. */
  lastLowScore: number | null;
}

/**
 * Every university's lowest admitted ranks in a province and category over `span` years before
 * `year`. Early-batch lines (提前批) are left out: they admit by other rules, and a university's
 * ordinary line is what a plan's choice competes for; of two ordinary lines in a year the easier counts.
 */
export async function loadHistories(
  db: Db,
  c: Cohort,
  span: number,
  only?: readonly string[],
): Promise<Map<string, History>> {
  const histories = new Map<string, History>();
  if (only?.length === 0) return histories;
  const rows = await db
    .selectFrom('university_score')
    .select((eb) => [
      'university_ids as ids',
      'year',
      eb.fn.max<number>('low_rank').as('low_rank'),
      eb.fn.min<number | null>('low_score').as('low_score'),
    ])
    .where('province_id', '=', c.provinceId)
    .where('category', '=', c.category)
    .where('year', '<', c.year)
    .where('year', '>=', c.year - span)
    .where('batch', '<>', 1)
    .where('low_rank', 'is not', null)
    .$if(only !== undefined, (q) => q.where('university_ids', 'in', only ?? []))
    .groupBy(['university_ids', 'year'])
    .orderBy('university_ids')
    .orderBy('year')
    .execute();
  for (const r of rows) {
    let h = histories.get(r.ids);
    if (!h) {
      h = { universityIds: r.ids, years: [], lastLowScore: null };
      histories.set(r.ids, h);
    }
    h.years.push({ year: r.year, rank: r.low_rank });
    h.lastLowScore = r.low_score;
  }
  return histories;
}
