// Scoring of the nine-type test: tallies the "是" answers per type, orders the types and computes
// each one's share of all "是" answers. Pure, so the screen and the tests share it.

/** A question's answer: "A" for 是, "B" for 否, or none yet. */
export type Answer = 'A' | 'B' | undefined;

export interface ResultRow {
  /** The type number, 1 to 9. */
  type: number;
  /** The number of "是" answers of the type. */
  tally: number;
  /** The share of all "是" answers, as a whole percent and "%": "33%". */
  bl: string;
}

export interface Scored {
  /** The types with at least one "是", most first; equal tallies lower type first. */
  rows: ResultRow[];
  /** One record per answered question, in question order. */
  answers: { answer: 'A' | 'B'; score: string }[];
}

/**
 * Scores answers given by question position against the questions' type digits. Unanswered questions
 * do not count. Shares are rounded one by one (halves up), so they need not add up to 100%.
 *
 * @example score(['1', '2'], ['A', 'B']).rows // [{ type: 1, tally: 1, bl: '100%' }]
 */
export function score(types: readonly string[], given: readonly Answer[]): Scored {
  const tally = new Array<number>(10).fill(0);
  const answers: Scored['answers'] = [];
  let yes = 0;
  types.forEach((digit, i) => {
    const answer = given[i];
    if (answer === undefined) return;
    answers.push({ answer, score: digit });
    if (answer !== 'A') return;
    const type = Number(digit);
    if (!Number.isInteger(type) || type < 1 || type > 9) return;
    tally[type]++;
    yes++;
  });
  const rows: ResultRow[] = [];
  for (let type = 1; type <= 9; type++) {
    if (tally[type] > 0) rows.push({ type, tally: tally[type], bl: `${Math.round((tally[type] / yes) * 100)}%` });
  }
  // A stable sort keeps the lower type first between equal tallies.
  rows.sort((a, b) => b.tally - a.tally);
  return { rows, answers };
}
