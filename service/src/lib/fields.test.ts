/*
 * Drives the form readers through HTTP-style posts to a running test service, so parsing, reading
 * and the turning of a thrown ServiceFailure into a failed reply are checked together. One service
 * is started for the whole suite and shared through `s`; its two extra routes just echo what the
 * readers return. Each case posts fields and compares the reply, with lengths chosen right at and
 * just past the limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formOfRequest } from '../context';
import { startTestService, type TestService } from '../test-service';
import { ok } from './envelope';
import { commaList, entityFields, filters } from './fields';

// Two endpoints in the shape later routes take, so the shared readers are driven through the real
// form parser and error handler: a filtered choice and a saved record.
let s: TestService;
beforeAll(async () => {
  s = await startTestService({
    seed: 'none',
    routes(app) {
      app.post('/jf/itf/test/choice', async (request) => {
        // Names and lengths are checked here, before commaList looks at the items, so an overlong
        // filter gets the length message whatever it holds.
        const query = filters(formOfRequest(request), ['province', 'batch']);
        return ok({
          province: commaList(query.province, 'province', /^\d{1,2}$/),
          batch: commaList(query.batch, 'batch', /^[1-5]$/),
        });
      });
      app.post('/jf/itf/test/record', async (request) => {
        // A Map would turn into an empty object in JSON, so its entries are copied to a plain
        // object first.
        return ok(Object.fromEntries(entityFields(formOfRequest(request), 'clienttestrecord')));
      });
    },
  });
});
afterAll(() => s.close());

/** `count` province ids of two digits joined by commas: three characters each, less one. */
const provinces = (count: number) => Array.from({ length: count }, (_, i) => String(10 + (i % 25))).join(',');

describe('comma-list filters', () => {
  it.each([
    ['none', {}, { province: [], batch: [] }],
    ['one', { '_query.batch': '2' }, { province: [], batch: ['2'] }],
    ['a whole region', { '_query.province': '9,15,10,12,11,13' }, { province: ['9', '15', '10', '12', '11', '13'] }],
    ['333 ids in 998 characters', { '_query.province': provinces(333) }, { province: provinces(333).split(',') }],
    [
      'exactly 1,000 characters',
      { '_query.province': `${provinces(333)},1` },
      { province: [...provinces(333).split(','), '1'] },
    ],
  ])('accepts %s', async (_, fields, expected) => {
    const reply = await s.post('test/choice', fields);
    expect(reply.Success).toBe(true);
    // Cases may name only the filter they are about; a listed array must still match in full, item
    // for item.
    expect(reply.Data).toMatchObject(expected);
  });

  // The limit is 1,000: 333 ids take 333 × 3 − 1 = 998 characters, so adding `,1` just fits and
  // `,12` makes 1,001.
  it.each([
    ['1,001 characters', { '_query.province': `${provinces(333)},12` }, '筛选条件过长：province（最多1000个字符）'],
    ['an empty item', { '_query.province': '9,,10' }, '筛选条件格式不正确：province'],
    ['a trailing comma', { '_query.batch': '1,2,' }, '筛选条件格式不正确：batch'],
    ['an item out of its set', { '_query.batch': '1,6' }, '筛选条件格式不正确：batch'],
    ['SQL in an item', { '_query.province': '9,1 or 1=1' }, '筛选条件格式不正确：province'],
    ['an unsupported filter', { '_query.category': '1' }, '不支持的筛选条件：category'],
  ])('refuses %s', async (_, fields, message) => {
    expect(await s.post('test/choice', fields)).toMatchObject({ Success: false, Message: message });
  });
});

describe('field lengths', () => {
  // The personality test's answers as the app writes them: 108 records of about 27 characters.
  const answers = `[${Array.from({ length: 108 }, (_, i) => `{'answer':'${i % 2 ? 'A' : 'B'}','score':'${(i % 9) + 1}'}`).join(',')}]`;

  it('takes a whole test record of about 3 KB', async () => {
    // 108 records of 26 characters, 107 commas and 2 brackets make 2,917, above the 2,000 of
    // undeclared fields, so the post passes only through the declared 8,000.
    expect(answers.length).toBeGreaterThan(2900);
    const result = "[{'name':'第一型 完美型','bl':'33%'},{'name':'第五型 思考型','bl':'67%'}]";
    const reply = await s.post('test/record', {
      'clienttestrecord.client_ids': 'c'.repeat(32),
      'clienttestrecord.result': result,
      'clienttestrecord.content': answers,
    });
    expect(reply.Success).toBe(true);
    expect(reply.Data).toEqual({ client_ids: 'c'.repeat(32), result, content: answers });
  });

  // Each length is one past its limit. Neither field has a label, so the message gives the name as
  // sent.
  it.each([
    ['its declared limit', 'clienttestrecord.content', 8001, '内容过长：clienttestrecord.content（最多8000个字符）'],
    [
      'the limit of fields it does not name',
      'clienttestrecord.note',
      2001,
      '内容过长：clienttestrecord.note（最多2000个字符）',
    ],
  ])('refuses a field beyond %s, naming it', async (_, name, length, message) => {
    expect(await s.post('test/record', { [name]: 'x'.repeat(length) })).toMatchObject({
      Success: false,
      Message: message,
    });
  });
});
