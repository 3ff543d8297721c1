// Admission estimates from ranks: a score's rank in a province's score-to-rank table (一分一段), a
// university's chance from its lowest admitted ranks of recent years, the 冲/稳/保 tag, and a whole
// application plan (平行志愿) assessed by simulation. Pure computation: no I/O, no clock, no global
// random source (the simulation draws from a generator seeded by a setting), so the same inputs always
// give the same figures and the module runs alike in the service, the backtest and the tests.

/** The named settings of every estimate; `DEFAULT_SETTINGS` are the ones the service uses. */
export interface EstimateSettings {
  /** How many recent years of lowest ranks a chance is built from. */
  historyYears: number;
  /** Weight of each year relative to the year after it (1 = all years alike). */
  recencyDecay: number;
  /**
   * The spread of next year's log lowest rank assumed before any year is seen; the observed years'
   * spread is pooled with it, so two or three close years never make a chance overconfident.
   */
  priorSpread: number;
  /** How many years' worth of evidence the prior spread counts for in that pooling. */
  priorWeight: number;
  /** The smallest spread ever used, in log rank. */
  spreadFloor: number;
  /** A chance at or above `safe` is 保, at or above `steady` 稳, at or above `reach` 冲; below it, none. */
  thresholds: { safe: number; steady: number; reach: number };
  /** Simulated years per plan assessment. */
  simulations: number;
  /** Share of each choice's uncertainty that is the year shock shared by all choices (0 to 1). */
  sharedShock: number;
  /** A plan with fewer 保 choices than this is warned about. */
  minSafeChoices: number;
  /** A plan whose chance of no admission (滑档) is above this is warned about. */
  slipWarning: number;
  /** An earlier choice at least this much safer than a later one is warned about (the later is mostly unreachable). */
  orderMargin: number;
  /** Seed of the simulation's generator. */
  seed: number;
}

export const DEFAULT_SETTINGS: Readonly<EstimateSettings> = Object.freeze({
  historyYears: 3,
  recencyDecay: 0.7,
  priorSpread: 0.07,
  priorWeight: 3,
  spreadFloor: 0.03,
  thresholds: Object.freeze({ safe: 0.8, steady: 0.5, reach: 0.1 }),
  simulations: 4000,
  sharedShock: 0.3,
  minSafeChoices: 2,
  slipWarning: 0.05,
  orderMargin: 0.1,
  seed: 20180607,
});

// ---------------------------------------------------------------------------------------------------
// Score to rank

/** A score-to-rank table: the scores held by at least one candidate, highest first, and the candidates at or above each. */
export interface RankTable {
  scores: readonly number[];
  /** `ranks[i]`: candidates with `scores[i]` or more (the rank every candidate at that score is given). */
  ranks: readonly number[];
}

export type RankPlace = 'above' | 'within' | 'below';

/**
 * The rank of a score, as the tables define it: everybody at one score shares the table's rank at that
 * score (the count at or above it); a score between two listed scores takes the rank of the lowest
 * listed score above it (the same reading a score line's rank gets from its lowest score); a score
 * above the top is rank 1; one below the bottom is the table's last rank.
 */
export function rankOfScore(table: RankTable, score: number): { rank: number; place: RankPlace } {
  const { scores, ranks } = table;
  if (scores.length === 0) throw new Error('empty score table');
  if (score > scores[0]) return { rank: 1, place: 'above' };
  const last = scores.length - 1;
  if (score < scores[last]) return { rank: ranks[last], place: 'below' };
  // The last index whose score is at or above `score` (scores descend).
  let low = 0;
  let high = last;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (scores[mid] >= score) low = mid;
    else high = mid - 1;
  }
  return { rank: Math.max(1, ranks[low]), place: 'within' };
}

// ---------------------------------------------------------------------------------------------------
// The chance of one university

/** A lowest admitted rank of one year. */
export interface YearRank {
  year: number;
  rank: number;
}

/** The predictive distribution of next year's lowest admitted rank: its log is normal. */
export interface Prediction {
  /** Centre of the log rank (recency-weighted mean of the years used). */
  centre: number;
  /** Spread of the log rank, estimation uncertainty of the centre included. */
  spread: number;
  /** The years used, oldest first. */
  years: YearRank[];
}

/** The prediction from a university's lowest ranks (any order; only the latest `historyYears` used), or null without any. */
export function predict(
  history: readonly YearRank[],
  settings: EstimateSettings = DEFAULT_SETTINGS,
): Prediction | null {
  const years = history
    .filter((y) => Number.isFinite(y.rank) && y.rank >= 1)
    .sort((a, b) => a.year - b.year)
    .slice(-settings.historyYears);
  const k = years.length;
  if (k === 0) return null;
  const logs = years.map((y) => Math.log(y.rank));
  const weights = years.map((_, i) => settings.recencyDecay ** (k - 1 - i));
  const sum = weights.reduce((a, b) => a + b, 0);
  const centre = logs.reduce((a, x, i) => a + weights[i] * x, 0) / sum;
  // Year-to-year variance: the unweighted sample variance about the plain mean, pooled with the prior.
  const mean = logs.reduce((a, b) => a + b, 0) / k;
  const squares = logs.reduce((a, x) => a + (x - mean) ** 2, 0);
  const pooled = (settings.priorWeight * settings.priorSpread ** 2 + squares) / (settings.priorWeight + k - 1);
  const yearSpread = Math.max(settings.spreadFloor, Math.sqrt(pooled));
  // The weighted centre is itself uncertain: its variance is Σw²/(Σw)² of one year's.
  const centreShare = weights.reduce((a, w) => a + w * w, 0) / (sum * sum);
  return { centre, spread: yearSpread * Math.sqrt(1 + centreShare), years };
}

/** The chance that a student of `rank` clears next year's lowest rank (is at or above it). */
export function chanceOf(rank: number, prediction: Prediction): number {
  return 1 - normalCdf((Math.log(rank) - prediction.centre) / prediction.spread);
}

export type Tag = '冲' | '稳' | '保';

/** The tag of a chance by the thresholds, or null when it is below the reach threshold. */
export function tagOf(chance: number, settings: EstimateSettings = DEFAULT_SETTINGS): Tag | null {
  const { safe, steady, reach } = settings.thresholds;
  if (chance >= safe) return '保';
  if (chance >= steady) return '稳';
  if (chance >= reach) return '冲';
  return null;
}

const COUNT_WORDS = ['', '一', '两', '三', '四', '五'];

/** 12345 → "12,345". */
export function groupDigits(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A chance as a student reads it: "约 62%", "低于 1%" or "高于 99%". */
export function chanceText(chance: number): string {
  if (chance < 0.005) return '低于 1%';
  if (chance > 0.995) return '高于 99%';
  return `约 ${Math.round(chance * 100)}%`;
}

/** The one-line explanation of a row: "你的位次 12,345；近三年最低位次 11,020 / 12,870 / 13,400；录取概率约 62%". */
export function explain(rank: number, prediction: Prediction | null, chance: number): string {
  const yours = `你的位次 ${groupDigits(rank)}`;
  if (!prediction) return `${yours}；近年无本省本类别录取位次，无法估计`;
  const n = prediction.years.length;
  const years = prediction.years.map((y) => groupDigits(y.rank)).join(' / ');
  return `${yours}；近${COUNT_WORDS[n] ?? n}年最低位次 ${years}；录取概率${chanceText(chance)}`;
}

/** One university's estimate for a student's rank. */
export interface Estimate {
  chance: number;
  tag: Tag | null;
  explanation: string;
  prediction: Prediction | null;
}

export function estimate(
  rank: number,
  history: readonly YearRank[],
  settings: EstimateSettings = DEFAULT_SETTINGS,
): Estimate {
  const prediction = predict(history, settings);
  const chance = prediction ? chanceOf(rank, prediction) : 0;
  return {
    chance,
    tag: prediction ? tagOf(chance, settings) : null,
    explanation: explain(rank, prediction, chance),
    prediction,
  };
}

// ---------------------------------------------------------------------------------------------------
// The whole plan

export type PlanWarning =
  | { kind: 'order'; choice: number; blocked: number[] }
  | { kind: 'few-safe'; safe: number; needed: number }
  | { kind: 'slip'; chance: number };

export interface PlanAssessment {
  /** Chance of being admitted by some choice. */
  admitted: number;
  /** Chance of no admission at all (滑档). */
  slip: number;
  /** Per choice in plan order: its own chance and the chance the plan sends the student there. */
  choices: { chance: number; tag: Tag | null; sent: number }[];
  warnings: PlanWarning[];
  simulations: number;
}

/**
 * Assesses a plan under parallel-choice rules: the student goes to the first choice, in order, whose
 * lowest rank the student's rank clears. Each simulated year draws one shock shared by every choice
 * (a hard year lowers every line together) and one of each choice's own; the marginal chance of each
 * choice stays its own chance.
 */
export function assessPlan(
  rank: number,
  predictions: readonly (Prediction | null)[],
  settings: EstimateSettings = DEFAULT_SETTINGS,
): PlanAssessment {
  const n = predictions.length;
  const logRank = Math.log(rank);
  const shared = Math.sqrt(settings.sharedShock);
  const own = Math.sqrt(1 - settings.sharedShock);
  // Standardised margin of each choice: admitted when the drawn shock is above -margin.
  const margin = predictions.map((p) => (p ? (p.centre - logRank) / p.spread : Number.NEGATIVE_INFINITY));
  const sent = new Array<number>(n).fill(0);
  const random = normalSource(settings.seed);
  let none = 0;
  for (let s = 0; s < settings.simulations; s++) {
    const year = shared * random();
    let placed = false;
    for (let j = 0; j < n; j++) {
      if (margin[j] === Number.NEGATIVE_INFINITY) continue;
      if (year + own * random() > -margin[j]) {
        sent[j]++;
        placed = true;
        break;
      }
    }
    if (!placed) none++;
  }
  const total = settings.simulations;
  const choices = predictions.map((p, j) => {
    const chance = p ? chanceOf(rank, p) : 0;
    return { chance, tag: p ? tagOf(chance, settings) : null, sent: sent[j] / total };
  });
  return {
    admitted: 1 - none / total,
    slip: none / total,
    choices,
    warnings: planWarnings(choices, none / total, settings),
    simulations: total,
  };
}

/** The warnings of a plan from its choices' own chances (plan order) and its chance of no admission. */
export function planWarnings(
  choices: readonly { chance: number; tag: Tag | null }[],
  slip: number,
  settings: EstimateSettings = DEFAULT_SETTINGS,
): PlanWarning[] {
  const warnings: PlanWarning[] = [];
  // Each warning names the choice that first blocks a later one; a later blocker of the same choices adds nothing.
  const named = new Set<number>();
  for (let i = 0; i < choices.length; i++) {
    const blocked: number[] = [];
    for (let j = i + 1; j < choices.length; j++) {
      if (choices[i].chance - choices[j].chance >= settings.orderMargin) blocked.push(j);
    }
    if (blocked.some((j) => !named.has(j))) {
      warnings.push({ kind: 'order', choice: i, blocked });
      for (const j of blocked) named.add(j);
    }
  }
  const safe = choices.filter((c) => c.tag === '保').length;
  if (choices.length > 0 && safe < settings.minSafeChoices) {
    warnings.push({ kind: 'few-safe', safe, needed: settings.minSafeChoices });
  }
  if (choices.length > 0 && slip > settings.slipWarning) warnings.push({ kind: 'slip', chance: slip });
  return warnings;
}

// ---------------------------------------------------------------------------------------------------
// Numerics

/** The standard normal distribution function (Abramowitz and Stegun 7.1.26 through erf, error below 1.5e-7). */
export function normalCdf(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const y =
    1 -
    ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t * Math.exp(-x * x);
  return z >= 0 ? 0.5 * (1 + y) : 0.5 * (1 - y);
}

/** Standard normal draws from a seeded generator (mulberry32 through the Box–Muller transform). */
function normalSource(seed: number): () => number {
  let state = seed >>> 0;
  const uniform = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  let spare: number | null = null;
  return () => {
    if (spare !== null) {
      const value = spare;
      spare = null;
      return value;
    }
    const u = 1 - uniform();
    const v = uniform();
    const r = Math.sqrt(-2 * Math.log(u));
    spare = r * Math.sin(2 * Math.PI * v);
    return r * Math.cos(2 * Math.PI * v);
  };
}
