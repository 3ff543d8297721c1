/*
 * Feeds CSV texts to the score and major imports and checks the outcome both by querying the
 * database and through the service's own endpoints. One service and its database serve the whole
 * run, so rows stored by one test are still there for the next. Refusal tests therefore compare
 * row counts before and after instead of expecting a fixed number. The last test starts the
 * command line import as a separate process on the same data directory.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-service';
import { ImportRefused, INSERT_BATCH_ROWS, importMajors, importScores } from './tables';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/**
 * Both codes must exist in the service's `university` table; otherwise the imports refuse the rows
 * and `ids` throws.
 */
const PKU = '4111010001';
const THU = '4111010003';
const HEADER = 'code,province,year,category,batch,avg_score,high_score,low_score,low_rank';
/**
 * A function, because `s` is assigned only once `beforeAll` has run.
 */
const db = () => s.app.velmora.db;
const count = async (table: 'university_score' | 'university_major') =>
  (
    await db()
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;
const ids = async (code: string) =>
  (await db().selectFrom('university').select('ids').where('code', '=', code).executeTakeFirstOrThrow()).ids;

/** The problems of a refused import, as "line: reason" texts. */
async function refusal(run: () => Promise<unknown>): Promise<string[]> {
  try {
    await run();
  } catch (error) {
    // Any other error is rethrown, so a crash inside an import cannot pass for a refusal.
    if (error instanceof ImportRefused) return error.problems.map((p) => `${p.line}: ${p.reason}`);
    throw error;
  }
  throw new Error('the file was accepted');
}

describe('importing score lines', () => {
  it.each([
    ['an unknown university', `${HEADER}\n${PKU},9,2018,3,2,650,,,\n4100000000,9,2018,3,2,650,,,`, '3: no university'],
    ['a province outside the region table', `${HEADER}\n${PKU},35,2018,1,2,650,,,`, '2: unknown province "35"'],
    ['a malformed year', `${HEADER}\n${PKU},1,18,1,2,650,,,`, '2: year "18"'],
    ['a category out of range', `${HEADER}\n${PKU},1,2018,4,2,650,,,`, '2: category "4"'],
    ['a missing average', `${HEADER}\n${PKU},1,2018,1,2,,,,`, '2: avg_score is required'],
    ['a highest score below the average', `${HEADER}\n${PKU},1,2018,1,2,650,640,,`, '2: high_score 640 is below'],
    ['a score that is not a number', `${HEADER}\n${PKU},1,2018,1,2,65O,,,`, '2: avg_score "65O"'],
    ['a short row', `${HEADER}\n${PKU},1,2018,1,2,650`, '2: expected 9 columns, found 6'],
    ['a repeated line', `${HEADER}\n${PKU},1,2018,1,2,650,,,\n${PKU},北京,2018,1,2,651,,,`, '3: repeats line 2'],
    ['a wrong header', `code,province,year\n${PKU},1,2018`, '1: the header must be'],
    ['an unterminated quote', `${HEADER}\n${PKU},"1,2018,1,2,650,,,`, '2: unterminated'],
  ])('refuses a file with %s, naming the line, and changes nothing', async (_, text, problem) => {
    const before = await count('university_score');
    const problems = await refusal(() => importScores(db(), text));
    expect(problems[0]).toContain(problem);
    expect(await count('university_score')).toBe(before);
  });

  it('replaces every demonstration line with a good file, ranks taken from the score table when absent', async () => {
    // Mixes province names and ids, a quoted code and CRLF line ends. Only the first row has a
    // lowest score of 500 and no rank, which sends it to the score table.
    const text = [
      HEADER,
      `${PKU},上海,2018,3,2,540.5,555,500,`,
      `${PKU},1,2018,1,2,680,700,670,150`,
      `"${THU}",1,2018,2,2,675,,668,`,
    ].join('\r\n');
    expect(await importScores(db(), text)).toEqual({ rows: 3, universities: 2 });
    expect(await count('university_score')).toBe(3);
    const { Data } = await s.post('universityscore/list', { university_ids: await ids(PKU), year: '2018' });
    // The import takes the rank of the lowest score at or above 500, which is this exact row when
    // the table holds it.
    const rankAt500 = await db()
      .selectFrom('score_rank')
      .select('rank')
      .where('province_id', '=', 9)
      .where('year', '=', 2018)
      .where('category', '=', 3)
      .where('score', '=', 500)
      .executeTakeFirstOrThrow();
    // 上海 comes before 北京 in the region table.
    expect(Data.map((l: { province: string; low_rank: number | null }) => [l.province, l.low_rank])).toEqual([
      ['上海', rankAt500.rank],
      ['北京', 150],
    ]);
    expect(Data[0]).toMatchObject({ avg_score: 540.5, high_score: 555, low_score: 500 });
    const thu = await s.post('universityscore/list', { university_ids: await ids(THU), year: '2018' });
    expect(thu.Data[0]).toMatchObject({ high_score: null, low_score: 668 });
    expect((await s.post('universityscore/year')).Data).toEqual([{ year: 2018 }]);
  });

  it('stores a file of many insert batches whole, its last short batch too', async () => {
    // Makes 1007 rows, stored as batches of 500, 500 and 7. Each `i` gets its own year, category
    // and batch, so no row counts as a repeat: 22 gives 1981, 2 and 3. The last year is 2047,
    // inside the accepted range.
    const lines = Array.from({ length: INSERT_BATCH_ROWS * 2 + 7 }, (_, i) => {
      const [year, category, batch] = [1980 + Math.floor(i / 15), 1 + (Math.floor(i / 5) % 3), 1 + (i % 5)];
      return `${i % 2 === 0 ? PKU : THU},1,${year},${category},${batch},600,,,`;
    });
    expect(await importScores(db(), [HEADER, ...lines].join('\n'))).toEqual({ rows: lines.length, universities: 2 });
    expect(await count('university_score')).toBe(lines.length);
  });
});

describe('importing majors', () => {
  const header = 'code,subtype_id,name,introduce';
  it.each([
    [
      'a sub-type that lost its leading zero',
      `${header}\n${PKU},809,计算机类,介绍`,
      '2: subtype_id "809" lost its leading zero',
    ],
    ['a sub-type outside the subject table', `${header}\n${PKU},0299,经济类,介绍`, '2: subtype_id "0299"'],
    ['an empty name', `${header}\n${PKU},0809,,介绍`, '2: name must be'],
  ])('refuses a file with %s', async (_, text, problem) => {
    const before = await count('university_major');
    expect((await refusal(() => importMajors(db(), text)))[0]).toContain(problem);
    expect(await count('university_major')).toBe(before);
  });

  it('replaces the majors, in file order, with introductions that keep their line breaks', async () => {
    // 0809 stands before 0101, so the expected result shows file order rather than order by
    // sub-type.
    const text = `${header}\n${PKU},0809,计算机类,"第一行\n第二行"\n${PKU},0101,哲学类,思辨\n`;
    expect(await importMajors(db(), text)).toEqual({ rows: 2, universities: 1 });
    const { Data } = await s.post(`university/view/${await ids(PKU)}`);
    expect(Data.major_list.map((m: { name: string; introduce: string }) => [m.name, m.introduce])).toEqual([
      ['计算机类', '第一行\n第二行'],
      ['哲学类', '思辨'],
    ]);
    // The file has no row for this university, so the replacement leaves it without majors.
    expect((await s.post(`university/view/${await ids(THU)}`)).Data.major_list).toEqual([]);
  });
});

it('runs as npm run import, refusing a bad file with its line and reason', async () => {
  const file = join(s.dataDir, 'bad.csv');
  writeFileSync(file, `${HEADER}\n${PKU},1,2018,1,2,650,,,\n${PKU},1,2017,9,2,650,,,\n`);
  // The script path is relative, so the tests must run from the repository root. A non-zero exit
  // rejects the promise with `code` and `stderr` on the error.
  const run = promisify(execFile)('npx', ['tsx', 'service/src/cli/import.ts', 'scores', file, '--data-dir', s.dataDir]);
  await expect(run).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('line 3: category "9"') });
  // A child process that compiles the command first: seconds on a loaded machine.
}, 30_000);
