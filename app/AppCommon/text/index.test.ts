/*
 * Checks the text, date, list, check and number helpers through the grouped objects that the index
 * module exports, as callers reach them. Tables of inputs and expected results cover most rules,
 * with the edge cases beside the plain ones. Dates are built and read back in local time, so the
 * expected parts do not depend on the machine's time zone. The tests share no changing state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { array, calendarDate, checks, date, number, string } from './index';

describe('string', () => {
  // ÿ (U+00FF) counts one and Ā (U+0100) two, so the step lies between them; 中文abc is 2 + 2 + 3 =
  // 7.
  it.each<[string, number]>([
    ['中文abc', 7],
    ['', 0],
    ['ÿĀ', 3],
  ])('byteLen of %j is %d', (text, expected) => {
    expect(string.byteLen(text)).toBe(expected);
  });

  // The tail comes on top of the length and only when something was cut: 中文a fills 5, then the
  // dots follow. A wide character that would pass the limit is left out whole, so a中文 cut to 2
  // keeps just a.
  it.each<[string, number, string | undefined, string]>([
    ['中文abc', 5, '...', '中文a...'],
    ['a中文', 2, undefined, 'a'],
    ['a中文', 4, '…', 'a中…'],
    ['abc', 5, '...', 'abc'],
    ['中文', 4, '...', '中文'],
    ['中文', 1, '.', '.'],
    ['abcdef', 0, '', ''],
  ])('subByte of %j to %d with %j gives %j', (text, length, tail, expected) => {
    expect(string.subByte(text, length, tail)).toBe(expected);
  });

  // Whatever stands between < and > goes, even in a comparison, which leaves the two spaces of the
  // last case; an empty <> stays, and entities are not decoded.
  it.each<[string, string]>([
    ['<p class="x">text</p>', 'text'],
    ['a <> b', 'a <> b'],
    ['&lt;b&gt; <br/>x', '&lt;b&gt; x'],
    ['1 < 2 and 3 > 2', '1  2'],
  ])('clearHtml of %j gives %j', (text, expected) => {
    expect(string.clearHtml(text)).toBe(expected);
  });

  it('trim removes spaces, tabs, line breaks and no-break spaces only at the ends', () => {
    expect(string.trim(' \t\n\u00a0a b\u00a0\r\n')).toBe('a b');
  });

  it.each<[string, number[] | null]>([
    ['2017-04-01', [2017, 4, 1, 0, 0, 0, 0]],
    ['2017/4/1 8:05:09', [2017, 4, 1, 8, 5, 9, 0]],
    ['2001-09-03 08:05:09.250', [2001, 9, 3, 8, 5, 9, 250]],
    ['0099-01-02', [99, 1, 2, 0, 0, 0, 0]],
    ['2017', null],
  ])('toDate of %j', (text, parts) => {
    const d = string.toDate(text);
    if (parts === null) {
      // Unreadable text gives an invalid Date object, neither null nor an exception, so callers
      // must test its time for NaN.
      expect(Number.isNaN(d.getTime())).toBe(true);
    } else {
      const read = [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()];
      expect([...read, d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual(parts);
    }
  });

  it('toArray and toNumber', () => {
    expect(string.toArray('a,b', ',')).toEqual(['a', 'b']);
    expect(string.toArray('中a')).toEqual(['中', 'a']);
    // The hyphen between digits is dropped, not read as a minus sign.
    expect(string.toNumber('tel: 138-00')).toBe(13800);
    expect(string.toNumber('none')).toBe(0);
  });

  it('reaches the reader, the template engine and the query parser', () => {
    // The bare key and single quotes would make JSON.parse fail.
    expect(string.toJs("{id:'1'}")).toEqual({ id: '1' });
    expect(string.path('a?x=1')).toEqual({ x: '1' });
    expect(string.analyze("{%if '1'=='1' then%}A{%end if%}")).toBe('A');
  });
});

describe('date', () => {
  const moment = new Date(2001, 8, 3, 8, 5, 9);
  // Longer runs add no further zeros: MMM gives 09, and five y still give four digits. Capital H
  // is no pattern letter and stays as text.
  it.each<[string | undefined, string]>([
    ['yyyy-MM-dd hh:mm:ss', '2001-09-03 08:05:09'],
    ['yy/M/d', '01/9/3'],
    [undefined, '2001-09-03'],
    ['MMM Y yyyyy', '09 1 2001'],
    ['h:m:s H', '8:5:9 H'],
    ['年yyyy月M', '年2001月9'],
  ])('format with %j gives %j', (pattern, expected) => {
    expect(date.format(moment, pattern)).toBe(expected);
  });

  it('formats date texts and gives nothing for an unreadable one', () => {
    expect(date.format('2001-9-3 23:00', 'yyyyMMdd h')).toBe('20010903 23');
    expect(date.format('no date')).toBe('');
  });

  it('info, diff, days, add and is', () => {
    expect(date.info('2024-06-02 10:20:30')).toEqual({
      year: 2024,
      month: 6,
      day: 2,
      week: '日',
      hour: 10,
      minute: 20,
      second: 30,
    });
    expect(date.diff('2020-01-01', '2020-01-08', 'd')).toBe(7);
    // The month numbers differ by 2, but 31 January plus two months is 31 March, past 30 March, so
    // only one whole month counts.
    expect(date.diff('2020-01-31', '2020-03-30', 'M')).toBe(1);
    // 35 whole months divided by 12 is cut to 2, not rounded to 3.
    expect(date.diff('2020-05-01', '2023-04-30', 'y')).toBe(2);
    expect(date.days('2024-02-10')).toBe(29);
    // Without the clamp to the month's last day, 31 February would roll over into March.
    expect(date.format(date.add('2024-01-31', 'M', 1))).toBe('2024-02-29');
    expect(date.format(date.add('2024-01-31', 'd', 1))).toBe('2024-02-01');
    expect(date.is('2024-01-31 01:00', '2024-1-31 23:59')).toBe(true);
  });

  it('calendar reports whole weeks around the month', () => {
    const cells: string[] = [];
    // 1 February 2024 is a Thursday, so four January days lead; 4 + 29 = 33 cells need two March
    // days to fill five weeks.
    date.calendar(
      2024,
      2,
      {
        before: (d) => cells.push(`<${d.getDate()}`),
        day: (d, weekend, today) => cells.push(`${d.getDate()}${weekend ? 'w' : ''}${today ? 't' : ''}`),
        after: (d) => cells.push(`>${d.getDate()}`),
      },
      new Date(2024, 1, 14),
    );
    expect(cells.length % 7).toBe(0);
    expect(cells.slice(0, 6)).toEqual(['<28', '<29', '<30', '<31', '1', '2']);
    expect(cells).toContain('3w');
    expect(cells).toContain('14t');
    expect(cells.slice(-3)).toEqual(['29', '>1', '>2']);
  });
});

describe('array', () => {
  it('sort by field descending keeps ties in input order', () => {
    const types = [
      { id: 'a', length: 3 },
      { id: 'b', length: 5 },
      { id: 'c', length: 3 },
      { id: 'd', length: 1 },
    ];
    // Records a and c tie at 3; the strict comparison never swaps equals, so a stays ahead.
    expect(array.sort(types, null, 'length', 2).map((t) => t.id)).toEqual(['b', 'a', 'c', 'd']);
  });

  // Numbers compare by value, so 9 precedes 10, and texts by character code, so B precedes a. A
  // hook answering true when the first is smaller sorts descending.
  it.each<[unknown[], ((a: never, b: never) => boolean) | null, string | undefined, number | undefined, unknown[]]>([
    [[3, 1, 2], null, undefined, undefined, [1, 2, 3]],
    [[10, 9, 100], null, undefined, 1, [9, 10, 100]],
    [['b', 'B', 'a'], null, undefined, 1, ['B', 'a', 'b']],
    [
      ['2016', '2018', '2017'],
      (a: string, b: string) => Number(a) < Number(b),
      undefined,
      undefined,
      ['2018', '2017', '2016'],
    ],
    [[], null, undefined, undefined, []],
  ])('sort %j', (list, hook, field, direction, expected) => {
    const sorted = array.sort(list, hook as never, field, direction);
    // Identity matters here: the list is sorted in place and the same array comes back.
    expect(sorted).toBe(list);
    expect(sorted).toEqual(expected);
  });

  it('the other list helpers', () => {
    const seen: unknown[] = [];
    array.each([1, 2, 3], (v) => {
      seen.push(v);
      return v !== 2;
    });
    expect(seen).toEqual([1, 2]);
    expect(array.indexOf([5, 6], 6)).toBe(1);
    expect(array.indexOf([5, 6], (v) => v > 9)).toBe(-1);
    expect(array.max([{ s: 1 }, { s: 4 }], 's')).toEqual({ s: 4 });
    expect(array.min([3, 1, 2])).toBe(1);
    expect(array.remove([1, 2, 3], 1)).toEqual([1, 3]);
    expect(array.addFirst([2], 1)).toEqual([1, 2]);
    expect(array.unique([1, 2, 1, 3, 2])).toEqual([1, 2, 3]);
    // Plain assignment to __proto__ would set the prototype and lose the key; it must become an
    // own field.
    expect(Object.keys(array.hash([{ k: '__proto__' }, { k: 'b' }], 'k'))).toEqual(['__proto__', 'b']);
  });
});

describe('checks and number', () => {
  // A day that does not exist rolls over, 30 February 2017 to 2 March, and fails when its parts
  // are read back. Mixed separators and a trailing space already fail the pattern.
  it.each<[string, [number, number, number] | null]>([
    ['2017-4-1', [2017, 4, 1]],
    ['2017/04/01', [2017, 4, 1]],
    ['1999/12/31', [1999, 12, 31]],
    ['0099-1-1', [99, 1, 1]],
    ['2016-02-29', [2016, 2, 29]],
    ['2017-4/1', null],
    ['1999.12.31', null],
    ['2017-02-30', null],
    ['2017-02-29', null],
    ['2017-13-01', null],
    ['2017-00-10', null],
    ['2017-01-00', null],
    ['12017-01-01', null],
    ['2017-01-01 ', null],
    ['', null],
  ])('calendarDate and isDate of %j: %j', (text, expected) => {
    const at = calendarDate(text);
    // A null result passes through the && unchanged, so one table serves valid and refused texts.
    expect(at && [at.getFullYear(), at.getMonth() + 1, at.getDate()]).toEqual(expected);
    expect(checks.isDate(text)).toBe(expected !== null);
  });

  it.each<[keyof typeof checks, string, boolean]>([
    ['isInt', '-12', true],
    ['isInt', '1.5', false],
    ['isFloat', '+1.5', true],
    ['isNumber', '007', true],
    ['isPhone', '13800138000', true],
    ['isPhone', '1380013800', false],
    ['isTel', '010-12345678', true],
    ['isTel', '(0755)1234567', true],
    ['isTel', '013800138000', true],
    ['isTel', '12-1234567', false],
    ['isPostalCode', 'SW1A 1AA', true],
    ['isUrl', 'https://example.org/a?b', true],
    ['isUrl', 'javascript:alert(1)', false],
  ])('%s of %j is %s', (name, text, expected) => {
    expect((checks[name] as (t: string) => boolean)(text)).toBe(expected);
  });

  it('thousands and getInterval', () => {
    expect(number.thousands(12312313)).toBe('12,312,313');
    expect(number.thousands('-1234.5678')).toBe('-1,234.5678');
    // 330 / 16 is 20.625: 20 is expected by default, 21 with 0.5 as third argument.
    expect(number.getInterval(330, 16)).toBe(20);
    expect(number.getInterval(330, 16, 0.5)).toBe(21);
  });
});
