/*
 * Checks the industry rows built from the real classification file, without a database: the tree
 * and its ids, the shape of the descriptions and the choice of a group's kind. The rows are built
 * once while the module loads, so a broken classification fails before a single case runs.
 */
import { describe, expect, it } from 'vitest';
import { type ClassifiedIndustry, groupContent, industryRows, kindOf } from './industries';

const rows = industryRows();

describe('the seeded industry classification', () => {
  it('holds the 20 sections, 97 divisions and 473 groups, each under an industry one level up', () => {
    const counts = [1, 2, 3].map((level) => rows.filter((r) => r.level === level).length);
    expect(counts).toEqual([20, 97, 473]);
    // A group passes only if its parent_ids leads to a row of level 2; an unknown parent yields
    // undefined, which equals no level, so that row is listed as well.
    const levelOf = new Map(rows.map((r) => [r.ids, r.level]));
    expect(
      rows.filter((r) => (r.level === 1 ? r.parent_ids !== '' : levelOf.get(r.parent_ids) !== r.level - 1)),
    ).toEqual([]);
    expect(new Set(rows.map((r) => r.ids)).size).toBe(rows.length);
  });

  it('describes every industry in three lines: what it does, the majors, the work', () => {
    const bad = rows.filter((r) => {
      const lines = r.content.split('\n');
      return lines.length !== 3 || !lines[1].startsWith('相关专业：') || !lines[2].startsWith('工作内容：');
    });
    expect(bad.map((r) => r.code)).toEqual([]);
    expect(rows.filter((r) => /undefined|<|>/.test(r.content)).map((r) => r.code)).toEqual([]);
  });

  it('writes each section and division a text of its own', () => {
    const upper = rows.filter((r) => r.level < 3).map((r) => r.content.split('\n')[0]);
    expect(new Set(upper).size).toBe(upper.length);
  });

  // The first four names are settled by a rule, the last two by their section: 货币银行服务 matches no
  // pattern, so J makes it finance.
  it.each([
    ['谷物种植', 'A', 'grow'],
    ['渔业专业及辅助性活动', 'A', 'support'],
    ['其他餐饮业', 'H', 'other'],
    ['炼钢', 'C', 'make'],
    ['货币银行服务', 'J', 'finance'],
    ['国家行政机构', 'S', 'public'],
  ])('reads %s (section %s) as a group of kind %s', (name, section, kind) => {
    expect(kindOf(name, section)).toBe(kind);
  });

  it("names the group and its division, and carries the division's majors", () => {
    const group: ClassifiedIndustry = { level: 3, code: '651', name: '软件开发', parentCode: '65' };
    const division: ClassifiedIndustry = { level: 2, code: '65', name: '软件和信息技术服务业', parentCode: 'I' };
    const [does, majors] = groupContent(group, division).split('\n');
    expect(does).toMatch(/^软件开发属于软件和信息技术服务业，/);
    expect(majors).toContain('软件工程');
  });
});
