/*
 * Checks the constant region, subject and ranking tables against fixed facts: their order, their
 * counts, unique ids and kept leading zeros. Both the nested tables and the flat lists built from
 * them are looked at, and writes are attempted to show that the data is frozen.
 */
import { describe, expect, it } from 'vitest';
import { area, type Province, provinces, subject, subTypes } from './index';
import { rankingClasses } from './rankings';

describe('region table', () => {
  it('flattens to the 34 provinces region by region, ids 1 to 34 once each', () => {
    expect(area.map((r) => r.name)).toEqual(['华东', '华南', '华中', '华北', '西北', '西南', '东北', '台港澳']);
    expect(provinces.slice(0, 4)).toEqual([
      { id: '9', name: '上海' },
      { id: '15', name: '山东' },
      { id: '10', name: '江苏' },
      { id: '12', name: '安徽' },
    ]);
    expect(provinces.slice(-3).map((p) => `${p.id} ${p.name}`)).toEqual(['32 香港', '33 澳门', '34 台湾']);
    // The ids are text in region order, so they are turned into numbers and sorted by value; a
    // sort without the comparison would put 10 before 2.
    expect(provinces.map((p) => Number(p.id)).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 34 }, (_, i) => i + 1),
    );
  });
});

describe('subject table', () => {
  it('keeps its irregular rows: 01 holds the economics sub-types, no 02 or 11, 0708 without 类', () => {
    expect(subject.map((c) => c.id)).toEqual(['01', '03', '04', '05', '06', '07', '08', '09', '10', '12', '13']);
    expect(subject[0].subType.map((s) => s.id)).toEqual(['0101', '0201', '0202', '0203', '0204']);
    expect(subTypes).toHaveLength(92);
    // A Set drops repeats, so 92 here means that no sub-type id is listed twice, even across
    // categories.
    expect(new Set(subTypes.map((s) => s.id)).size).toBe(92);
    expect(subTypes.filter((s) => !s.name.endsWith('类')).map((s) => s.id)).toEqual(['0708']);
  });

  it('carries every id as text with its leading zero', () => {
    for (const c of subject) expect(c.id).toMatch(/^\d{2}$/);
    for (const s of subTypes) expect(s.id).toMatch(/^\d{4}$/);
    expect(`${subTypes[0].id},${subTypes[1].id}`).toBe('0101,0201');
  });
});

it('cannot be changed by a screen', () => {
  // The cast only gets past the readonly type; the frozen array itself makes push throw.
  expect(() => (area[0].province as Province[]).push({ id: '99', name: 'x' })).toThrow(TypeError);
  // Assigning to a frozen property throws only in strict mode, which module code runs in.
  expect(() => {
    (subject[0] as { name: string }).name = 'x';
  }).toThrow(TypeError);
  expect(subject[0].name).toBe('哲学');
});

describe('ranking tables', () => {
  it('lists the 30 subject classes of the subject ranking in picker order, codes with their leading zero', () => {
    expect(rankingClasses).toHaveLength(30);
    expect(rankingClasses.slice(0, 4)).toEqual([
      { id: '1005', name: '中医学类' },
      { id: '1006', name: '中西医结合类' },
      { id: '1002', name: '临床医学类' },
      { id: '0402', name: '体育学类' },
    ]);
    expect(rankingClasses.at(-1)).toEqual({ id: '0827', name: '食品科学与工程类' });
    expect(new Set(rankingClasses.map((c) => c.id)).size).toBe(30);
  });
});
