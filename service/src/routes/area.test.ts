/*
 * Checks the province and city lists against fixed samples and against the region table the app
 * itself carries. One service, started with the `none` seed, serves all the tests, which only read
 * from it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { provinces } from '../../../app/AppCommon/tables';
import { startTestService, type TestService } from '../test-service';

let s: TestService;
beforeAll(async () => {
  s = await startTestService({ seed: 'none' });
});
afterAll(() => s.close());

it('lists the 34 provinces by id', async () => {
  const { Data } = await s.post('area/province');
  expect(Data.map((p: { province_id: number }) => p.province_id)).toEqual(Array.from({ length: 34 }, (_, i) => i + 1));
  expect([Data[0], Data[8], Data[33]]).toEqual([
    { province_id: 1, province_name: '北京' },
    { province_id: 9, province_name: '上海' },
    { province_id: 34, province_name: '台湾' },
  ]);
});

it("answers each province of the app's region table under the same id and name", async () => {
  const { Data } = await s.post('area/province');
  // Keys are turned into text because the app's table holds its ids as strings and a `Map` doesn't
  // match `1` with `'1'`.
  const served = new Map(
    Data.map((p: { province_id: number; province_name: string }) => [String(p.province_id), p.province_name]),
  );
  // Equal sizes, together with the loop below, rule out served provinces that the app lacks.
  expect(served.size).toBe(provinces.length);
  for (const p of provinces) expect([p.id, served.get(p.id)]).toEqual([p.id, p.name]);
});

// The last value is a lower bound on the number of cities, not an exact count.
it.each([
  ['a municipality lists its districts', '1', '朝阳区', 16],
  ['a province lists its cities', '23', '成都市', 21],
  ['counties run by the province are listed by name', '16', '济源市', 18],
  ['an outlying region lists its districts', '32', '湾仔区', 18],
])('%s', async (_, provinceId, name, atLeast) => {
  const { Success, Data } = await s.post('area/city', { provinceId });
  expect(Success).toBe(true);
  expect(Data.length).toBeGreaterThanOrEqual(atLeast);
  expect(Data.map((c: { city_name: string }) => c.city_name)).toContain(name);
  expect(Object.keys(Data[0])).toEqual(['city_id', 'city_name']);
  expect(new Set(Data.map((c: { city_id: string }) => c.city_id)).size).toBe(Data.length);
});

// `35` has the right form but names no province; `1 or 1=1` already fails on its form. Both get
// the same message.
it.each([
  ['', '请先选择省份'],
  ['35', '请选择正确的省份'],
  ['1 or 1=1', '请选择正确的省份'],
])('refuses provinceId %j', async (provinceId, message) => {
  expect(await s.post('area/city', { provinceId })).toMatchObject({ Success: false, Message: message });
});
