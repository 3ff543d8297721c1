/*
 * Covers the news lists, with their paging, title search and deep pages, and the update
 * announcement with the version it falls back on. All tests share one service and database, so
 * blocks that need exact counts insert rows under a type of their own, from 95 to 98, and leave
 * the seeded types alone. Replies are compared with fixed counts or, for deep pages, with a direct
 * SQL query. The announcement tests depend on order, since a record once set stays in force.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateTime } from '../lib/dates';
import { newId } from '../lib/ids';
import { DATABASE_FILE } from '../server';
import { startTestService, type TestService } from '../test-service';
import { setUpdateRecord } from '../update-record';
import { builtInVersion } from './download';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

describe('news', () => {
  it('lists the types with the carousel among them', async () => {
    const { Data } = await s.post('news/newstype');
    expect(Data.map((t: { names: string }) => t.names)).toContain('轮播图');
    expect(Data.find((t: { names: string }) => t.names === '轮播图').val).toBe(2);
    expect(Data.length).toBeGreaterThanOrEqual(4);
  });

  it('answers the carousel items with pictures and every kind of link', async () => {
    const { Data } = await s.post('news', { '_query.type': '2' });
    // The three checks below ask for an item without a link, one with a web address and one with
    // an `openFind(` call.
    const urls: string[] = Data.list.map((n: { url: string }) => n.url);
    expect(urls).toContain('');
    expect(urls.some((u) => u.startsWith('https://'))).toBe(true);
    expect(urls.some((u) => u.startsWith('openFind('))).toBe(true);
    for (const item of Data.list) {
      // Fetches each picture through the app itself, so a carousel row pointing at a missing file
      // fails here.
      const picture = await s.app.inject({ method: 'GET', url: item.image_url });
      expect(picture.headers['content-type']).toBe('image/jpeg');
    }
  });

  it('pages a type newest first, to the end and past it', async () => {
    const pages = [];
    for (const pageNumber of ['1', '2', '3', '4']) {
      pages.push((await s.post('news', { '_query.type': '1', pageNumber, pageSize: '20' })).Data);
    }
    // Sixty rows at 20 a page fill three pages. The fourth is empty, not an error, and still
    // reports the full total.
    expect(pages.map((p) => [p.list.length, p.totalRow])).toEqual([
      [20, 60],
      [20, 60],
      [20, 60],
      [0, 60],
    ]);
    const all = pages.flatMap((p) => p.list);
    // Sixty distinct ids over all pages mean no row was repeated on one page and lost from
    // another.
    expect(new Set(all.map((n) => n.ids)).size).toBe(60);
    expect(all.every((n) => n.type === 1)).toBe(true);
    const dates = all.map((n) => n.createdate);
    // The dates are text with the year first, so sorting them as strings is sorting by time. Rows
    // with equal dates may stand in either order here.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(Object.keys(all[0])).not.toContain('content');
  });

  describe('without paging fields', () => {
    // Types 97 and 98 hold exactly the bound and one row more; their dates tie in pairs, so the
    // order must also break ties the same way on every page.
    beforeAll(async () => {
      const start = new Date(2026, 0, 1).getTime();
      // All 2001 rows go in within one transaction, which spares a commit for each insert.
      await s.transaction(async (query) => {
        await query("insert into news_type (val, names, sort) values (97, '满', 97), (98, '超', 98)");
        for (const [type, rows] of [
          [97, 1000],
          [98, 1001],
        ]) {
          for (let i = 0; i < rows; i++) {
            // A higher `i` is older: rows 0 and 1 share the start time, rows 2 and 3 are a minute
            // earlier, and row 1000 stands alone at 500 minutes earlier. It is therefore the last
            // row of type 98.
            await query(
              `insert into news (ids, type, title, description, content, title_image_url, image_url, url, file_name, file_url, createdate)
               values (?, ?, ?, '', '', '', '', '', '', '', ?)`,
              newId(),
              type,
              `第${i}条`,
              dateTime(start - Math.floor(i / 2) * 60_000),
            );
          }
        }
      });
    });

    // The four numbers are rows returned, total, page number and page size. An unpaged request
    // reports itself as page 1 of 1000. At 50 a page, 1001 rows fill 20 pages, leaving one row for
    // page 21 and none for page 22. Sending only a page number brings a size of 20.
    it.each([
      ['a short list whole', { '_query.type': '1' }, [60, 60, 1, 1000]],
      ['a list of exactly the bound whole', { '_query.type': '97' }, [1000, 1000, 1, 1000]],
      ['a longer list cut at the bound, counting every row', { '_query.type': '98' }, [1000, 1001, 1, 1000]],
      ['empty paging fields as absent', { '_query.type': '98', pageNumber: '', pageSize: '' }, [1000, 1001, 1, 1000]],
      ['page 2 of 20 when only the number is sent', { '_query.type': '98', pageNumber: '2' }, [20, 1001, 2, 20]],
      ['page 1 when only the size is sent', { '_query.type': '98', pageSize: '50' }, [50, 1001, 1, 50]],
      ['the last row alone', { '_query.type': '98', pageNumber: '21', pageSize: '50' }, [1, 1001, 21, 50]],
      ['nothing past the end', { '_query.type': '98', pageNumber: '22', pageSize: '50' }, [0, 1001, 22, 50]],
      ['a short first page', { '_query.type': '1', pageSize: '100' }, [60, 60, 1, 100]],
    ])('answers %s', async (_, fields, expected) => {
      const { Data } = await s.post('news', fields);
      expect([Data.list.length, Data.totalRow, Data.pageNumber, Data.pageSize]).toEqual(expected);
    });

    it('gives the same rows in the same order as the pages', async () => {
      const whole = (await s.post('news', { '_query.type': '98' })).Data.list;
      const pages = [];
      // Eleven pages of 100 are needed for 1001 rows; the last holds a single row, the one the
      // unpaged list cuts off.
      for (let pageNumber = 1; pageNumber <= 11; pageNumber++) {
        const fields = { '_query.type': '98', pageNumber: String(pageNumber), pageSize: '100' };
        pages.push(...(await s.post('news', fields)).Data.list);
      }
      expect(pages).toHaveLength(1001);
      expect(whole.map((n: { ids: string }) => n.ids)).toEqual(pages.slice(0, 1000).map((n) => n.ids));
      expect(pages[1000].title).toBe('第1000条');
    });
  });

  describe('by words of the title', () => {
    beforeAll(async () => {
      await s.query("insert into news_type (val, names, sort) values (96, '标题', 96)");
      // The titles contain the characters that have a meaning in a LIKE pattern: percent,
      // underscore and, written doubled here, a single backslash. The index becomes the minute of
      // the date, so later titles are newer.
      for (const [i, title] of [
        '招生100%透明',
        '招生_规则',
        '招生\\说明',
        'ABC招生指南',
        '招生100%透明（续）',
      ].entries()) {
        await s.query(
          `insert into news (ids, type, title, description, content, title_image_url, image_url, url, file_name, file_url, createdate)
           values (?, 96, ?, '', '', '', '', '', '', '', ?)`,
          newId(),
          title,
          dateTime(new Date(2026, 1, 1, 0, i).getTime()),
        );
      }
    });

    // Returns the total along with the titles, so each case also checks that the count applies the
    // same filter as the rows.
    const titles = async (fields: Record<string, string>) => {
      const { Success, Data } = await s.post('news', fields);
      expect(Success).toBe(true);
      return { titles: Data.list.map((n: { title: string }) => n.title), totalRow: Data.totalRow };
    };

    // As wildcards, `_` would match nearly every title, and `招生%透明` would find `招生100%透明`. The
    // expected lists hold only if both are taken as plain characters.
    it.each([
      ['% literally', { '_query.title': '100%' }, ['招生100%透明（续）', '招生100%透明']],
      ['_ literally', { '_query.title': '_' }, ['招生_规则']],
      ['\\ literally', { '_query.title': '\\' }, ['招生\\说明']],
      ['no wildcard inside a text', { '_query.title': '招生%透明' }, []],
      ['letters in any case', { '_query.title': 'abc' }, ['ABC招生指南']],
      [
        'within a type, newest first',
        { '_query.type': '96', '_query.title': '招生' },
        ['招生100%透明（续）', 'ABC招生指南', '招生\\说明', '招生_规则', '招生100%透明'],
      ],
      ['outside the type nothing', { '_query.type': '1', '_query.title': '100%' }, []],
    ])('matches %s', async (_, fields, expected) => {
      expect(await titles(fields)).toEqual({ titles: expected, totalRow: expected.length });
    });

    it('pages a title search and counts all it finds', async () => {
      const fields = { '_query.type': '96', '_query.title': '招生', pageSize: '2' };
      const pages = [];
      for (const pageNumber of ['1', '2', '3', '4']) pages.push(await titles({ ...fields, pageNumber }));
      // Five matches at two a page give 2, 2, 1 and 0 rows, with the total unchanged throughout.
      expect(pages.map((p) => [p.titles.length, p.totalRow])).toEqual([
        [2, 5],
        [2, 5],
        [1, 5],
        [0, 5],
      ]);
      // A title of spaces only counts as no filter, so all five rows of the type are found.
      expect(await titles({ '_query.type': '96', '_query.title': '  ' })).toMatchObject({ totalRow: 5 });
    });
  });

  describe('deep pages', () => {
    // Several rows share a date, so the order falls back on the row number within a date.
    const TYPE = 95;
    // Makes 73 full pages of 10, so page 74 is the first one past the end.
    const ROWS = 730;
    // Inside a transaction its own `query` must be passed in. The default is evaluated at each
    // call, when the service has already started. Three rows in a row share a minute and a higher
    // `i` is newer, the reverse of the rows above; the readable ids let later statements name
    // single rows.
    const insert = (i: number, query = s.query) =>
      query(
        `insert into news (ids, type, title, description, content, title_image_url, image_url, url, file_name, file_url, createdate)
         values (?, ${TYPE}, ?, '', '', '', '', '', '', '', ?)`,
        `deep-${i}`,
        `深页${i}`,
        dateTime(Date.UTC(2020, 0, 1) + Math.floor(i / 3) * 60_000),
      );
    // The reference answer, read from the table by plain offset with the row number breaking ties.
    // Because it is queried anew each time, it follows the changes made between checks.
    const expected = async (offset: number, size: number) =>
      (
        await s.query<{ ids: string }>(
          `select ids from news where type = ${TYPE} order by createdate desc, seq desc limit ? offset ?`,
          size,
          offset,
        )
      ).map((r) => r.ids);
    const page = async (pageNumber: number, pageSize: number) => {
      const { Data } = await s.post('news', {
        '_query.type': String(TYPE),
        pageNumber: String(pageNumber),
        pageSize: String(pageSize),
      });
      return Data.list.map((n: { ids: string }) => n.ids);
    };
    // Runs one page after another, so the order of the pairs is part of the test. The label tells
    // which page differed.
    const agree = async (pages: [number, number][]) => {
      for (const [pageNumber, pageSize] of pages) {
        expect(await page(pageNumber, pageSize), `page ${pageNumber} of ${pageSize}`).toEqual(
          await expected((pageNumber - 1) * pageSize, pageSize),
        );
      }
    };

    beforeAll(async () => {
      await s.transaction(async (query) => {
        for (let i = 0; i < ROWS; i++) await insert(i, query);
      });
    });

    // Page 73 of 10 starts at offset 720 and holds the last ten rows, and page 8 of 100 starts at
    // 700 and holds thirty. Page 74 of 10 and page 38 of 20 start at 730 and 740, so both must be
    // empty.
    it('gives the rows of a counted position at any depth, jumping or stepping, up to past the end', async () => {
      // Deepest first (one walk), then pages within, across and at the edge of kept strides.
      await agree([
        [74, 10],
        [73, 10],
        [5, 20],
        [6, 20],
        [11, 9],
        [12, 9],
        [7, 100],
        [8, 100],
        [37, 20],
        [38, 20],
        [1, 7],
      ]);
    });

    it('follows rows added, removed and moved, by this service or another connection', async () => {
      // This first read matters: a position remembered from it would give wrong rows after the
      // changes below. Page 60 starts at offset 590.
      await agree([[60, 10]]);
      // The new row has the newest date, so every later row moves down by one place.
      await insert(ROWS);
      await agree([[60, 10]]);
      // This row is newer than those on page 60, so removing it moves them up again.
      await s.query("delete from news where ids = 'deep-400'");
      await agree([[60, 10]]);
      // The new date is older than all others of the type, so the row leaves its place near the
      // front and becomes the last.
      await s.query("update news set createdate = '2019-01-01 00:00:00' where ids = 'deep-700'");
      await agree([
        [60, 10],
        [30, 20],
      ]);
      // These two rows lie behind page 60, so its rows stay the same while the list gets shorter
      // at its far end.
      const removeTwo = "delete from news where ids in ('deep-10', 'deep-11')";
      if (s.dialect === 'sqlite') {
        // Opens the same database file a second time, so the deletion does not pass through the
        // service's own connection.
        const other = new Database(join(s.dataDir, DATABASE_FILE));
        other.prepare(removeTwo).run();
        other.close();
      } else {
        // Every statement on the server may come through another pooled connection.
        await s.query(removeTwo);
      }
      await agree([
        [60, 10],
        [30, 20],
        [2, 100],
      ]);
    });
  });

  it('holds at least 300 articles', async () => {
    expect((await s.post('news', { pageSize: '1' })).Data.totalRow).toBeGreaterThanOrEqual(300);
  });

  // A value of exactly 1000 characters passes the length check and fails on its format; one
  // character more is refused for its length.
  it.each([
    [{ pageSize: '0' }, '分页参数不正确'],
    [{ pageNumber: '-1' }, '分页参数不正确'],
    [{ pageSize: '2x' }, '分页参数不正确'],
    [{ '_query.content': 'x' }, '不支持的筛选条件：content'],
    [{ '_query.type': '1 or 1=1' }, '筛选条件格式不正确：type'],
    [{ '_query.type': '1'.repeat(1000) }, '筛选条件格式不正确：type'],
    [{ '_query.type': '1'.repeat(1001) }, '筛选条件过长：type（最多1000个字符）'],
  ])('refuses %o', async (fields, message) => {
    expect(await s.post('news', fields)).toMatchObject({ Success: false, Message: message });
  });

  // Too large a size is reduced to 100 and the request still succeeds, unlike zero or a negative
  // number, which are refused.
  it('cuts an oversized page to the maximum', async () => {
    expect((await s.post('news', { pageSize: '100000' })).Data).toMatchObject({ pageSize: 100 });
  });
});

describe('download', () => {
  it('announces the current version until a newer one is set', async () => {
    // Must run before the record is set, since it expects the fallback: the built-in version with
    // an empty address.
    expect((await s.post('download')).Data).toEqual({ name: '1.0.0', url: '', type: 1 });
    await setUpdateRecord(s.app, { name: '1.0.1', url: '/packages/velmora-1.0.1.vpk', type: 2 });
    expect((await s.post('download')).Data).toEqual({ name: '1.0.1', url: '/packages/velmora-1.0.1.vpk', type: 2 });
  });

  // A null version marks a manifest that must be refused, either because the field is absent or
  // because it is a number and not text.
  it.each([
    ['{"id":"velmoraapp","version":"2.3.4"}', '2.3.4'],
    ['{"id":"velmoraapp"}', null],
    ['{"id":"velmoraapp","version":7}', null],
  ])('takes the built-in version from the manifest %s', (manifest, version) => {
    const file = join(s.dataDir, 'manifest.json');
    writeFileSync(file, manifest);
    if (version) expect(builtInVersion(file)).toBe(version);
    else expect(() => builtInVersion(file)).toThrow(/names no version/);
  });

  // One fault in each record: an empty name, a path that climbs out of the packages folder, an
  // address on another host, and a type of 3.
  it.each([
    { name: '', url: '', type: 1 },
    { name: '1.0.2', url: '/packages/../velmora.sqlite', type: 1 },
    { name: '1.0.2', url: 'https://elsewhere/p.vpk', type: 1 },
    { name: '1.0.2', url: '', type: 3 },
  ])('refuses to announce %o', async (record) => {
    await expect(setUpdateRecord(s.app, record)).rejects.toThrow(/invalid update record/);
  });
});
