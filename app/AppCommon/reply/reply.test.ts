/*
 * Checks how replies are read in whatever shape they arrive: an object, raw text or the empty
 * text. Two tables run the success, message and path readers over literal replies, so no request
 * is made. Single tests then cover the joining of stored paths and the one-shot callback.
 */
import { describe, expect, it } from 'vitest';
import { servicePaths } from '../net';
import type { RecordValue } from '../record';
import { at, messageOf, once, succeeded, withFileBase } from '.';

describe('reading replies', () => {
  // Only the boolean true counts as success. The text "true" fails, and its empty Message gives
  // way to the general text, as happens for a reply that is no object.
  it.each([
    { name: 'a success', reply: { Success: true, Data: 1 }, ok: true, message: '' },
    {
      name: 'a failure with its message',
      reply: { Success: false, Message: '账号或密码错误' },
      ok: false,
      message: '账号或密码错误',
    },
    {
      name: 'the time-out reply',
      reply: { status: 1, Success: false, Message: '加载超时！' },
      ok: false,
      message: '加载超时！',
    },
    { name: 'a raw text reply (HTTP 500)', reply: 'Internal Server Error', ok: false, message: '加载失败，请稍后再试' },
    { name: 'the empty text (no network)', reply: '', ok: false, message: '加载失败，请稍后再试' },
    {
      name: 'Success as the text "true"',
      reply: { Success: 'true', Message: '' },
      ok: false,
      message: '加载失败，请稍后再试',
    },
  ])('$name: succeeded $ok, message "$message"', ({ reply, ok, message }) => {
    expect([succeeded(reply), messageOf(reply)]).toEqual([ok, message]);
  });

  // A path that leads nowhere gives undefined instead of throwing; toString is inherited, so it
  // doesn't count as a field.
  it.each([
    ['Data.list', { Data: { list: [1] } }, [1]],
    ['Data.totalRow', { Data: { totalRow: 45 } }, 45],
    ['Data.list', { Data: [1, 2] }, undefined],
    ['Data.list', 'raw text', undefined],
    ['Data.toString', { Data: {} }, undefined],
    ['', 'raw text', 'raw text'],
  ] as [string, RecordValue, RecordValue | undefined][])('at(%s) of %j is %j', (path, reply, value) => {
    expect(at(reply, path)).toEqual(value);
  });

  it('joins stored paths to the file base, leaving other fields and the record itself as they were', () => {
    // The row has no logo: a listed field without a value must come out as the empty string.
    const row = { pic: '//upload/a.jpg', name: '/a' };
    expect(withFileBase(row, ['pic', 'logo'])).toEqual({
      pic: 'upload/a.jpg',
      logo: '',
      name: '/a',
      fileBase: servicePaths().fileBase,
    });
    expect(row.pic).toBe('//upload/a.jpg');
    expect(withFileBase('raw', [])).toEqual({ fileBase: servicePaths().fileBase });
  });

  it('once hands over the first reply only: a late reply after the time-out is dropped', () => {
    const seen: RecordValue[] = [];
    const callback = once((reply) => seen.push(reply));
    callback({ Success: false, Message: '加载超时！' });
    callback({ Success: true });
    expect(seen).toEqual([{ Success: false, Message: '加载超时！' }]);
  });
});
