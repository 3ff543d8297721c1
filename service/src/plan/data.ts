import type SqliteDatabase from 'better-sqlite3';
import type { RankTable, YearRank } from './estimate';

/** What a student's estimates are read for: a province, its exam year and category. */
export interface Cohort {
  provinceId: number;
  year: number;
  category: number;
}

/** A province's score-to-rank table of one year and category, highest score first; null when there is none. */
export function loadRankTable(raw: SqliteDatabase.Database, c: Cohort): (RankTable & { total: number }) | null {
  const rows = raw
    .prepare(
      'select score, rank from score_rank where province_id = ? and year = ? and category = ? order by score desc',
    )
    .all(c.provinceId, c.year, c.category) as { score: number; rank: number }[];
  if (rows.length === 0) return null;
  return { scores: rows.map((r) => r.score), ranks: rows.map((r) => r.rank), total: rows[rows.length - 1].rank };
}

/** The years that have a score-to-rank table for a province and category, oldest first. */
export function tableYears(raw: SqliteDatabase.Database, provinceId: number, category: number): number[] {
  return (
    raw
      .prepare('select distinct year from score_rank where province_id = ? and category = ? order by year')
      .all(provinceId, category) as { year: number }[]
  ).map((r) => r.year);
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
export function loadHistories(
  raw: SqliteDatabase.Database,
  c: Cohort,
  span: number,
  only?: readonly string[],
): Map<string, History> {
  const filter = only ? `and s.university_ids in (${only.map(() => '?').join(',')})` : '';
  const rows = raw
    .prepare(
      `select s.university_ids as ids, s.year, max(s.low_rank) as low_rank, min(s.low_score) as low_score
         from university_score s
        where s.province_id = ? and s.category = ? and s.year < ? and s.year >= ? and s.batch <> 1
          and s.low_rank is not null ${filter}
        group by s.university_ids, s.year
        order by s.university_ids, s.year`,
    )
    .all(c.provinceId, c.category, c.year, c.year - span, ...(only ?? [])) as {
    ids: string;
    year: number;
    low_rank: number;
    low_score: number | null;
  }[];
  const histories = new Map<string, History>();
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
