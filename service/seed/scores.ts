import { provinces } from '../../app/AppCommon/tables';
import { between, randomFrom } from './random';
import { type Institution, provinceIdOf } from './universities';

/**
 * The demonstration score lines and the province score tables they are read from.
 *
 * Model: in each province, year and category the candidates' scores follow a normal curve (mean half
 * the full marks, spread 13% of them, both drifting a little by year and province) over a number of
 * candidates of the province's order of magnitude. Counting the candidates at each whole score gives the
 * score-to-rank table (一分一段). An institution admits, in each province where it recruits, down to a
 * rank that is a share of that province's candidates: the share grows from the 985 universities through
 * the 211 universities, other bachelor's institutions (public, then co-operative, then private) to the
 * diploma colleges, is larger at home, differs a little by province and drifts by year. A line's lowest
 * score is the score at that rank; its average and highest scores are those at smaller ranks. About
 * one line in ten lacks its highest or its lowest score, as published tables sometimes do.
 */

/** The seeded years, oldest first. */
export const SCORE_YEARS = [2015, 2016, 2017, 2018] as const;

export const CATEGORY = { science: 1, arts: 2, combined: 3 } as const;
export const BATCH = { early: 1, first: 2, second: 3, third: 4, diploma: 5 } as const;

/** The provinces that hold the entrance examination (the mainland, ids 1 to 31). */
const EXAM_PROVINCES = provinces.map((p) => Number(p.id)).filter((id) => id <= 31);

/** Candidates per province, in thousands: round figures of the right order, not published counts. */
const CANDIDATES: Record<number, number> = {
  1: 60,
  2: 57,
  3: 436,
  4: 304,
  5: 197,
  6: 206,
  7: 148,
  8: 188,
  9: 51,
  10: 330,
  11: 291,
  12: 499,
  13: 199,
  14: 363,
  15: 583,
  16: 863,
  17: 362,
  18: 410,
  19: 757,
  20: 360,
  21: 57,
  22: 247,
  23: 580,
  24: 441,
  25: 292,
  26: 28,
  27: 318,
  28: 285,
  29: 44,
  30: 69,
  31: 220,
};

/** Shanghai and Zhejiang merged the science and arts streams from 2017 (one combined category). */
export function categoriesOf(provinceId: number, year: number): number[] {
  return (provinceId === 9 || provinceId === 11) && year >= 2017
    ? [CATEGORY.combined]
    : [CATEGORY.science, CATEGORY.arts];
}

/** Full marks: Jiangsu counts 480, Hainan its standard scores to 900, Shanghai 600 and from 2017 660. */
export function fullMarks(provinceId: number, year: number): number {
  if (provinceId === 10) return 480;
  if (provinceId === 21) return 900;
  if (provinceId === 9) return year >= 2017 ? 660 : 600;
  return 750;
}

/** A province's score table for one year and category: scores from the top down with their counts. */
export interface ScoreTable {
  provinceId: number;
  year: number;
  category: number;
  /** Scores held by at least one candidate, highest first. */
  scores: number[];
  /** Candidates at each score. */
  counts: number[];
  /** Candidates at each score or above (the rank of the last candidate at that score). */
  ranks: number[];
  total: number;
}

function erf(x: number): number {
  // Abramowitz and Stegun 7.1.26 (error below 1.5e-7).
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const y =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
  return x >= 0 ? y : -y;
}
const normal = (z: number) => 0.5 * (1 + erf(z / Math.SQRT2));

const tables = new Map<string, ScoreTable>();

/** The score table of a province, year and category (built once, the same at every seed). */
export function scoreTable(provinceId: number, year: number, category: number): ScoreTable {
  const key = `${provinceId}:${year}:${category}`;
  const known = tables.get(key);
  if (known) return known;
  const full = fullMarks(provinceId, year);
  const province = randomFrom(`province:${provinceId}`);
  const drift = randomFrom(`province-year:${provinceId}:${year}:${category}`);
  const share = category === CATEGORY.combined ? 1 : category === CATEGORY.science ? 0.58 : 0.42;
  const n = CANDIDATES[provinceId] * 1000 * share * between(drift, 0.95, 1.05);
  const mean = full * (0.5 + between(province, -0.03, 0.03) + between(drift, -0.015, 0.015));
  const sd = full * (0.13 + between(province, -0.01, 0.01));
  const table: ScoreTable = { provinceId, year, category, scores: [], counts: [], ranks: [], total: 0 };
  for (let s = full; s >= 0; s--) {
    const high = normal((s + 0.5 - mean) / sd);
    const low = s === 0 ? 0 : normal((s - 0.5 - mean) / sd);
    const count = Math.round(n * (high - low));
    if (count === 0) continue;
    table.total += count;
    table.scores.push(s);
    table.counts.push(count);
    table.ranks.push(table.total);
  }
  tables.set(key, table);
  return table;
}

/** Every score table of the seeded years. */
export function allScoreTables(): ScoreTable[] {
  return SCORE_YEARS.flatMap((year) =>
    EXAM_PROVINCES.flatMap((p) => categoriesOf(p, year).map((c) => scoreTable(p, year, c))),
  );
}

/** The score of the candidate at a rank (1 is the best); past the last candidate, the lowest score. */
export function scoreAtRank(table: ScoreTable, rank: number): number {
  let low = 0;
  let high = table.ranks.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (table.ranks[mid] >= rank) high = mid;
    else low = mid + 1;
  }
  return table.scores[low];
}

export interface ScoreLine {
  year: number;
  province_id: number;
  category: number;
  batch: number;
  avg_score: number;
  high_score: number | null;
  low_score: number | null;
  low_rank: number;
}

const SCIENCE_HEAVY = /理工|工业|科技|工程|技术|交通|电子|电力|石油|化工|矿|航空|航天|邮电|地质|医|药|农|林/;
const EARLY_BATCH = /师范|公安|警察|警官|外交|国际关系|民航|海事|航海/;
const LOCAL = /(省|市|自治区|教育厅|教委)$/;

/** The share of a province's candidates an institution admits down to, before province and year. */
function baseShare(i: Institution, next: () => number): number {
  if (i.is985) return between(next, 0.0012, 0.01);
  if (i.is211) return between(next, 0.01, 0.045);
  if (i.level === '本科') {
    if (i.note === '民办') return between(next, 0.28, 0.5);
    if (i.note !== '') return between(next, 0.1, 0.32);
    return LOCAL.test(i.department) ? between(next, 0.06, 0.3) : between(next, 0.03, 0.12);
  }
  return i.note === '' ? between(next, 0.45, 0.8) : between(next, 0.6, 0.92);
}

/** How many provinces besides its own an institution recruits in. */
function reach(i: Institution, next: () => number): number {
  const pick = (low: number, high: number) => Math.floor(between(next, low, high + 1));
  if (i.is985) return 30;
  if (i.is211) return pick(20, 30);
  if (i.level === '本科') {
    if (i.note === '民办') return pick(2, 8);
    if (i.note !== '') return pick(4, 10);
    return LOCAL.test(i.department) ? pick(3, 10) : pick(12, 25);
  }
  return i.note === '' ? pick(0, 3) : pick(0, 2);
}

/** The demonstration score lines of an institution: every seeded year, the same provinces each year. */
export function scoreLinesOf(i: Institution): ScoreLine[] {
  const next = randomFrom(`scores:${i.code}`);
  const home = provinceIdOf(i.province);
  const share = baseShare(i, next);
  const others = EXAM_PROVINCES.filter((p) => p !== home)
    .map((p) => ({ p, order: next() }))
    .sort((a, b) => a.order - b.order)
    .slice(0, reach(i, next))
    .map((o) => o.p);
  const recruiting = [home, ...others];
  const provinceFactor = new Map(recruiting.map((p) => [p, p === home ? 1.5 : between(next, 0.75, 1.25)]));
  const artsToo = new Map(recruiting.map((p) => [p, !SCIENCE_HEAVY.test(i.name) || next() < 0.4]));
  const early = i.level === '本科' && EARLY_BATCH.test(i.name);
  const lines: ScoreLine[] = [];
  for (const year of SCORE_YEARS) {
    const yearFactor = between(next, 0.93, 1.07);
    for (const p of recruiting) {
      for (const category of categoriesOf(p, year)) {
        if (category === CATEGORY.arts && !artsToo.get(p)) continue;
        const f = Math.min(0.97, share * provinceFactor.get(p)! * yearFactor * between(next, 0.95, 1.05));
        const batch =
          i.level === '专科' ? BATCH.diploma : f <= 0.15 ? BATCH.first : f <= 0.4 ? BATCH.second : BATCH.third;
        lines.push(line(scoreTable(p, year, category), f, batch, next));
        if (early && p === home) lines.push(line(scoreTable(p, year, category), f * 0.7, BATCH.early, next));
      }
    }
  }
  return lines;
}

function line(table: ScoreTable, share: number, batch: number, next: () => number): ScoreLine {
  const lowRank = Math.max(1, Math.round(share * table.total));
  const avgRank = Math.max(1, Math.round(lowRank * between(next, 0.45, 0.7)));
  const highRank = Math.max(1, Math.round(lowRank * between(next, 0.03, 0.2)));
  const gap = next();
  return {
    year: table.year,
    province_id: table.provinceId,
    category: table.category,
    batch,
    avg_score: scoreAtRank(table, avgRank),
    high_score: gap < 0.05 ? null : scoreAtRank(table, highRank),
    low_score: gap >= 0.05 && gap < 0.1 ? null : scoreAtRank(table, lowRank),
    low_rank: lowRank,
  };
}
