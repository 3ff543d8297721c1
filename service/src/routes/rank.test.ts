/*
 * Checks the ranking endpoints and the ranking list in a university's detail against one service
 * that is started once and shared by the tests. The tests only read, so their order does not
 * matter and nothing is reset between them. Replies are compared with rows queried directly from
 * the same database, and in places with fixed names and counts, which tie those tests to the
 * seeded data. The first two groups cover the list of editions and the entries of one edition,
 * with their refusals; the last follows the same places from the university's side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { provinces } from '../../../app/AppCommon/tables';
import { RANK_IDS, rankingClasses } from '../../../app/AppCommon/tables/rankings';
import { comprehensiveRankIds } from '../../seed/rankings';
import { startTestService, type TestService } from '../test-service';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

interface Entry {
  university_ids: string;
  name: string;
  university_name: string;
  logo: string;
  province_name: string;
  content: string;
}

/**
 * The caller's fields are spread last, so a test can ask for another page by passing its own
 * `pageNumber`. Tests that need the paging fields absent or malformed post to `rankdetail`
 * directly instead.
 */
const detail = (fields: Record<string, string>) => s.post('rankdetail', { pageNumber: '1', pageSize: '20', ...fields });
/**
 * The name has to exist: with no matching row, reading `ids` of the missing first element throws
 * and the test fails here.
 */
const idsOf = async (name: string) =>
  (await s.query<{ ids: string }>('select ids from university where name = ?', name))[0].ids;

describe('rank', () => {
  it('lists the three comprehensive editions in stored order, 2015, 2017, 2016', async () => {
    const { Success, Data } = await s.post('rank', { '_query.type': '1' });
    expect(Success).toBe(true);
    // The years are deliberately out of numeric order, so sorting the editions by year, in either
    // direction, would fail this.
    expect(Data.list.map((e: { year: number }) => e.year)).toEqual([2015, 2017, 2016]);
    // `map` also hands over the index and the array, so this short form relies on
    // `comprehensiveRankIds` using nothing but the year.
    expect(Data.list.map((e: { ids: string }) => e.ids)).toEqual([2015, 2017, 2016].map(comprehensiveRankIds));
    for (const e of Data.list) expect(e.ids).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['a type without editions', { '_query.type': '9' }, true, ''],
    ['no type', {}, false, '请选择排行榜类型'],
    ['a malformed type', { '_query.type': '1 or 1=1' }, false, '筛选条件格式不正确：type'],
    ['an unsupported filter', { '_query.type': '1', '_query.year': '2017' }, false, '不支持的筛选条件：year'],
  ])('answers %s', async (_, fields, success, message) => {
    const reply = await s.post('rank', fields);
    // A successful reply may carry no message at all, so a missing one is compared as an empty
    // string. A well-formed type without editions is a success with an empty list, whereas a
    // missing or malformed one is a failure.
    expect([reply.Success, reply.Message ?? '']).toEqual([success, message]);
    if (success) expect(reply.Data.list).toEqual([]);
  });
});

describe('rankdetail', () => {
  // Editions split by subject class or by province carry the filter they require; without it they
  // would be refused rather than answered. The comprehensive row expands into one case per year,
  // so a failure names the year.
  const fixed: [string, Record<string, string>][] = [
    ...[2015, 2016, 2017].map((y): [string, Record<string, string>] => [
      `comprehensive ${y}`,
      { '_query.rank_ids': comprehensiveRankIds(y) },
    ]),
    ['study abroad', { '_query.rank_ids': RANK_IDS.studyAbroad }],
    ['subject 1005', { '_query.rank_ids': RANK_IDS.subject, '_query.category_code': '1005' }],
    ['admissions in 上海', { '_query.rank_ids': RANK_IDS.admissions, '_query.province_ids': '9' }],
    ['female share by school', { '_query.rank_ids': RANK_IDS.femaleBySchool }],
    ['female share by major', { '_query.rank_ids': RANK_IDS.femaleByMajor }],
    ['heat', { '_query.rank_ids': RANK_IDS.heat }],
  ];
  it.each(fixed)('answers a full first page of %s with real universities', async (_, fields) => {
    const { Success, Data } = await detail(fields);
    expect(Success).toBe(true);
    expect(Data.list).toHaveLength(20);
    // More than 20 in total shows that the list of 20 was cut by the page size and is not simply
    // the whole edition.
    expect(Data.totalRow).toBeGreaterThan(20);
    for (const e of Data.list as Entry[]) {
      const [u] = await s.query<{ name: string; logo: string }>(
        'select name, logo from university where ids = ?',
        e.university_ids,
      );
      expect(u.logo).toBe(e.logo);
      expect(e.content).not.toBe('');
      // The two fields are joined because it is enough for either of them to contain the
      // university's name. In a subject entry, for instance, `university_name` holds the major
      // followed by the university in brackets.
      expect(`${e.name}${e.university_name}`).toContain(u.name);
    }
  });

  it('starts every comprehensive edition with 北京大学, 清华大学, 中国科学技术大学, places as content', async () => {
    for (const year of [2015, 2016, 2017]) {
      const { Data } = await detail({ '_query.rank_ids': comprehensiveRankIds(year) });
      expect(Data.list.slice(0, 3).map((e: Entry) => [e.name, e.content])).toEqual([
        ['北京大学', '1'],
        ['清华大学', '2'],
        ['中国科学技术大学', '3'],
      ]);
    }
  });

  it('pages an edition without gaps or repeats, and answers it whole without paging fields', async () => {
    const ids = comprehensiveRankIds(2017);
    const names: string[] = [];
    // Stops at the first page with fewer than 20 entries. An edition whose size is a multiple of
    // 20 ends on an empty page, which is short too. The limit of 25 pages, or 500 entries, keeps
    // the loop finite if the service answered full pages forever; a longer edition would then fail
    // the total below. Despite its name, `names` collects university ids.
    for (let page = 1; page <= 25; page++) {
      const { Data } = await detail({ '_query.rank_ids': ids, pageNumber: String(page) });
      names.push(...Data.list.map((e: Entry) => e.university_ids));
      if (Data.list.length < 20) break;
    }
    // Leaving out both paging fields asks for the entire edition, which must equal the joined
    // pages in the same order.
    const whole = await s.post('rankdetail', { '_query.rank_ids': ids });
    expect(whole.Data.totalRow).toBe(names.length);
    expect(whole.Data.list.map((e: Entry) => e.university_ids)).toEqual(names);
    expect(new Set(names).size).toBe(names.length);
    // Page 99 would start at entry 1961, beyond the 500 the loop can collect. A page past the end
    // is still a success, with an empty list and the unchanged total.
    const past = await detail({ '_query.rank_ids': ids, pageNumber: '99' });
    expect([past.Success, past.Data.list, past.Data.totalRow]).toEqual([true, [], names.length]);
  });

  it('lists a subject class as majors with their university, 45 places over three pages', async () => {
    const ids = RANK_IDS.subject;
    // The requests run at once, but `Promise.all` keeps the results in the order of the page
    // numbers, so the lengths can be compared as 20, 20, 5.
    const pages = await Promise.all(
      [1, 2, 3].map((p) => detail({ '_query.rank_ids': ids, '_query.category_code': '0502', pageNumber: String(p) })),
    );
    expect(pages.map((r) => r.Data.list.length)).toEqual([20, 20, 5]);
    expect(pages[0].Data.totalRow).toBe(45);
    for (const e of pages.flatMap((r) => r.Data.list) as Entry[]) {
      // Splits at the last full-width opening bracket, because the first group is greedy. A major
      // with brackets of its own, such as "甲（乙）（北京大学）", gives "甲（乙）" and "北京大学". Without a match
      // the optional chaining below yields undefined and the expectation fails.
      const major = /^(.+)（(.+)）$/.exec(e.university_name);
      expect(major?.[2]).toBe(e.name);
      const majors = await s.query<{ name: string }>(
        "select name from university_major where university_ids = ? and subtype_id = '0502'",
        e.university_ids,
      );
      // A university may offer several majors under one class code, so the entry's major needs to
      // be just one of them.
      expect(majors.map((m) => m.name)).toContain(major?.[1]);
    }
  });

  it('gives every subject class and every examination province its own entries', async () => {
    for (const c of rankingClasses) {
      const { Data } = await detail({ '_query.rank_ids': RANK_IDS.subject, '_query.category_code': c.id });
      expect(Data.totalRow, c.name).toBeGreaterThan(0);
    }
    // Counts a university's score rows for a province in the newest year of the whole table. A
    // university whose latest rows are older than that year counts as zero.
    const admitted = async (ids: string, province: number) =>
      (
        await s.query<{ n: number }>(
          `select count(*) as n from university_score where university_ids = ? and province_id = ?
           and year = (select max(year) from university_score)`,
          ids,
          province,
        )
      )[0].n;
    // Only the first 31 provinces of the table are expected to have admissions entries.
    for (const p of provinces.slice(0, 31)) {
      const { Data } = await detail({ '_query.rank_ids': RANK_IDS.admissions, '_query.province_ids': p.id });
      expect(Data.totalRow, p.name).toBeGreaterThan(20);
      const counts = (Data.list as Entry[]).map((e) => Number(e.content));
      // The copy matters because `sort` reorders in place and would otherwise compare the array
      // with itself. The counts were turned into numbers first, since as text "9" would rank above
      // "10". Equal counts may stand in any order.
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
      for (const e of Data.list as Entry[]) expect(await admitted(e.university_ids, Number(p.id))).toBeGreaterThan(0);
    }
  });

  it.each([
    ['no rank id', {}, '请选择排行榜'],
    ['a malformed rank id', { '_query.rank_ids': "x' or '1'='1" }, '该排行榜不存在，请重新选择'],
    ['an unknown rank id', { '_query.rank_ids': '0'.repeat(32) }, '该排行榜不存在，请重新选择'],
    ['the subject ranking without a class', { '_query.rank_ids': RANK_IDS.subject }, '请先选择学科'],
    [
      'a class code not in the subject table',
      { '_query.rank_ids': RANK_IDS.subject, '_query.category_code': '9999' },
      '筛选条件格式不正确：category_code',
    ],
    [
      'a class code without its leading zero',
      { '_query.rank_ids': RANK_IDS.subject, '_query.category_code': '502' },
      '筛选条件格式不正确：category_code',
    ],
    ['the admissions ranking without a province', { '_query.rank_ids': RANK_IDS.admissions }, '请先选择省份'],
    [
      'an unknown province',
      { '_query.rank_ids': RANK_IDS.admissions, '_query.province_ids': '35' },
      '筛选条件格式不正确：province_ids',
    ],
    [
      'a province list',
      { '_query.rank_ids': RANK_IDS.admissions, '_query.province_ids': '9,15' },
      '筛选条件格式不正确：province_ids',
    ],
    [
      'a filter the ranking has no groups for',
      { '_query.rank_ids': RANK_IDS.heat, '_query.province_ids': '9' },
      '不支持的筛选条件：province_ids',
    ],
    ['an unsupported filter', { '_query.rank_ids': RANK_IDS.heat, '_query.name': '北京' }, '不支持的筛选条件：name'],
    ['a malformed page', { '_query.rank_ids': RANK_IDS.heat, pageNumber: '-1' }, '分页参数不正确'],
  ])('refuses %s with a message', async (_, fields, message) => {
    // The rows follow the order of the route's checks. An all-zero id has the length of a rank id
    // but names no edition, and gets the same message as a malformed one. Class codes are compared
    // as text, so "502" is not "0502". Province 9 is valid in itself, yet the heat ranking refuses
    // it because it has no provinces to choose from.
    const reply = await s.post('rankdetail', fields);
    expect([reply.Success, reply.Message]).toEqual([false, message]);
  });
});

describe("a university's places on its detail", () => {
  const places = async (name: string) =>
    (await s.post(`university/view/${await idsOf(name)}`)).Data.rank_list as Record<string, string | number>[];

  it('lists 北京大学 first in each comprehensive edition, and its other places grouped by ranking', async () => {
    const list = await places('北京大学');
    const comprehensive = list.filter((p) => p.rank_name === '高校综合排名');
    expect(comprehensive.map((p) => [p.rank_year, p.detial_seq])).toEqual([
      [2015, 1],
      [2017, 1],
      [2016, 1],
    ]);
    const names = list.map((p) => p.rank_name);
    expect([...new Set(names)]).toEqual(expect.arrayContaining(['高校综合排名', '留学指数排名', '录取人数排名']));
    // Each ranking's places come together, in one run.
    expect(names.filter((n, i) => n !== names[i - 1])).toEqual([...new Set(names)]);
    expect(names).not.toContain('报考热度排名');
    for (const p of list.filter((p) => p.rank_name === '录取人数排名')) expect(p.province_name).not.toBe('');
  });

  it("names the major of each subject place and matches the subject ranking's place", async () => {
    const ids = await idsOf('北京大学');
    for (const p of (await places('北京大学')).filter((p) => p.rank_name === '学科专业排行榜')) {
      expect(p.detail_name).not.toBe('');
      // Looks the place up by ranking, university, position and major together, so a detail whose
      // position disagrees with the ranking finds no row.
      const [row] = await s.query<{ university_name: string }>(
        'select university_name from rank_detail where rank_ids = ? and university_ids = ? and seq = ? and detail_name = ?',
        RANK_IDS.subject,
        ids,
        p.detial_seq,
        p.detail_name,
      );
      expect(row, String(p.detail_name)).toBeDefined();
      expect(row?.university_name).toBe(`${p.detail_name}（北京大学）`);
    }
  });

  it('is empty for a university in no ranking', async () => {
    // Picks the university from the data instead of naming one, so the test holds as long as at
    // least one university has no ranking entry.
    const [unranked] = await s.query<{ ids: string }>(
      'select ids from university where ids not in (select university_ids from rank_detail) limit 1',
    );
    expect((await s.post(`university/view/${unranked.ids}`)).Data.rank_list).toEqual([]);
  });
});
