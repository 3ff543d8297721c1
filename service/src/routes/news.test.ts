/*
 * Checks the news list, its types, and the announcement of app versions against a service filled
 * with demo data. The news tests only read, while the download tests write an update record and a
 * manifest into the shared service's data, so the first of them needs to run before any record is
 * set.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

  // The demo carousel must cover three kinds of link: none, a web address and an `openFind(` call.
  it('answers the carousel items with pictures and every kind of link', async () => {
    const { Data } = await s.post('news', { '_query.type': '2' });
    const urls: string[] = Data.list.map((n: { url: string }) => n.url);
    expect(urls).toContain('');
    expect(urls.some((u) => u.startsWith('https://'))).toBe(true);
    expect(urls.some((u) => u.startsWith('openFind('))).toBe(true);
    for (const item of Data.list) {
      // Each picture is fetched, so an item that names an image the service can't deliver fails
      // here.
      const picture = await s.app.inject({ method: 'GET', url: item.image_url });
      expect(picture.headers['content-type']).toBe('image/jpeg');
    }
  });

  it('pages a type newest first, to the end and past it', async () => {
    const pages = [];
    // 60 articles at 20 a page fill three pages. The fourth is empty, yet still reports the total
    // instead of failing.
    for (const pageNumber of ['1', '2', '3', '4']) {
      pages.push((await s.post('news', { '_query.type': '1', pageNumber, pageSize: '20' })).Data);
    }
    expect(pages.map((p) => [p.list.length, p.totalRow])).toEqual([
      [20, 60],
      [20, 60],
      [20, 60],
      [0, 60],
    ]);
    const all = pages.flatMap((p) => p.list);
    // 60 different ids over all pages mean that no article is repeated or lost where one page ends
    // and the next begins.
    expect(new Set(all.map((n) => n.ids)).size).toBe(60);
    expect(all.every((n) => n.type === 1)).toBe(true);
    const dates = all.map((n) => n.createdate);
    // Only the date strings are compared, so articles with equal dates may stand in either order.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(Object.keys(all[0])).not.toContain('content');
  });

  it('holds at least 300 articles', async () => {
    expect((await s.post('news', { pageSize: '1' })).Data.totalRow).toBeGreaterThanOrEqual(300);
  });

  // A filter outside the accepted list is refused rather than ignored, and `1 or 1=1` fails the
  // digit check before it reaches a query.
  it.each([
    [{ pageSize: '0' }, '分页参数不正确'],
    [{ pageNumber: '-1' }, '分页参数不正确'],
    [{ pageSize: '2x' }, '分页参数不正确'],
    [{ '_query.title': 'x' }, '不支持的筛选条件：title'],
    [{ '_query.type': '1 or 1=1' }, '筛选条件格式不正确：type'],
  ])('refuses %o', async (fields, message) => {
    expect(await s.post('news', fields)).toMatchObject({ Success: false, Message: message });
  });

  it('cuts an oversized page to the maximum', async () => {
    // Too large a size is cut to 100 and answered, unlike a size of 0, which is refused.
    expect((await s.post('news', { pageSize: '100000' })).Data).toMatchObject({ pageSize: 100 });
  });
});

describe('download', () => {
  it('announces the current version until a newer one is set', async () => {
    expect((await s.post('download')).Data).toEqual({ name: '1.0.0', url: '', type: 1 });
    // The route reads the record on each request, so the new version is announced without a
    // restart.
    await setUpdateRecord(s.app, { name: '1.0.1', url: '/packages/velmora-1.0.1.vpk', type: 2 });
    expect((await s.post('download')).Data).toEqual({ name: '1.0.1', url: '/packages/velmora-1.0.1.vpk', type: 2 });
  });

  it.each([
    ['{"id":"velmoraapp","version":"2.3.4"}', '2.3.4'],
    ['{"id":"velmoraapp"}', null],
    ['{"id":"velmoraapp","version":7}', null],
  ])('takes the built-in version from the manifest %s', (manifest, version) => {
    // A separate file stands in the data folder, so the app's own manifest isn't touched. A
    // missing version and a numeric one must both throw.
    const file = join(s.dataDir, 'manifest.json');
    writeFileSync(file, manifest);
    if (version) expect(builtInVersion(file)).toBe(version);
    else expect(() => builtInVersion(file)).toThrow(/names no version/);
  });

  // One fault for each row: an empty name, a path with a parent step, an address on another host,
  // and an unsupported type.
  it.each([
    { name: '', url: '', type: 1 },
    { name: '1.0.2', url: '/packages/../velmora.sqlite', type: 1 },
    { name: '1.0.2', url: 'https://elsewhere/p.vpk', type: 1 },
    { name: '1.0.2', url: '', type: 3 },
  ])('refuses to announce %o', async (record) => {
    await expect(setUpdateRecord(s.app, record)).rejects.toThrow(/invalid update record/);
  });
});
