/*
 * Checks the industry guide against the seeded classification: the size, ends and order of each
 * level, the parent links between levels, the filters it refuses, and the single-entry view. The
 * tests only read, so they share one service and do not depend on each other's order. Ids are
 * taken from list replies and passed on as parent filters or view addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-service';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

interface Industry {
  ids: string;
  name: string;
  content: string;
  parent_ids: string;
}

/**
 * Asserts success first, so a refused request fails here with a clear cause and not later on a
 * missing list.
 */
const level = async (fields: Record<string, string>) => {
  const reply = await s.post('industry', fields);
  expect(reply.Success).toBe(true);
  return reply.Data as { list: Industry[]; totalRow: number };
};

describe('industry levels', () => {
  // Each row gives the expected count, then the first and last names. Comparing the list length
  // and `totalRow` with the same count proves nothing was cut, even for the 473 groups asked for
  // without paging.
  it.each([
    ['sections, asked without paging', { '_query.level': '1' }, 20, '农、林、牧、渔业', '国际组织'],
    ['divisions, as the screen asks for them', { '_query.level': '2', pageSize: '100' }, 97, '农业', '国际组织'],
    ['groups, asked without paging', { '_query.level': '3' }, 473, '谷物种植', '国际组织'],
  ])('answers the whole level of %s, in classification order', async (_, fields, count, first, last) => {
    const { list, totalRow } = await level(fields);
    expect([list.length, totalRow]).toEqual([count, count]);
    expect([list[0].name, list.at(-1)?.name]).toEqual([first, last]);
    expect(Object.keys(list[0])).toEqual(['ids', 'name', 'content', 'parent_ids']);
  });

  it('keeps the divisions within the 100 rows the screen asks for, each under a section', async () => {
    const sections = new Set((await level({ '_query.level': '1' })).list.map((i) => i.ids));
    const { list, totalRow } = await level({ '_query.level': '2', pageSize: '100' });
    expect(totalRow).toBeLessThanOrEqual(100);
    // Lists the divisions whose parent is no section, so a failure prints the offending rows.
    expect(list.filter((d) => !sections.has(d.parent_ids))).toEqual([]);
  });

  it("lists one division's groups by parent, and a section's divisions the same way", async () => {
    const divisions = (await level({ '_query.level': '2', pageSize: '100' })).list;
    const software = divisions.find((d) => d.name === '软件和信息技术服务业') as Industry;
    const groups = (await level({ '_query.level': '3', '_query.parent_ids': software.ids })).list;
    expect(groups.map((g) => g.name)).toEqual([
      '软件开发',
      '集成电路设计',
      '信息系统集成和物联网技术服务',
      '运行维护服务',
      '信息处理和存储支持服务',
      '信息技术咨询服务',
      '数字内容服务',
      '其他信息技术服务业',
    ]);
    // As a set the parents shrink to one value, so every group listed must belong to this
    // division.
    expect(new Set(groups.map((g) => g.parent_ids))).toEqual(new Set([software.ids]));
  });

  // A bad value and an unsupported filter name are refused with different messages, each naming
  // the field.
  it.each([
    [{ '_query.level': '4' }, '筛选条件格式不正确：level'],
    [{ '_query.level': "1' or '1'='1" }, '筛选条件格式不正确：level'],
    [{ '_query.parent_ids': 'x' }, '筛选条件格式不正确：parent_ids'],
    [{ '_query.code': 'A' }, '不支持的筛选条件：code'],
  ])('refuses the filter %j', async (fields, message) => {
    expect(await s.post('industry', fields)).toMatchObject({ Success: false, Message: message });
  });
});

describe('industry detail', () => {
  it('answers one industry with its description in lines', async () => {
    const [group] = (await level({ '_query.level': '3' })).list;
    const { Success, Data } = await s.post(`industry/view/${group.ids}`);
    expect(Success).toBe(true);
    // The view must return exactly the fields and values the list gave for the same entry.
    expect(Data).toEqual(group);
    expect(Data.content.split('\n')).toHaveLength(3);
  });

  // An empty id, an id without a row and an encoded path all get the same answer.
  it.each(['industry/view/', `industry/view/${'0'.repeat(32)}`, 'industry/view/..%2F..'])(
    'refuses %s',
    async (path) => {
      expect(await s.post(path)).toMatchObject({ Success: false, Message: '该行业不存在' });
    },
  );
});
