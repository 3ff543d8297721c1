/*
 * Runs `queryPage` against a started test service through two routes added for the purpose, one
 * over plain rows and one over groups. Each request's form fields become the paging, and the tests
 * compare the returned rows and total with what the tables hold. The service is started once, and
 * the expected district count is read from it before the first test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { formOfRequest } from '../context';
import { startTestService, type TestService } from '../test-service';
import { ok } from './envelope';
import { paging, queryPage } from './lists';

// The list helper over real tables, as a later route uses it: the districts of a province, and the
// number of districts per province (a grouped query, whose count is of groups, not of rows).
let s: TestService;
/**
 * Known only after `beforeAll`, while the case table is built earlier, so the cases take it as a
 * function argument.
 */
let districts: number;
beforeAll(async () => {
  s = await startTestService({
    seed: 'none',
    routes(app) {
      const { db } = app.velmora;
      app.post('/jf/itf/test/districts', async (request) => {
        const form = formOfRequest(request);
        // `city_id` settles the order of rows with equal `sort`; without it such rows could move
        // between pages.
        const query = db.selectFrom('area_city').select(['city_id', 'city_name']).where('province_id', '=', 23);
        return ok(await queryPage(db, query.orderBy('sort').orderBy('city_id'), paging(form)));
      });
      app.post('/jf/itf/test/provinces', async (request) => {
        const query = db
          .selectFrom('area_city')
          .select((eb) => ['province_id', eb.fn.countAll<number>().as('n')])
          .groupBy('province_id')
          .orderBy('province_id');
        return ok(await queryPage(db, query, paging(formOfRequest(request))));
      });
    },
  });
  // Asked of the area route, so the expected total follows the table's contents.
  districts = (await s.post('area/city', { provinceId: '23' })).Data.length;
});
afterAll(() => s.close());

// The 34 groups leave 14 for page two at 20 a page. A page past the end is empty but still reports
// the full total.
it.each([
  ['a whole list', 'districts', {}, (d: number) => [d, d]],
  ['a first page', 'districts', { pageSize: '20' }, (d: number) => [20, d]],
  ['past the end', 'districts', { pageNumber: '99' }, (d: number) => [0, d]],
  ['a whole grouped list', 'provinces', {}, () => [34, 34]],
  ['a grouped page', 'provinces', { pageNumber: '2', pageSize: '20' }, () => [14, 34]],
  ['past the end of a grouped list', 'provinces', { pageNumber: '3', pageSize: '20' }, () => [0, 34]],
])('lists %s with its total', async (_, path, fields, expected) => {
  const { Data } = await s.post(`test/${path}`, fields);
  expect([Data.list.length, Data.totalRow]).toEqual(expected(districts));
});

it('pages in the order the query gives', async () => {
  const whole = (await s.post('test/districts')).Data.list;
  const second = (await s.post('test/districts', { pageNumber: '2', pageSize: '5' })).Data.list;
  expect(second).toEqual(whole.slice(5, 10));
  // Only the selected columns may reach the caller, with nothing added by the counting or paging.
  expect(Object.keys(whole[0])).toEqual(['city_id', 'city_name']);
});
