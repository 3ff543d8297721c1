/*
 * Exercises the university search, detail and score line routes against a service holding the
 * seeded data, and checks with SQL that the seed itself has the intended shape. One service is
 * shared by all the tests, which read from it; only the wildcard block writes, and it removes its
 * rows again so that the later totals hold. Paged lists are read to their end through one helper
 * and then judged as a whole, for order, repeats and completeness. Universities are looked up by
 * name to get the ids the other routes need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { provinces } from '../../../app/AppCommon/tables';
import { newId } from '../lib/ids';
import { startTestService, type TestReply, type TestService } from '../test-service';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

const search = (name: string, pageNumber = 1, pageSize = 20) =>
  s.post('university', { '_query.name': name, pageNumber: String(pageNumber), pageSize: String(pageSize) });
/**
 * Throws when no university has exactly this name, so a missing seed row fails the test at once.
 */
const idsOf = async (name: string) =>
  (await s.query<{ ids: string }>('select ids from university where name = ?', name))[0].ids;

/** Every page of a search or a score list, until a short page. */
async function allPages(fetch: (page: number) => Promise<TestReply>, rowsOf: (r: TestReply) => unknown[]) {
  const pages: unknown[][] = [];
  // The bound only keeps a list that never ends from looping on; 299 pages of 20 are more than
  // twice the 2,631 institutions.
  for (let page = 1; page < 300; page++) {
    const rows = rowsOf(await fetch(page));
    pages.push(rows);
    // 20 must match the page size the callers ask for. When a total is an exact multiple, such as
    // 40, a third, empty page is fetched and ends the loop.
    if (rows.length < 20) break;
  }
  return pages;
}

describe('university search', () => {
  describe('with names that hold the characters LIKE reads as wildcards', () => {
    beforeAll(async () => {
      // The name is passed twice, the second time through lower(?) to fill name_key: 'ABC测试学院'
      // gets the key 'abc测试学院'.
      const insert = (code: string, name: string) =>
        s.query(
          `insert into university (ids, code, name, name_key, province_id, province_name, city_name, department, level,
             bachelor, note, is985, is211, logo, university_introduce, schoolfellow)
           values (?, ?, ?, lower(?), 1, '北京市', '北京市', '教育部', '本科', 1, '', 0, 0, '', '', '')`,
          newId(),
          code,
          name,
          name,
        );
      // The codes share the prefix 99 so that the cleanup can find these rows.
      for (const [code, name] of [
        ['9900000001', '测试100%学院'],
        ['9900000002', '测试_学院'],
        ['9900000003', '测试\\学院'],
        ['9900000004', 'ABC测试学院'],
      ])
        await insert(code, name);
    });
    // Without this the empty search below would count 2,635 institutions, not 2,631, and its page
    // 132 would hold 15 rows.
    afterAll(() => s.query("delete from university where code like '99%'"));

    // Read as a wildcard, '测试%学院' would match the inserted names, so its empty list shows that %
    // stands for itself.
    it.each([
      ['% literally', '%', ['测试100%学院']],
      ['_ literally', '_', ['测试_学院']],
      ['\\ literally', '\\', ['测试\\学院']],
      ['no wildcard inside a text', '测试%学院', []],
      ['letters in any case', 'abc', ['ABC测试学院']],
      ['half-width brackets as full-width ones', '石油大学(北京)', ['中国石油大学（北京）']],
    ])('matches %s', async (_, name, expected) => {
      const { Data } = await search(name);
      expect(Data.list.map((u: { name: string }) => u.name)).toEqual(expected);
      // The total is checked beside the list, so counting and listing must match names in the same
      // way.
      expect(Data.totalRow).toBe(expected.length);
    });
  });

  it('puts the exact name first', async () => {
    const { Data } = await search('清华大学');
    expect(Data.list[0].name).toBe('清华大学');
  });

  it('lists 北京大学 first for 北京, names beginning with it before the rest, 985 and 211 first among them', async () => {
    const pages = await allPages(
      (page) => search('北京', page),
      (r) => r.Data.list,
    );
    const rows = pages.flat() as { ids: string; name: string; is985: number; is211: number }[];
    const { Data } = await search('北京');
    expect(rows).toHaveLength(Data.totalRow);
    // With the length equal to the total, distinct ids show that no row is repeated on one page
    // and lost from another.
    expect(new Set(rows.map((r) => r.ids)).size).toBe(rows.length);
    expect(rows[0].name).toBe('北京大学');
    const prefixed = rows.map((r) => r.name.startsWith('北京'));
    // True when all the prefixed names form one block at the front: for [true, true, false] the
    // first false is at 2 and the last true at 1. A late prefixed name, as in [true, false, true],
    // gives 1 against 3.
    expect(prefixed.indexOf(false)).toBe(prefixed.lastIndexOf(true) + 1);
    expect(rows.some((r) => !r.name.startsWith('北京'))).toBe(true);
    // 985 outweighs 211: both give 3, 211 alone 1, neither 0.
    const rank = (r: (typeof rows)[0]) => r.is985 * 2 + r.is211;
    const leading = rows.filter((r) => r.name.startsWith('北京')).map(rank);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(leading).toEqual([...leading].sort((a, b) => b - a));
  });

  it('lists all 2,631 institutions for an empty search, in pages that end with a short one', async () => {
    // 2,631 is 131 full pages of 20 and 11 more, so page 132 is the short one. Page 133 is past
    // the end and still reports the full total.
    const cases: [number, number][] = [
      [1, 20],
      [132, 11],
      [133, 0],
    ];
    for (const [page, rows] of cases) {
      const { Success, Data } = await search('', page);
      expect([Success, Data.list.length, Data.totalRow]).toEqual([true, rows, 2631]);
    }
    const first = (await search('', 1)).Data.list;
    expect(first.slice(0, 2).map((u: { is985: number }) => u.is985)).toEqual([1, 1]);
    expect(Object.keys(first[0])).toEqual(expect.arrayContaining(['ids', 'name', 'logo']));
  });

  it('refuses an unknown filter and an overlong text', async () => {
    expect(await s.post('university', { '_query.city': '北京' })).toMatchObject({ Success: false });
    expect(await search('京'.repeat(101))).toMatchObject({ Success: false });
  });
});

describe('university detail', () => {
  it('answers 北京大学 with its facts, majors and logo', async () => {
    const { Success, Data } = await s.post(`university/view/${await idsOf('北京大学')}`);
    expect(Success).toBe(true);
    expect(Data).toMatchObject({
      name: '北京大学',
      province_name: '北京市',
      city_name: '北京市',
      level: '本科',
      is985: 1,
      is211: 1,
      is_collection: false,
    });
    expect(Data.rank_list).toContainEqual(expect.objectContaining({ rank_name: '高校综合排名', detial_seq: 1 }));
    expect(Data.university_introduce).toContain(
      '北京大学是教育部直属的本科院校，位于北京市，是985工程、211工程建设高校。',
    );
    expect(Data.major_list.length).toBeGreaterThanOrEqual(8);
    expect(Data.major_list.length).toBeLessThanOrEqual(20);
    expect(Data.major_list[0].introduce).toContain('\n');
    const logo = await s.app.inject({ method: 'GET', url: `/upload/${Data.logo}` });
    expect([logo.statusCode, logo.headers['content-type']]).toEqual([200, 'image/png']);
    const majors = await s.post('universitymajor', { '_query.university_ids': await idsOf('北京大学') });
    // Names are compared in sequence, so the detail view and the separate majors list must agree
    // on order as well as content.
    expect(majors.Data.map((m: { name: string }) => m.name)).toEqual(
      Data.major_list.map((m: { name: string }) => m.name),
    );
  });

  it.each([
    ['an id of no university', `university/view/${'0'.repeat(32)}`, {}],
    ['a malformed id', "university/view/1' or '1'='1", {}],
    ['no id', 'university/view/', {}],
    ['score lines of no university', 'universityscore/list', { university_ids: 'f'.repeat(32), year: '2018' }],
    ['majors of no university', 'universitymajor', {}],
  ])('refuses %s with a clear message', async (_, path, fields) => {
    // The whole reply is compared: a missing, malformed or unknown id must give the same message,
    // with Data null.
    expect(await s.post(path, fields)).toEqual({ Success: false, Data: null, Message: '该高校不存在，请重新选择' });
  });
});

describe('score lines', () => {
  // Replies name the province as text, so this map turns each name into its position in the app's
  // region table, the order expected below.
  const order = new Map(provinces.map((p, i) => [p.name, i]));

  it('answers the seeded years latest first', async () => {
    expect((await s.post('universityscore/year')).Data).toEqual([
      { year: 2018 },
      { year: 2017 },
      { year: 2016 },
      { year: 2015 },
    ]);
  });

  it('pages a year in region-table province order, then category, then batch, without repeats', async () => {
    const university_ids = await idsOf('北京大学');
    // Sent without paging fields, this answers the complete list, which the joined pages must
    // equal.
    const whole = (await s.post('universityscore/list', { university_ids, year: '2018' })).Data;
    const pages = await allPages(
      (page) =>
        s.post('universityscore/list', { university_ids, year: '2018', pageNumber: String(page), pageSize: '20' }),
      (r) => r.Data,
    );
    // More than 40 lines means at least three pages of 20, so the comparison crosses page
    // boundaries.
    expect(whole.length).toBeGreaterThan(40);
    expect(pages.flat()).toEqual(whole);
    const past = await s.post('universityscore/list', {
      university_ids,
      year: '2018',
      pageNumber: '99',
      pageSize: '20',
    });
    expect(past.Data).toEqual([]);
    const keys = whole.map((l: { province: string; category: number; batch: number }) => [
      order.get(l.province),
      l.category,
      l.batch,
    ]);
    // A later key decides only when the difference before it is 0, so category counts within a
    // province and batch within a category.
    const sorted = [...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);
    expect(keys).toEqual(sorted);
    expect(whole[0]).toEqual(
      expect.objectContaining({
        province: expect.any(String),
        avg_score: expect.any(Number),
        low_rank: expect.any(Number),
      }),
    );
  });

  it.each([
    ['a year with no lines', '2009', []],
    ['a malformed year', '18', '请选择正确的年份'],
  ])('answers %s', async (_, year, expected) => {
    const reply = await s.post('universityscore/list', { university_ids: await idsOf('北京大学'), year });
    // The kind of expectation picks what is compared: a list is held against Data, a text against
    // Message.
    if (Array.isArray(expected)) expect(reply.Data).toEqual(expected);
    else expect(reply.Message).toBe(expected);
  });

  it('seeds lines that follow the model: every year, about 10% gaps, stronger institutions higher, scores read from the rank tables', async () => {
    const one = async <Row>(text: string) => (await s.query<Row>(text))[0];
    // A university with no lines at all has 0 distinct years and is counted here too.
    const missingYears = await one<{ n: number }>(
      'select count(*) n from university u where (select count(distinct year) from university_score where university_ids = u.ids) < 4',
    );
    expect(missingYears.n).toBe(0);
    // The average of ones and zeros is the share of lines lacking a high or low score; the maximum
    // turns 1 as soon as a single line lacks both.
    const gaps = await one<{ share: number; neither: number }>(
      `select avg(case when high_score is null or low_score is null then 1.0 else 0 end) share,
         max(case when high_score is null and low_score is null then 1 else 0 end) neither from university_score`,
    );
    expect(gaps.share).toBeGreaterThan(0.07);
    expect(gaps.share).toBeLessThan(0.13);
    expect(gaps.neither).toBe(0);
    // Comparing with null is never true in SQL, so a line with one score missing is judged by the
    // other alone.
    const disorder = await one<{ n: number }>(
      'select count(*) n from university_score where high_score < avg_score or low_score > avg_score',
    );
    expect(disorder.n).toBe(0);
    // The share of a province's candidates admitted, by kind of institution: it grows from 985 to diploma colleges.
    const shares = await s.query<{ kind: number; share: number }>(
      `select case when u.is985 = 1 then 1 when u.is211 = 1 then 2 when u.bachelor = 1 then 3 else 4 end kind,
           avg(1.0 * s.low_rank / (select rank from score_rank r where r.province_id = s.province_id
             and r.year = s.year and r.category = s.category order by score limit 1)) share
         from university_score s join university u on u.ids = s.university_ids
         group by kind order by kind`,
    );
    const byKind = shares.map((r) => r.share);
    expect(byKind).toEqual([...byKind].sort((a, b) => a - b));
    // A score covers the ranks above rank - candidates, up to rank. With rank 1,200 and 50
    // candidates that is 1,151 to 1,200, so a low_rank of 1,180 must carry that score, while 1,150
    // belongs to a different row.
    const mismatched = await one<{ n: number }>(
      `select count(*) n from university_score s where low_score is not null and low_score != (
           select min(score) from score_rank r where r.province_id = s.province_id and r.year = s.year
             and r.category = s.category and r.rank >= s.low_rank and r.rank - r.candidates < s.low_rank)
         and province_id = 16 and year = 2018`,
    );
    expect(mismatched.n).toBe(0);
  });
});
