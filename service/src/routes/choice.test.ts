/*
 * Checks the `university/choice` filter against a second, independent answer. Before the tests
 * run, the universities, their sub-types and their batches are read straight from the database
 * into `universities`; `expected` then filters and sorts them in memory, and the ids the route
 * lists must match in content and order. The remaining tests cover how filters combine, the shape
 * of a row, and the values that are refused. They share one service and don't change its data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { provinces, subTypes } from '../../../app/AppCommon/tables';
import { startTestService, type TestService } from '../test-service';

let s: TestService;

interface Uni {
  ids: string;
  name: string;
  logo: string;
  province_id: number;
  is985: number;
  is211: number;
  bachelor: number;
  code: string;
  /**
   * Ids stay text, so `0101` keeps its leading zero and differs from `101`.
   */
  subtypes: Set<string>;
  batches: Set<number>;
}
/** Every university with the sub-types it offers and the batches it has lines of, read from the tables. */
let universities: Uni[] = [];

beforeAll(async () => {
  s = await startTestService();
  // Lets the two later queries find a university by id. Both collections are sets, so several
  // majors of one sub-type count once.
  const byIds = new Map<string, Uni>();
  for (const u of await s.query<Omit<Uni, 'subtypes' | 'batches'>>(
    'select ids, name, logo, province_id, is985, is211, bachelor, code from university',
  ))
    byIds.set(u.ids, { ...u, subtypes: new Set(), batches: new Set() });
  for (const m of await s.query<{ university_ids: string; subtype_id: string }>(
    'select university_ids, subtype_id from university_major',
  ))
    byIds.get(m.university_ids)?.subtypes.add(m.subtype_id);
  for (const l of await s.query<{ university_ids: string; batch: number }>(
    'select distinct university_ids, batch from university_score',
  ))
    byIds.get(l.university_ids)?.batches.add(l.batch);
  universities = [...byIds.values()];
});
afterAll(() => s.close());

const choose = (fields: Record<string, string>) => s.post('university/choice', fields);

/** The expected list: the universities that pass, in the order 985, 211, bachelor's, code. */
function expected(pass: (u: Uni) => boolean): string[] {
  // `filter` makes a new array, so sorting leaves the shared `universities` as it was. Flags sort
  // descending by subtraction: `b` 1 and `a` 0 give 1, which puts `b` first. Only a tie on all
  // three falls through to `code`, compared as text in ascending order.
  return universities
    .filter(pass)
    .sort((a, b) => b.is985 - a.is985 || b.is211 - a.is211 || b.bachelor - a.bachelor || (a.code < b.code ? -1 : 1))
    .map((u) => u.ids);
}

describe('university/choice', () => {
  // Builds a predicate that holds when at least one wanted value matches. `of` may give a set, as
  // for batches, or a single value, as for the province: with `[2, 5]`, a university whose batches
  // are 1 and 5 passes.
  const anyOf =
    <T>(values: T[], of: (u: Uni) => Set<T> | T) =>
    (u: Uni) => {
      const own = of(u);
      return values.some((v) => (own instanceof Set ? own.has(v) : own === v));
    };

  // Each case pairs the form fields sent with a predicate stating the same condition over the data
  // read in `beforeAll`.
  it.each([
    ['no filter: all 2,631', {}, () => true],
    ['one province (北京)', { '_query.province': '1' }, anyOf([1], (u) => u.province_id)],
    [
      'a whole region (华东), any of its provinces',
      { '_query.province': '9,15,10,12,11,13' },
      anyOf([9, 15, 10, 12, 11, 13], (u) => u.province_id),
    ],
    ['one sub-type, its leading zero kept (0101)', { '_query.category': '0101' }, anyOf(['0101'], (u) => u.subtypes)],
    ['any of two sub-types', { '_query.category': '0704,1009' }, anyOf(['0704', '1009'], (u) => u.subtypes)],
    ['one batch (本科提前批)', { '_query.batch': '1' }, anyOf([1], (u) => u.batches)],
    ['any of two batches (本科一批, 专科)', { '_query.batch': '2,5' }, anyOf([2, 5], (u) => u.batches)],
    [
      'all three at once',
      { '_query.province': '1,2', '_query.category': '0809', '_query.batch': '2' },
      (u: Uni) => [1, 2].includes(u.province_id) && u.subtypes.has('0809') && u.batches.has(2),
    ],
    [
      'province and batch',
      { '_query.province': '26', '_query.batch': '5' },
      (u: Uni) => u.province_id === 26 && u.batches.has(5),
    ],
    ['empty filters as none', { '_query.province': '', '_query.category': '', '_query.batch': '' }, () => true],
  ])('lists %s', async (_, fields, pass) => {
    const reply = await choose(fields as Record<string, string>);
    expect(reply.Success).toBe(true);
    const want = expected(pass as (u: Uni) => boolean);
    // Without this, a case that matches nothing in the data would pass by comparing two empty
    // lists.
    expect(want.length).toBeGreaterThan(0);
    expect(reply.Data.list.map((r: { ids: string }) => r.ids)).toEqual(want);
  });

  // The counts must differ strictly, so a filter that was accepted but ignored would fail here.
  it('narrows with each filter added (AND across them) and widens with each value added (OR within one)', async () => {
    const count = async (fields: Record<string, string>) => (await choose(fields)).Data.list.length;
    const province = await count({ '_query.province': '1' });
    const withBatch = await count({ '_query.province': '1', '_query.batch': '1' });
    const withSubject = await count({ '_query.province': '1', '_query.batch': '1', '_query.category': '0704' });
    expect(province).toBeGreaterThan(withBatch);
    expect(withBatch).toBeGreaterThan(withSubject);
    expect(await count({ '_query.province': '1,2' })).toBeGreaterThan(province);
  });

  it('answers ids, name and the emblem file of each row, 北京大学 first in 北京', async () => {
    const { Data } = await choose({ '_query.province': '1' });
    // Keys are sorted before comparing, so the test fixes which fields a row has and not their
    // order.
    expect(Object.keys(Data.list[0]).sort()).toEqual(['ids', 'logo', 'name']);
    expect(Data.list[0].name).toBe('北京大学');
    expect(Data.list[0].logo).toMatch(/\.\w+$/);
  });

  // Naming every value isn't the same as giving no filter: a university without any major has no
  // sub-type to match, so the expected count takes in those with at least one.
  it('accepts every province and every one of the 92 sub-types of the tables', async () => {
    const all = await choose({
      '_query.province': provinces.map((p) => p.id).join(','),
      '_query.category': subTypes.map((t) => t.id).join(','),
    });
    expect(subTypes).toHaveLength(92);
    expect(all.Success).toBe(true);
    expect(all.Data.list).toHaveLength(universities.filter((u) => u.subtypes.size > 0).length);
  });

  // One bad item refuses the whole request, even beside a good one, as in `9,35`. The message ends
  // with the filter's name without its `_query.` prefix.
  it.each([
    ['a province not in the table', { '_query.province': '9,35' }, '筛选条件格式不正确：province'],
    ['a province id as a number with a leading zero', { '_query.province': '09' }, '筛选条件格式不正确：province'],
    ['a sub-type read as a number (101)', { '_query.category': '101' }, '筛选条件格式不正确：category'],
    ['a sub-type not in the table (0299)', { '_query.category': '0101,0299' }, '筛选条件格式不正确：category'],
    ['a category id instead of a sub-type (08)', { '_query.category': '08' }, '筛选条件格式不正确：category'],
    ['a batch out of 1 to 5', { '_query.batch': '0' }, '筛选条件格式不正确：batch'],
    ['an empty item', { '_query.batch': '2,,5' }, '筛选条件格式不正确：batch'],
    ['SQL in an item', { '_query.province': '1) or (1=1' }, '筛选条件格式不正确：province'],
    ['a filter it does not know', { '_query.name': '北京' }, '不支持的筛选条件：name'],
  ])('refuses %s with a message', async (_, fields, message) => {
    // `toEqual` on the whole reply also fixes `Data` as null, so no partial list comes with a
    // refusal.
    expect(await choose(fields)).toEqual({ Success: false, Data: null, Message: message });
  });
});
