/*
 * Checks the admission estimate step by step: a score becomes a rank, past yearly ranks become a
 * prediction, rank and prediction give a chance, the chance gets a tag, and a whole plan gets its
 * admission odds and warnings. A smaller rank is better throughout, and predictions work in
 * logarithms of ranks. Plan figures come from simulation, so several are compared with a
 * tolerance, although repeating a plan must reproduce them exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  assessPlan,
  chanceOf,
  DEFAULT_SETTINGS,
  estimate,
  type PlanWarning,
  type Prediction,
  predict,
  rankOfScore,
  tagOf,
  type YearRank,
} from './estimate';

// 700 held by 3 (ranks 1–3), 699 by nobody, 698 by 5 (4–8), 650 by 2 (9–10).
const table = { scores: [700, 698, 650], ranks: [3, 8, 10] };

// Ranks are cumulative: 3 people at 700 and 5 at 698 give 698 the rank 8. Outside the table the
// rank is clamped to 1 or to the last rank, 10, and `place` tells that apart from a real match.
describe('rankOfScore', () => {
  it.each([
    ['the top score: everybody at it shares its rank', 700, 3, 'within'],
    ['a tie in the middle', 698, 8, 'within'],
    ['a score nobody held takes the lowest listed score above it', 699, 3, 'within'],
    ['a fractional score', 698.5, 3, 'within'],
    ['the bottom score', 650, 10, 'within'],
    ['above the top', 720, 1, 'above'],
    ['below the bottom', 600, 10, 'below'],
  ])('%s', (_, score, rank, place) => {
    expect(rankOfScore(table, score)).toEqual({ rank, place });
  });
});

/**
 * Ranks are given oldest first, starting at 2015: `years(8_000, 10_000)` means 2015 and 2016.
 */
const years = (...ranks: number[]): YearRank[] => ranks.map((rank, i) => ({ year: 2015 + i, rank }));

describe('chance', () => {
  it('is a half at the centre, and the latest year weighs most', () => {
    const p = predict(years(10_000, 10_000, 10_000))!;
    expect(chanceOf(10_000, p)).toBeCloseTo(0.5, 6);
    const rising = predict(years(8_000, 10_000, 12_000))!;
    // `centre` is a log rank, hence the `exp`. Equal weights would give the geometric mean, about
    // 9,865, so a result above 10,000 needs the extra weight on the latest year.
    expect(Math.exp(rising.centre)).toBeGreaterThan(10_000);
    expect(Math.exp(rising.centre)).toBeLessThan(12_000);
  });

  it('one year or identical years keep a spread, wider with less history', () => {
    const one = predict(years(10_000))!;
    const same = predict(years(10_000, 10_000, 10_000))!;
    // One year, or identical years, show no scatter; the floor keeps the spread above zero, where
    // a chance would jump straight from 0 to 1.
    expect(one.spread).toBeGreaterThanOrEqual(DEFAULT_SETTINGS.spreadFloor);
    expect(same.spread).toBeGreaterThanOrEqual(DEFAULT_SETTINGS.spreadFloor);
    expect(one.spread).toBeGreaterThan(same.spread);
    // 10% better than the line is likely, never certain.
    expect(chanceOf(9_000, same)).toBeGreaterThan(0.8);
    expect(chanceOf(9_000, same)).toBeLessThan(1);
  });

  it('scattered years spread wider than steady ones', () => {
    // Both histories average 10,000 and end on the same rank, so the scatter is what differs.
    expect(predict(years(6_000, 14_000, 10_000))!.spread).toBeGreaterThan(
      predict(years(9_900, 10_100, 10_000))!.spread,
    );
  });

  it('uses only the latest years, in year order whatever the input order', () => {
    const p = predict([
      { year: 2018, rank: 300 },
      { year: 2012, rank: 99_999 },
      { year: 2016, rank: 100 },
      { year: 2017, rank: 200 },
    ])!;
    // Of four years the oldest, 2012, is dropped, and its rank of 99,999 with it.
    expect(p.years.map((y) => y.year)).toEqual([2016, 2017, 2018]);
  });

  it.each([
    ['far above the line', 100, 1],
    ['far below the line', 1_000_000, 0],
  ])('%s goes to the edge without leaving [0, 1]', (_, rank, edge) => {
    const c = chanceOf(rank, predict(years(10_000, 11_000, 12_000))!);
    // The bounds are checked apart from the closeness below, which would let a value a hair
    // outside [0, 1] pass.
    expect(c).toBeGreaterThanOrEqual(0);
    expect(c).toBeLessThanOrEqual(1);
    expect(Math.abs(c - edge)).toBeLessThan(1e-6);
  });

  it('without history there is no chance, and the line says why', () => {
    expect(estimate(5_000, [])).toMatchObject({ chance: 0, tag: null, prediction: null });
    expect(estimate(5_000, []).explanation).toBe('你的位次 5,000；近年无本省本类别录取位次，无法估计');
  });

  it('explains itself in one line', () => {
    const e = estimate(12_345, years(11_020, 12_870, 13_400));
    expect(e.explanation).toMatch(/^你的位次 12,345；近三年最低位次 11,020 \/ 12,870 \/ 13,400；录取概率约 \d+%$/);
    expect(e.explanation).toContain(`约 ${Math.round(e.chance * 100)}%`);
    // Two years of history change 近三年 to 近两年, and a near-certain chance reads 高于 99% rather than a
    // rounded 100%.
    expect(estimate(10, years(20_000, 20_000)).explanation).toMatch(/近两年.*录取概率高于 99%$/);
  });
});

describe('tagOf', () => {
  const { safe, steady, reach } = DEFAULT_SETTINGS.thresholds;
  // Thresholds are inclusive: a chance equal to one earns its tag, and 1e-9 less falls to the next
  // tag, or to none below `reach`.
  it.each([
    [1, '保'],
    [safe, '保'],
    [safe - 1e-9, '稳'],
    [steady, '稳'],
    [steady - 1e-9, '冲'],
    [reach, '冲'],
    [reach - 1e-9, null],
    [0, null],
  ])('%f → %s', (chance, tag) => {
    expect(tagOf(chance)).toBe(tag);
  });
});

describe('assessPlan', () => {
  const RANK = 10_000;
  /** A prediction whose chance for RANK is about `chance`. */
  const at = (chance: number): Prediction => {
    const spread = 0.1;
    // chance = Φ((centre − ln RANK) / spread); invert by bisection on the module's own function.
    let low = -10;
    let high = 10;
    for (let i = 0; i < 60; i++) {
      const mid = (low + high) / 2;
      // A higher centre means an easier line and so a higher chance; a chance still too small
      // moves the lower bound up. For 0.6 the search ends near 0.253 spreads, a centre at about
      // rank 10,256.
      if (chanceOf(RANK, { centre: Math.log(RANK) + mid * spread, spread, years: [] }) < chance) low = mid;
      else high = mid;
    }
    return { centre: Math.log(RANK) + low * spread, spread, years: [] };
  };
  const kinds = (w: PlanWarning[]) => w.map((x) => x.kind);

  it('a well-ordered plan: riskier first, two 保 at the end, no warning', () => {
    const a = assessPlan(RANK, [at(0.2), at(0.4), at(0.6), at(0.9), at(0.95)]);
    expect(a.warnings).toEqual([]);
    expect(a.slip).toBeLessThan(DEFAULT_SETTINGS.slipWarning);
    expect(a.admitted + a.slip).toBeCloseTo(1, 9);
    // The first choice is sent to as often as its own chance; each later one less than its own.
    expect(a.choices[0].sent).toBeCloseTo(0.2, 1);
    for (const c of a.choices.slice(1)) expect(c.sent).toBeLessThan(c.chance);
    // A student is sent to one choice at most, so the shares add up to the admitted part.
    expect(a.choices.reduce((s, c) => s + c.sent, 0)).toBeCloseTo(a.admitted, 9);
  });

  it('a safe choice before riskier ones makes them mostly unreachable', () => {
    const a = assessPlan(RANK, [at(0.3), at(0.95), at(0.4), at(0.5), at(0.9)]);
    // Choices count from 0: the 0.95 at index 1 blocks 0.4 and 0.5, while the 0.9 after them is
    // not listed.
    expect(a.warnings).toContainEqual({ kind: 'order', choice: 1, blocked: [2, 3] });
    // Both are reached only when the 0.95 choice fails, about 5% of the time, even if failures
    // coincide.
    expect(a.choices[2].sent + a.choices[3].sent).toBeLessThan(0.05);
  });

  it('no 保 and a high chance of no admission', () => {
    const a = assessPlan(RANK, [at(0.2), at(0.3), at(0.4)]);
    expect(kinds(a.warnings)).toEqual(['few-safe', 'slip']);
    expect(a.warnings).toContainEqual({ kind: 'few-safe', safe: 0, needed: DEFAULT_SETTINGS.minSafeChoices });
    expect(a.slip).toBeGreaterThan(DEFAULT_SETTINGS.slipWarning);
  });

  it('the shared year shock makes failures go together: more 滑档 than independent choices would give', () => {
    const plan = [at(0.6), at(0.6), at(0.6), at(0.6)];
    // Four independent failures at 0.4 each give 0.0256. Without the shared shock the simulation
    // must land within 0.005 of that; with it, slip must exceed 0.0512.
    const independent = 0.4 ** 4;
    const together = assessPlan(RANK, plan, { ...DEFAULT_SETTINGS, sharedShock: 0.6, simulations: 20_000 });
    const apart = assessPlan(RANK, plan, { ...DEFAULT_SETTINGS, sharedShock: 0, simulations: 20_000 });
    expect(apart.slip).toBeCloseTo(independent, 2);
    expect(together.slip).toBeGreaterThan(independent * 2);
  });

  it('a choice without history is never sent to, and the same plan always gives the same figures', () => {
    const plan = [null, at(0.5)];
    const a = assessPlan(RANK, plan);
    // A null prediction keeps its place in the result, so indexes still match the plan.
    expect(a.choices[0]).toEqual({ chance: 0, tag: null, sent: 0 });
    expect(assessPlan(RANK, plan)).toEqual(a);
    // An empty plan slips for certain, yet raises no warning, not even for lacking a 保.
    expect(assessPlan(RANK, [])).toMatchObject({ admitted: 0, slip: 1, warnings: [] });
  });
});
