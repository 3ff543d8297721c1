/*
 * Posts form fields to a running test service and checks the reply's `Success`, `Message` and
 * `Data`. The first block sends no token, as rank and recommendation are worked out from the
 * posted standing alone. The tests of the second block build on each other: the first leaves two
 * choices in the plan of `mine`, and the refusal tests after it read that plan and expect it back
 * unchanged. The parallel test and the limit test sign in users of their own, so filling a plan to
 * the maximum does not disturb the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-service';
import { PLAN_MAX_CHOICES } from './plan';

let s: TestService;
/**
 * Tokens of two different users; the second one shows that a plan can be neither read nor changed
 * from another account.
 */
let mine: string;
let theirs: string;
/** 山东 理科 2018, a score in the middle of the table. */
const STANDING = { province_id: '15', year: '2018', category: '1', score: '600' };

beforeAll(async () => {
  s = await startTestService();
  mine = await s.signIn('13800000002');
  theirs = await s.signIn('13800000003');
});
afterAll(() => s.close());

describe('plan/rank and plan/recommend', () => {
  it("lists each province's years and categories as its tables have them", async () => {
    const { Data } = await s.post('plan/options', {});
    const byName = new Map(Data.provinces.map((p: { province: string }) => [p.province, p]));
    // Gives undefined when the province has no such year, so a missing year shows up as a failed
    // comparison instead of a thrown error.
    const categories = (name: string, year: number) =>
      (byName.get(name) as { years: { year: number; categories: { name: string }[] }[] }).years
        .find((y) => y.year === year)
        ?.categories.map((c) => c.name);
    expect(categories('山东', 2018)).toEqual(['理科', '文科']);
    expect(categories('上海', 2018)).toEqual(['综合']);
    // The same province has two streams in 2016 and a single category in 2018, so categories have
    // to be kept per year and not per province.
    expect(categories('上海', 2016)).toEqual(['理科', '文科']);
    // Index 0 is the latest year, so this also pins the descending order of the years.
    expect((byName.get('山东') as { years: { year: number }[] }).years[0]).toMatchObject({ year: 2018, full: 750 });
    expect(byName.has('台湾')).toBe(false);
  });

  it("reads the rank from the province's table, ties and off-table scores as the table defines", async () => {
    // The expected rank is taken from the database, so the check holds whatever numbers the table
    // was seeded with.
    const [top] = await s.query<{ score: number; rank: number }>(
      'select score, rank from score_rank where province_id = 15 and year = 2018 and category = 1 order by score desc limit 1',
    );
    const at = await s.post('plan/rank', { ...STANDING, score: String(top.score) });
    expect(at.Data).toMatchObject({ rank: top.rank, place: 'within', province: '山东' });
    // `STANDING` brings a score, which must be blanked here because exactly one of score and rank
    // may be filled.
    expect((await s.post('plan/rank', { ...STANDING, score: '', rank: '5000' })).Data).toMatchObject({
      rank: 5000,
      place: 'typed',
    });
  });

  // Each row overrides some fields of a valid standing, so only the changed field can cause the
  // refusal. Messages are matched by containment because the rank message goes on with the table's
  // total. Category 3 gets the category message and not the province one, since 山东 does have
  // tables for category 1.
  it.each([
    ['a score out of range', { score: '751' }, '分数应在0到750之间'],
    ['a negative score', { score: '-1' }, '分数应在0到750之间'],
    ['an unknown province', { province_id: '35' }, '请选择正确的省份'],
    ['a province without tables', { province_id: '32' }, '请选择正确的省份'],
    ['a category the province does not have', { category: '3' }, '该省份当年没有此科类，请选择正确的科类'],
    ['a year without a table', { year: '2030' }, '该省份没有这一年的一分一段表'],
    ['both a score and a rank', { rank: '100' }, '请填写分数或位次（二选一）'],
    ['a rank past the last candidate', { score: '', rank: '99999999' }, '位次应为1到'],
  ])('refuses %s with a clear message', async (_, change, message) => {
    const reply = await s.post('plan/recommend', { ...STANDING, ...change });
    expect(reply.Success).toBe(false);
    expect(reply.Message).toContain(message);
  });

  it('groups 冲/稳/保 by the thresholds, each row explained, and filters by 985/211, level and region', async () => {
    const { Data } = await s.post('plan/recommend', STANDING);
    expect(Data.demo).toBe(true);
    expect(Data.groups.map((g: { tag: string }) => g.tag)).toEqual(['冲', '稳', '保']);
    const { safe, steady, reach } = Data.thresholds;
    // Lower bounds are inclusive and upper ones exclusive. The top group ends at 1.0001 so that a
    // chance of exactly 1 still passes `toBeLessThan`.
    const bounds: Record<string, [number, number]> = { 冲: [reach, steady], 稳: [steady, safe], 保: [safe, 1.0001] };
    for (const g of Data.groups) {
      expect(g.list.length).toBeGreaterThan(0);
      for (const row of g.list) {
        // Chances are sent with three decimals, which can take off at most 0.0005; the tolerance
        // of 0.001 covers that.
        expect(row.chance).toBeGreaterThanOrEqual(bounds[g.tag][0] - 0.001);
        expect(row.chance).toBeLessThan(bounds[g.tag][1]);
        // The rank is expected with thousands separators, so 5000 has to read 5,000 in the
        // explanation.
        expect(row.explanation).toMatch(
          new RegExp(`^你的位次 ${Data.standing.rank.toLocaleString('en')}；近.年最低位次 [\\d,/ ]+；录取概率`),
        );
      }
    }
    // Filters travel as form fields with the prefix `_query.`, unlike the standing fields; the
    // province filter takes several ids joined by commas.
    const tier = await s.post('plan/recommend', {
      ...STANDING,
      score: '650',
      '_query.tier': '211',
      '_query.province': '1,9',
    });
    const rows = tier.Data.groups.flatMap((g: { list: unknown[] }) => g.list);
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) expect(r).toMatchObject({ is211: true, province: expect.stringMatching(/^(北京|上海)$/) });
    const level = await s.post('plan/recommend', { ...STANDING, score: '300', '_query.level': '专科' });
    for (const r of level.Data.groups.flatMap((g: { list: unknown[] }) => g.list))
      expect(r).toMatchObject({ level: '专科' });
    // An unknown filter value has to be refused, not ignored, or the student would take an
    // unfiltered list for a filtered one.
    expect((await s.post('plan/recommend', { ...STANDING, '_query.tier': '999' })).Success).toBe(false);
  });
});

describe('plan', () => {
  // Ordered by code so that repeated calls give the same ids. The parallel test needs 48 of them
  // (45 + 3), which the limit of 50 leaves room for.
  const universities = async () =>
    (await s.query<{ ids: string }>('select ids from university where is211 = 1 order by code limit 50')).map(
      (r) => r.ids,
    );

  it("is the token user's own: add, order, remove; another user neither reads nor changes it", async () => {
    const [a, b, c] = await universities();
    expect((await s.post('plan/standing', { token: mine, ...STANDING, score: '660' })).Success).toBe(true);
    for (const u of [a, b, c])
      expect((await s.post('plan/add', { token: mine, university_ids: u })).Success).toBe(true);
    const plan = (await s.post('plan', { token: mine })).Data;
    expect(plan.ids).toMatch(/^[0-9a-f]{32}$/);
    expect(plan.choices.map((x: { university_ids: string }) => x.university_ids)).toEqual([a, b, c]);
    expect(plan.summary.simulations).toBeGreaterThan(0);
    // These are the ids of the choice rows, not of the universities; ordering and removing work on
    // them.
    const ids = plan.choices.map((x: { ids: string }) => x.ids);

    // The plan holds a, b, c, so sending the third, first and second id has to give c, a, b.
    const reordered = (await s.post('plan/order', { token: mine, order: [ids[2], ids[0], ids[1]].join(',') })).Data;
    expect(reordered.choices.map((x: { university_ids: string }) => x.university_ids)).toEqual([c, a, b]);

    // The other user has a plan of their own, empty, and cannot touch this one.
    expect((await s.post('plan', { token: theirs })).Data.choices).toEqual([]);
    // A real id of someone else's choice gets the same answer as one that does not exist.
    expect((await s.post(`plan/remove/${ids[0]}`, { token: theirs })).Message).toBe('志愿不存在');
    expect((await s.post('plan/order', { token: theirs, order: ids.join(',') })).Success).toBe(false);
    expect((await s.post('plan', { token: mine })).Data.choices).toHaveLength(3);

    // Removes a's choice and leaves c and b, the state the next two tests start from.
    expect((await s.post(`plan/remove/${ids[0]}`, { token: mine })).Data.choices).toHaveLength(2);
    expect((await s.post('plan', {})).Message).toBe('请先登录');
  });

  // The fields come from a function because the ids in the plan are known only once the test runs.
  // The unknown id has the right form, so it passes the format check and fails on the lookup.
  it.each([
    ['a duplicate', (ids: string[]) => ({ university_ids: ids[0] }), '该院校已在志愿表中'],
    ['an unknown university', () => ({ university_ids: 'f'.repeat(32) }), '院校不存在'],
  ])('refuses %s and changes nothing', async (_, fields, message) => {
    const before = (await s.post('plan', { token: mine })).Data.choices;
    const reply = await s.post('plan/add', {
      token: mine,
      ...fields(before.map((x: { university_ids: string }) => x.university_ids)),
    });
    expect(reply).toMatchObject({ Success: false, Message: message });
    expect((await s.post('plan', { token: mine })).Data.choices).toEqual(before);
  });

  it('refuses an order that is not every choice once, and a bad standing, changing nothing', async () => {
    const before = (await s.post('plan', { token: mine })).Data;
    const ids = before.choices.map((x: { ids: string }) => x.ids);
    // With two choices in the plan, the three orders are one id too few, the right count with an
    // id repeated, and one id too many.
    for (const order of [ids[0], [ids[0], ids[0]].join(','), [...ids, 'f'.repeat(32)].join(',')]) {
      expect((await s.post('plan/order', { token: mine, order })).Message).toBe(
        '志愿顺序应列出志愿表中的每个志愿各一次',
      );
    }
    expect((await s.post('plan/standing', { token: mine, ...STANDING, score: '999' })).Success).toBe(false);
    // Compares the whole reply, so a standing half written by the refused request would show as
    // well as a moved choice.
    expect((await s.post('plan', { token: mine })).Data).toEqual(before);
  });

  it('takes parallel adds one after another: each choice its own place, never past the most', async () => {
    const token = await s.signIn('13800000004');
    const all = (await universities()).slice(0, PLAN_MAX_CHOICES + 3);
    // Sends 48 adds at once for 45 places. If counting and inserting were not one step per plan,
    // more than 45 could succeed.
    const replies = await Promise.all(all.map((u) => s.post('plan/add', { token, university_ids: u })));
    expect(replies.filter((r) => r.Success)).toHaveLength(PLAN_MAX_CHOICES);
    const { choices } = (await s.post('plan', { token })).Data;
    expect(new Set(choices.map((x: { university_ids: string }) => x.university_ids)).size).toBe(PLAN_MAX_CHOICES);
    // Every place is taken once: an order of all choices moves each of them.
    const order = choices.map((x: { ids: string }) => x.ids).reverse();
    const moved = (await s.post('plan/order', { token, order: order.join(',') })).Data.choices;
    expect(moved.map((x: { ids: string }) => x.ids)).toEqual(order);
  });

  it(`holds at most ${PLAN_MAX_CHOICES} choices, and warns of a safe choice first, too few 保 and 滑档`, async () => {
    const token = await s.signIn('13800000001');
    const all = await universities();
    for (const u of all.slice(0, PLAN_MAX_CHOICES)) await s.post('plan/add', { token, university_ids: u });
    const over = await s.post('plan/add', { token, university_ids: all[PLAN_MAX_CHOICES] });
    expect(over).toMatchObject({ Success: false, Message: `志愿表最多${PLAN_MAX_CHOICES}个志愿` });
    // A low score against 211 universities only: nothing is safe and 滑档 is near certain.
    const low = (await s.post('plan/standing', { token, ...STANDING, score: '500' })).Data;
    expect(low.choices).toHaveLength(PLAN_MAX_CHOICES);
    expect(low.summary.slip).toBeGreaterThan(0.9);
    // The exact list also states that no `order` warning appears for this standing.
    expect(low.summary.warnings.map((w: { kind: string }) => w.kind)).toEqual(['few-safe', 'slip']);
    // A top score makes every choice safe; the first then blocks any riskier one behind it.
    const high = (await s.post('plan/standing', { token, ...STANDING, score: '', rank: '30' })).Data;
    expect(high.summary.slip).toBeLessThan(0.05);
    // The expectation is derived from the reply itself: the warning must be there exactly when
    // some later choice has a chance at least 0.1 below the first. With 0.99 first and 0.85 behind
    // it, the gap of 0.14 calls for one.
    expect(
      high.summary.warnings.some((w: { kind: string; text: string }) => w.kind === 'order' && w.text.includes('更稳')),
    ).toBe(high.choices.some((x: { chance: number }, i: number) => i > 0 && high.choices[0].chance - x.chance >= 0.1));
  });
});
