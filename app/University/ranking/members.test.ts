/*
 * Pins how the female share is cut out of an entry's text and how edition options are ordered,
 * calling both functions directly on literal inputs.
 */
import { describe, expect, it } from 'vitest';
import { femaleShare, latestFirst } from './members';

describe('femaleShare', () => {
  // With two dashes the slice stops at the second, so '男30-女70-2017' gives 70; only the first "女"
  // goes, which leaves '女52'.
  it.each([
    ['男55-女45', '45'],
    ['男 60 - 女 40', '40'],
    ['60%', '60%'],
    ['男30-女70-2017', '70'],
    ['男40-', ''],
    ['-女女52', '女52'],
    [null, ''],
    [undefined, ''],
    [45, '45'],
  ])('reads %j as %j', (content, shown) => {
    expect(femaleShare(content)).toBe(shown);
  });
});

describe('latestFirst', () => {
  const option = (name: string, value = name) => ({ name, value });

  it('puts 2015, 2017, 2016 as 2017, 2016, 2015', () => {
    expect(latestFirst([option('2015'), option('2017'), option('2016')]).map((o) => o.name)).toEqual([
      '2017',
      '2016',
      '2015',
    ]);
  });

  // Distinct values tell equal years apart: swapping equals would put 'd' before 'b'.
  it('keeps the reply order of equal years and leaves its input alone', () => {
    const input = [option('2016', 'a'), option('2017', 'b'), option('2016', 'c'), option('2017', 'd')];
    expect(latestFirst(input).map((o) => o.value)).toEqual(['b', 'd', 'a', 'c']);
    expect(input.map((o) => o.value)).toEqual(['a', 'b', 'c', 'd']);
  });
});
