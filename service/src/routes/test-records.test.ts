/*
 * Submits personality test results to the save route of a running service and reads the table back
 * with SQL to see what was kept. One service and three tokens, two signed-in accounts and a guest,
 * are shared by all the tests, and saved rows stay, so refusals are judged by comparing row counts
 * before and after. The form helper starts from a valid submission and each case changes only what
 * it is about, so a refusal can be traced to that change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json } from '../../../app/AppCommon/record';
import { score } from '../../../app/Find/Test/scoring';
import { QUESTIONS } from '../../../app/Find/Test/statements';
import { TYPE_NAMES } from '../../../app/Find/Test/types';
import { startTestService, type TestService } from '../test-service';

let s: TestService;
let mine: string;
let theirs: string;
let guest: string;

/** A whole test answered 是 throughout, as the screen writes it. */
const scored = score(
  QUESTIONS.map((q) => q.score),
  QUESTIONS.map(() => 'A' as const),
);
/**
 * Types count from 1 and the name table from 0, hence the subtraction. The keys have to be written
 * as name, then bl, because the route compares key order as well as key names.
 */
const RESULT = json(scored.rows.map((r) => ({ name: TYPE_NAMES[r.type - 1], bl: r.bl })));
const CONTENT = json(scored.answers);

/** A save's form: the token and its own client_ids, the whole test, then `changes` (undefined drops a field). */
function form(token: string | undefined, changes: Record<string, string | undefined> = {}): Record<string, string> {
  const fields: Record<string, string> = {
    ...(token === undefined ? {} : { token, 'clienttestrecord.client_ids': token }),
    'clienttestrecord.result': RESULT,
    'clienttestrecord.content': CONTENT,
  };
  for (const [name, value] of Object.entries(changes)) {
    // Deleting is not the same as sending '': a deleted field is absent from the form, and the
    // refusals below try both.
    if (value === undefined) delete fields[name];
    else fields[name] = value;
  }
  return fields;
}

const save = (token: string | undefined, changes: Record<string, string | undefined> = {}) =>
  s.post('clienttestrecord/save', form(token, changes));

/**
 * This gives the query's rows, an array, so two counts have to be compared with toEqual and not by
 * identity.
 */
const count = () => s.query('select count(*) n from client_test_record');

const stored = async (ids: string) =>
  (
    await s.query<{ client_ids: string; result: string; content: string }>(
      'select * from client_test_record where ids = ?',
      ids,
    )
  )[0];

beforeAll(async () => {
  s = await startTestService();
  mine = await s.signIn('13800000002');
  theirs = await s.signIn('13800000003');
  guest = (await s.post('client/mac', { mac: 'test-record-device' })).Data.ids;
});
afterAll(() => s.close());

describe('clienttestrecord/save', () => {
  it('stores a whole test under the token user, the 108 answers (about 3 KB) as sent', async () => {
    expect(CONTENT.length).toBeGreaterThan(2800);
    const reply = await save(mine);
    expect(reply).toMatchObject({ Success: true });
    // The owner is looked up from the token, so this holds whether or not the form named a client.
    expect(await stored(reply.Data.ids)).toMatchObject({
      client_ids: await s.recordIdOf(mine),
      result: RESULT,
      content: CONTENT,
    });
  });

  // The tokens are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned them.
  it.each([
    ['a guest, under the guest record', () => guest, {}],
    ['without client_ids, under the token user', () => theirs, { 'clienttestrecord.client_ids': undefined }],
    [
      'an empty result (every answer 否, or none)',
      () => mine,
      { 'clienttestrecord.result': '[]', 'clienttestrecord.content': '[]' },
    ],
  ])('stores %s', async (_name, token, changes: Record<string, string | undefined>) => {
    const reply = await save(token(), changes);
    expect(reply).toMatchObject({ Success: true });
    expect((await stored(reply.Data.ids))?.client_ids).toBe(await s.recordIdOf(token()));
  });

  const badResult = '测试结果格式不正确';
  const badAnswers = '测试答案格式不正确';
  const row = (name: string, bl: string) => ({ name, bl });
  // The route checks the token, then the named client, the result and last the answers. Cases
  // about answers therefore keep the valid result, or its message would come first. The 109
  // entries are each valid, so only the limit of 108 can refuse them; the 8001 characters get the
  // length message because that limit acts before the answers are parsed.
  it.each([
    ['no token', undefined, {}, '请先登录'],
    ['another client named', 'other', { 'clienttestrecord.client_ids': 'a'.repeat(32) }, '无权访问其他用户的数据'],
    ['the result left out', 'mine', { 'clienttestrecord.result': undefined }, badResult],
    ['an empty result text', 'mine', { 'clienttestrecord.result': '' }, badResult],
    ['a result that is not Record text', 'mine', { 'clienttestrecord.result': '[alert(1)]' }, badResult],
    [
      'one result record, not a list',
      'mine',
      { 'clienttestrecord.result': json(row(TYPE_NAMES[0], '13%')) },
      badResult,
    ],
    ['an unknown type name', 'mine', { 'clienttestrecord.result': json([row('10号人格', '13%')]) }, badResult],
    [
      'a type named twice',
      'mine',
      { 'clienttestrecord.result': json([row(TYPE_NAMES[0], '50%'), row(TYPE_NAMES[0], '50%')]) },
      badResult,
    ],
    ['a share over 100%', 'mine', { 'clienttestrecord.result': json([row(TYPE_NAMES[0], '101%')]) }, badResult],
    ['a share as a number', 'mine', { 'clienttestrecord.result': json([{ name: TYPE_NAMES[0], bl: 13 }]) }, badResult],
    ['keys out of order', 'mine', { 'clienttestrecord.result': json([{ bl: '13%', name: TYPE_NAMES[0] }]) }, badResult],
    ['an extra key', 'mine', { 'clienttestrecord.result': json([{ ...row(TYPE_NAMES[0], '1%'), x: '' }]) }, badResult],
    ['the answers left out', 'mine', { 'clienttestrecord.content': undefined }, badAnswers],
    [
      'an answer other than A or B',
      'mine',
      { 'clienttestrecord.content': json([{ answer: 'C', score: '1' }]) },
      badAnswers,
    ],
    [
      'a score that is no type',
      'mine',
      { 'clienttestrecord.content': json([{ answer: 'A', score: '0' }]) },
      badAnswers,
    ],
    [
      '109 answers',
      'mine',
      { 'clienttestrecord.content': json(Array(109).fill({ answer: 'A', score: '1' })) },
      badAnswers,
    ],
    [
      'answers over the field limit',
      'mine',
      { 'clienttestrecord.content': 'x'.repeat(8001) },
      '内容过长：clienttestrecord.content（最多8000个字符）',
    ],
  ])('refuses %s', async (_name, who, changes: Record<string, string | undefined>, message) => {
    // The table holds words in place of tokens, which have no value yet when it is built; they are
    // resolved here, once the test runs.
    const token = who === undefined ? undefined : who === 'other' ? theirs : mine;
    // An error reply alone would not show that nothing was written, so the row count must also be
    // unchanged.
    const before = await count();
    expect(await save(token, changes)).toMatchObject({ Success: false, Message: message });
    expect(await count()).toEqual(before);
  });
});
