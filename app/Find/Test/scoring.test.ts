/*
 * Checks the scoring function against the real question list, then checks the question and type
 * texts themselves. The expected shares in the first scoring case rest on how many questions each
 * type has, which the content tests pin down, so changing a question's type digit can break both
 * groups. The scoring cases build an answer array aligned by position with the questions and
 * compare the rows or answer records that come back.
 */
import { describe, expect, it } from 'vitest';
import { type Answer, score } from './scoring';
import { QUESTIONS } from './statements';
import { SECTION_LABELS, TYPE_NAMES, TYPES } from './types';

const TYPES_OF = QUESTIONS.map((q) => q.score);

/** Answers with "是" for the first `n` questions of each listed type (by digit), everything else unanswered. */
function yesTo(counts: Record<string, number>, rest: Answer = undefined): Answer[] {
  // The copy is counted down in place of the caller's object. Asking for more than a type has
  // questions simply yields fewer "A" answers.
  const left = { ...counts };
  return TYPES_OF.map((digit) => {
    if ((left[digit] ?? 0) > 0) {
      left[digit]--;
      return 'A';
    }
    return rest;
  });
}

describe('score', () => {
  // In the first case type 1 has 14 of 108, 12.96%, shown as 13%, while type 7 has 9 of 108,
  // 8.33%, shown as 8%.
  it.each([
    {
      name: 'all 108 是: every type, by tally, ties lower type first, shares rounded one by one',
      given: TYPES_OF.map((): Answer => 'A'),
      rows: [
        [1, '13%'],
        [5, '12%'],
        [9, '12%'],
        [2, '11%'],
        [3, '11%'],
        [4, '11%'],
        [8, '11%'],
        [6, '10%'],
        [7, '8%'],
      ],
    },
    {
      name: 'a tie of two: 50% each, type 2 before 6',
      given: yesTo({ 6: 1, 2: 1 }, 'B'),
      rows: [
        [2, '50%'],
        [6, '50%'],
      ],
    },
    {
      name: 'thirds: 67% and 33%',
      given: yesTo({ 4: 2, 1: 1 }),
      rows: [
        [4, '67%'],
        [1, '33%'],
      ],
    },
    {
      name: 'a half rounds up: one of eight is 13%',
      given: yesTo({ 3: 1, 1: 7 }),
      rows: [
        [1, '88%'],
        [3, '13%'],
      ],
    },
    {
      name: 'three equal thirds add up to 99%, not forced to 100%',
      given: yesTo({ 7: 1, 8: 1, 9: 1 }),
      rows: [
        [7, '33%'],
        [8, '33%'],
        [9, '33%'],
      ],
    },
    { name: 'every question 否: no rows', given: TYPES_OF.map((): Answer => 'B'), rows: [] },
    { name: 'nothing answered: no rows', given: [], rows: [] },
  ])('$name', ({ given, rows }) => {
    // Array order matters in this comparison, so it checks the sorting too; the tally itself is
    // not compared.
    expect(score(TYPES_OF, given).rows.map((r) => [r.type, r.bl])).toEqual(rows);
  });

  it('keeps answers in question order, 否 included and unanswered left out', () => {
    // Positions are filled out of order and the gaps read as undefined, so the result must follow
    // the questions, not the order of assignment.
    const given: Answer[] = [];
    given[5] = 'B';
    given[0] = 'A';
    given[107] = 'A';
    expect(score(TYPES_OF, given).answers).toEqual([
      { answer: 'A', score: TYPES_OF[0] },
      { answer: 'B', score: TYPES_OF[5] },
      { answer: 'A', score: TYPES_OF[107] },
    ]);
  });
});

describe('the test content', () => {
  it('holds 108 statements with the fixed count per type, mixed so that no neighbours share a type', () => {
    // The nine counts add up to 108, matching the number of distinct titles expected below.
    const counts = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((t) => TYPES_OF.filter((d) => d === String(t)).length);
    expect(counts).toEqual([14, 12, 12, 12, 13, 11, 9, 12, 13]);
    expect(TYPES_OF.some((d, i) => i > 0 && d === TYPES_OF[i - 1])).toBe(false);
    expect(new Set(QUESTIONS.map((q) => q.title)).size).toBe(108);
  });

  it('names the nine types and gives each a complete description', () => {
    // The array starts at 0, so index 2 holds type 3.
    expect(TYPE_NAMES[2]).toBe('3号人格—实干者');
    TYPES.forEach((type, k) => {
      expect(type.name.startsWith(`${k + 1}号人格—`)).toBe(true);
      expect(type.content.heading).toMatch(/^第[一二三四五六七八九]型 /);
      expect(type.content.sections.map((s) => s.label)).toEqual([...SECTION_LABELS]);
      for (const section of type.content.sections) expect(section.text.length).toBeGreaterThan(5);
    });
  });
});
