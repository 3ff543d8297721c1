/*
 * Tests listing, deep paging and saving of news comments against one shared service. The expected
 * values are mostly read straight from the `news_comment` table and compared with what the routes
 * answer. The blocks run in order and build on each other: the long-list case moves the clock to
 * 2031 and renews `token` and `guest`, which the save cases then use. The deep-page block adds its
 * own comments to two further articles.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateTime } from '../lib/dates';
import { DATABASE_FILE } from '../server';
import { startTestService, type TestService } from '../test-service';

let s: TestService;
let token: string;
let guest: string;
/** A seeded article with comments, and one without any. */
let commented: string;
let quiet: string;

/**
 * Reads the table directly, so the routes are measured against something other than their own
 * totals.
 */
const count = async (newsIds: string): Promise<number> =>
  (await s.query<{ n: number }>('select count(*) n from news_comment where news_ids = ?', newsIds))[0].n;

beforeAll(async () => {
  s = await startTestService();
  token = await s.signIn();
  guest = (await s.post('client/mac', { mac: 'comment-device' })).Data.ids;
  // At least three comments are required, so that the check of the order has something to compare.
  [{ news_ids: commented }] = await s.query<{ news_ids: string }>(
    'select news_ids from news_comment group by news_ids having count(*) >= 3 order by news_ids limit 1',
  );
  [{ ids: quiet }] = await s.query<{ ids: string }>(
    'select ids from news where ids not in (select news_ids from news_comment) limit 1',
  );
});
afterAll(() => s.close());

describe('newscomment', () => {
  it('lists an article’s comments newest first, each author by name and picture only', async () => {
    const { Data } = await s.post('newscomment', { '_query.news_ids': commented });
    expect(Data.list.length).toBe(await count(commented));
    expect(Data.totalRow).toBe(Data.list.length);
    for (const row of Data.list)
      expect(Object.keys(row).sort()).toEqual(['content', 'createdate', 'ids', 'logo_img_path', 'name']);
    const dates = Data.list.map((c: { createdate: string }) => c.createdate);
    // Dates are text with the largest unit first, so sorting them as strings sorts them by time.
    expect(dates).toEqual([...dates].sort().reverse());
    const authors = await s.query<{ client_ids: string }>(
      'select client_ids from news_comment where news_ids = ?',
      commented,
    );
    const text = JSON.stringify(Data);
    // The ids are searched for in the whole serialized answer, so an author's id would be found
    // under any field name.
    for (const a of authors) expect(text).not.toContain(a.client_ids);
  });

  it('answers a long list whole when no paging fields are sent', async () => {
    s.clock.set(new Date(2031, 0, 1, 8, 0, 0));
    // Years later the first sessions have long ended.
    token = await s.signIn();
    guest = (await s.post('client/mac', { mac: 'comment-device' })).Data.ids;
    for (let i = 0; i < 30; i++) {
      // One second apart, so no two comments share a date and the expected order is exact: 第29条
      // first, 第0条 last.
      s.clock.advance(1000);
      await s.post('newscomment/save/', { token, 'newscomment.news_ids': quiet, 'newscomment.content': `第${i}条` });
    }
    const { Data } = await s.post('newscomment', { '_query.news_ids': quiet });
    expect(Data.list.map((c: { content: string }) => c.content)).toEqual(
      Array.from({ length: 30 }, (_, i) => `第${29 - i}条`),
    );
  });

  it.each([
    ['no article', {}, '该资讯不存在或已删除'],
    ['a malformed id', { '_query.news_ids': "1' or '1'='1" }, '该资讯不存在或已删除'],
    [
      'an unknown filter',
      { '_query.news_ids': 'a'.repeat(32), '_query.client_ids': 'x' },
      '不支持的筛选条件：client_ids',
    ],
  ])('refuses %s', async (_, fields, message) => {
    expect(await s.post('newscomment', fields)).toMatchObject({ Success: false, Message: message });
  });
});

describe('newscomment, deep pages', () => {
  // Several comments share a date, so the order falls back on the row number within a date; the
  // article's list is interleaved with another's.
  const ROWS = 430;
  let article: string;
  let other: string;
  let author: string;
  // Three neighbouring numbers share a minute: 3, 4 and 5 all fall on minute 1. The id takes four
  // characters of the article's id, so the two articles must differ there or their comments would
  // get equal ids. `query` can be replaced to insert inside a transaction.
  const insert = (i: number, newsIds = article, query = s.query) =>
    query(
      'insert into news_comment (ids, news_ids, client_ids, content, createdate) values (?, ?, ?, ?, ?)',
      `deep-${newsIds.slice(0, 4)}-${i}`,
      newsIds,
      author,
      `深评${i}`,
      dateTime(Date.UTC(2021, 0, 1) + Math.floor(i / 3) * 60_000),
    );
  // The plain offset query is the yardstick: newest date first and, within a date, the later row
  // first.
  const expected = async (offset: number, size: number) =>
    (
      await s.query<{ ids: string }>(
        'select ids from news_comment where news_ids = ? order by createdate desc, seq desc limit ? offset ?',
        article,
        size,
        offset,
      )
    ).map((r) => r.ids);
  // Compares each page with the yardstick, in the order given. Page 22 of 20, for example, starts
  // at offset 420 and holds the last 10 of 430 rows. The total is read once, so nothing may change
  // the article while the pages are read.
  const agree = async (pages: [number, number][]) => {
    const total = await count(article);
    for (const [pageNumber, pageSize] of pages) {
      const { Data } = await s.post('newscomment', {
        '_query.news_ids': article,
        pageNumber: String(pageNumber),
        pageSize: String(pageSize),
      });
      const where = `page ${pageNumber} of ${pageSize}`;
      expect(
        Data.list.map((c: { ids: string }) => c.ids),
        where,
      ).toEqual(await expected((pageNumber - 1) * pageSize, pageSize));
      expect(Data.totalRow, where).toBe(total);
    }
  };

  beforeAll(async () => {
    // Runs after the cases above, so the article that received 30 comments there is no longer
    // picked.
    [{ ids: article }, { ids: other }] = await s.query<{ ids: string }>(
      'select ids from news where ids not in (select news_ids from news_comment) order by ids limit 2',
    );
    [{ ids: author }] = await s.query<{ ids: string }>('select ids from client order by ids limit 1');
    await s.transaction(async (query) => {
      for (let i = 0; i < ROWS; i++) {
        await insert(i, article, query);
        // Every second number also goes to the other article, so the rows of the tested one are
        // not consecutive in the table.
        if (i % 2) await insert(i, other, query);
      }
    });
  });

  it('gives the comments of a counted position at any depth, jumping or stepping, up to past the end', async () => {
    // The order of the pages is part of the test: it steps back from 22 to 21, jumps to 5, steps
    // to 6, then changes the page size. Page 30 of 20 starts at offset 580, past all 430 rows, and
    // must be empty.
    await agree([
      [22, 20],
      [21, 20],
      [5, 20],
      [6, 20],
      [11, 9],
      [12, 9],
      [4, 100],
      [5, 100],
      [1, 7],
      [30, 20],
    ]);
  });

  it('follows comments added, removed and moved, by this service or another connection', async () => {
    // Reading the page before the first change matters: a position remembered from this read would
    // be out of date afterwards.
    await agree([[20, 10]]);
    // Number 430 falls on minute 143, the same as 429, so only the row number puts it on top.
    await insert(ROWS);
    await insert(ROWS, other);
    await agree([[20, 10]]);
    // Number 300 stands above offset 190, where page 20 of 10 starts, so every row of that page
    // moves up by one.
    await s.query('delete from news_comment where ids = ?', `deep-${article.slice(0, 4)}-300`);
    await agree([[20, 10]]);
    // The new date is older than all the others, which moves number 12 to the very end of the
    // list.
    await s.query(
      "update news_comment set createdate = '2020-01-01 00:00:00' where ids = ?",
      `deep-${article.slice(0, 4)}-12`,
    );
    await agree([
      [20, 10],
      [9, 20],
    ]);
    // Numbers 20 and 21 stand far below the pages read afterwards, so here it is the total, down
    // to 428, that must follow the change.
    const removeTwo = `delete from news_comment where ids in ('deep-${article.slice(0, 4)}-20', 'deep-${article.slice(0, 4)}-21')`;
    if (s.dialect === 'sqlite') {
      // A second connection to the same database file makes the change without passing through the
      // service's own connection.
      const db = new Database(join(s.dataDir, DATABASE_FILE));
      db.prepare(removeTwo).run();
      db.close();
    } else {
      await s.query(removeTwo);
    }
    await agree([
      [20, 10],
      [9, 20],
      [2, 100],
    ]);
  });
});

describe('newscomment/save/', () => {
  // The longest comment is exactly 500 characters; the refused one below has 501, so the two fix
  // the limit from both sides.
  it.each([
    ['markup', '<img src=x onerror=alert(1)> & <b>粗</b>'],
    ['surrounding spaces', '  好文章  '],
    ['the longest comment', '评'.repeat(500)],
  ])('stores a comment with %s exactly as typed, at the top of the list', async (_, content) => {
    const reply = await s.post('newscomment/save/', {
      token,
      'newscomment.news_ids': commented,
      'newscomment.client_ids': token,
      'newscomment.content': content,
    });
    expect(reply).toMatchObject({ Success: true, Data: { name: '林晓雨', content } });
    // The token was also sent as the client id, so its absence shows that the reply does not give
    // the author's id away.
    expect(JSON.stringify(reply)).not.toContain(token);
    const first = (await s.post('newscomment', { '_query.news_ids': commented })).Data.list[0];
    expect(first).toMatchObject({ ids: reply.Data.ids, content, logo_img_path: '/upload/seed/avatar-1.jpg' });
  });

  it('answers at the address without the trailing slash too', async () => {
    const fields = { token, 'newscomment.news_ids': commented, 'newscomment.content': '无斜杠' };
    expect((await s.post('newscomment/save', fields)).Success).toBe(true);
  });

  it.each([
    ['an empty comment', { 'newscomment.content': '' }, '请输入评论内容'],
    ['a comment of white space', { 'newscomment.content': ' \n\t ' }, '请输入评论内容'],
    ['a comment over the limit, not cut', { 'newscomment.content': '评'.repeat(501) }, '评论不能超过500个字'],
    ['another user’s id', { 'newscomment.client_ids': 'f'.repeat(32) }, '无权访问其他用户的数据'],
    ['an unknown article', { 'newscomment.news_ids': 'a'.repeat(32) }, '该资讯不存在或已删除'],
    ['no token', { token: '' }, '请先登录'],
    ['a guest', { token: 'guest' }, '游客无法进行此操作，请先登录'],
  ])('refuses %s and stores nothing', async (_, fields: Record<string, string>, message) => {
    const before = await count(commented);
    // A valid comment as the base, with the case's fields spread last, so each case breaks one
    // thing only. It is built inside the test because `token` and `commented` are not set when the
    // table is.
    const form = { token, 'newscomment.news_ids': commented, 'newscomment.content': '写点什么', ...fields };
    if (form.token === 'guest') form.token = guest;
    expect(await s.post('newscomment/save/', form)).toMatchObject({ Success: false, Message: message });
    expect(await count(commented)).toBe(before);
  });
});
