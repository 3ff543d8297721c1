/*
 * Runs the collection routes, and the article and university views that report a collection,
 * against one test service with seeded data. `beforeAll` starts the service, signs in two users
 * and a guest, and picks six articles that nobody has collected. The cases share that database, so
 * those that save news each take their own entries of `free`, while `free[0]` is used only for
 * views and refused saves. What a case saves through one route is then checked through another: a
 * view, the list or a row count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-service';

let s: TestService;
let mine: string;
let theirs: string;
let guest: string;
/** Articles that no demo account has collected. */
let free: string[];

/**
 * The token is sent as the client id too, because the route compares that field with the signed-in
 * user. `extra` is spread last, so a case can replace any field, such as the kind with '2'.
 */
const save = (token: string, fk: string, extra: Record<string, string> = {}) =>
  s.post('clientcollection/save', {
    token,
    'clientcollection.fk_ids': fk,
    'clientcollection.client_ids': token,
    'clientcollection.type': '1',
    ...extra,
  });
/**
 * An undefined token leaves the field out altogether, while an empty string sends it empty; the
 * views are tested with both.
 */
const view = (id: string, token?: string) => s.post(`news/view/${id}`, token === undefined ? {} : { token });
const listed = async (token: string) =>
  (await s.post('clientcollection', { token, '_query.type': '1' })).Data.list as {
    ids: string;
    fk_ids: string;
    news: { title: string; content: string };
  }[];

// The order matters for `free`: the seeded collections must exist before the query can leave out
// the articles they hold. With a limit of 6 the usable indexes are 0 to 5.
beforeAll(async () => {
  s = await startTestService();
  mine = await s.signIn('13800000002');
  theirs = await s.signIn('13800000003');
  guest = (await s.post('client/mac', { mac: 'collect-device' })).Data.ids;
  free = (
    await s.query<{ ids: string }>(
      "select ids from news where url = '' and ids not in (select fk_ids from client_collection) limit 6",
    )
  ).map((r) => r.ids);
});
afterAll(() => s.close());

describe('news/view/', () => {
  it('answers the article with its body and attachment fields, not collected for guests and without a token', async () => {
    const article = free[0];
    // The signed-in user belongs in this loop only as long as no case collects `free[0]` for them.
    for (const token of [undefined, '', guest, mine]) {
      const { Data } = await view(article, token);
      expect(Data).toMatchObject({ ids: article, is_collection: false, collection_ids: '' });
      expect(Object.keys(Data)).toEqual(
        expect.arrayContaining([
          'title',
          'createdate',
          'title_image_url',
          'description',
          'content',
          'file_name',
          'file_url',
        ]),
      );
    }
  });

  it('tells each user of their own collection only', async () => {
    // The id that the save returns must come back as `collection_ids`, since a client needs it for
    // the delete route.
    const record = (await save(mine, free[1])).Data;
    expect((await view(free[1], mine)).Data).toMatchObject({ is_collection: true, collection_ids: record.ids });
    expect((await view(free[1], theirs)).Data).toMatchObject({ is_collection: false, collection_ids: '' });
  });

  // The third value has its slashes escaped as %2F, so it stays one path segment and reads
  // `../../setting` once decoded.
  it.each(['a'.repeat(32), 'not-an-id', '..%2F..%2Fsetting'])('refuses the unknown article %s', async (id) => {
    expect(await view(id, mine)).toMatchObject({ Success: false, Message: '该资讯不存在或已删除' });
  });

  it('holds a few articles with a PDF or a text attachment that is stored', async () => {
    const rows = await s.query<{ file_name: string; file_url: string }>(
      "select file_name, file_url from news where file_url like '%.pdf' or file_url like '%.txt'",
    );
    const pdf = rows.find((r) => r.file_url.endsWith('.pdf'));
    expect(pdf?.file_name).toMatch(/\.pdf$/);
    // Injected directly because this is a GET whose headers and raw bytes are checked, not a form
    // post.
    const file = await s.app.inject({ method: 'GET', url: pdf!.file_url });
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.rawPayload.subarray(0, 8).toString()).toBe('%PDF-1.4');
    // Reading as latin1 turns each byte into one character, so the pattern can run over binary
    // content. It checks that the file ends with its cross-reference offset and end marker, which
    // a truncated PDF would lack.
    expect(file.rawPayload.toString('latin1')).toMatch(/startxref\n\d+\n%%EOF\n$/);
    expect(rows.some((r) => r.file_url.endsWith('.txt'))).toBe(true);
  });
});

describe('university/view/', () => {
  it('tells the token’s user of their own collection of the university; guests and no token see none', async () => {
    const [{ ids: university }] = await s.query<{ ids: string }>(
      'select ids from university where ids not in (select fk_ids from client_collection where type = 2) limit 1 offset 5',
    );
    // Cuts the reply down to the two collection fields, so that `toEqual` can compare them exactly
    // whatever else a university carries.
    const state = async (token?: string) => {
      const { Success, Data } = await s.post(`university/view/${university}`, token === undefined ? {} : { token });
      expect(Success).toBe(true);
      return { is_collection: Data.is_collection, collection_ids: Data.collection_ids };
    };
    const none = { is_collection: false, collection_ids: '' };
    const record = (await save(mine, university, { 'clientcollection.type': '2' })).Data;
    expect(await state(mine)).toEqual({ is_collection: true, collection_ids: record.ids });
    // The last token is made up. The view still answers with success for it, as `state` checks,
    // and merely reports no collection.
    for (const token of [undefined, '', guest, theirs, 'f'.repeat(32)]) expect(await state(token)).toEqual(none);
    // Deleting the record also leaves the university uncollected again for the cases that follow.
    await s.post(`clientcollection/delete/${record.ids}`, { token: mine });
    expect(await state(mine)).toEqual(none);
  });
});

describe('clientcollection', () => {
  it('saves an item once, even twice at the same time', async () => {
    // Both requests are started before either is awaited. Equal ids show that they ended in one
    // record, and the third save must return that same record unchanged.
    const [a, b] = await Promise.all([save(mine, free[2]), save(mine, free[2])]);
    expect(a.Data.ids).toBe(b.Data.ids);
    expect((await save(mine, free[2])).Data).toEqual(a.Data);
    expect((await listed(mine)).filter((c) => c.fk_ids === free[2])).toHaveLength(1);
  });

  it('collects, uncollects and collects again under a new record', async () => {
    const first = (await save(mine, free[3])).Data.ids;
    expect(await s.post(`clientcollection/delete/${first}`, { token: mine })).toMatchObject({ Success: true });
    expect((await view(free[3], mine)).Data.is_collection).toBe(false);
    const second = (await save(mine, free[3])).Data.ids;
    expect(second).not.toBe(first);
    expect((await view(free[3], mine)).Data.collection_ids).toBe(second);
    // The old id must stay dead after the second save; otherwise an outdated client could remove
    // the newer record with it.
    expect(await s.post(`clientcollection/delete/${first}`, { token: mine })).toMatchObject({
      Success: false,
      Message: '该收藏不存在或已取消',
    });
  });

  it('lists the token’s own collections newest first with the article nested, leaving out vanished articles', async () => {
    const gone = free[4];
    await save(theirs, free[5]);
    await save(theirs, gone);
    // The article is removed in the database after it was collected. Being the newest collection,
    // it would head the list if it were not left out, which is why `free[5]`, saved just before,
    // is expected first.
    await s.query('delete from news where ids = ?', gone);
    const list = await listed(theirs);
    expect(list[0].fk_ids).toBe(free[5]);
    expect(list[0].news.title).not.toBe('');
    expect(list[0].news.content).toContain('<p>');
    expect(list.map((c) => c.fk_ids)).not.toContain(gone);
    // Six is `free[5]` plus at least five collections this user already had, since no earlier case
    // saves for them.
    expect(list.length).toBeGreaterThanOrEqual(6);
    const other = await listed(mine);
    expect(other.some((c) => list.some((d) => d.ids === c.ids))).toBe(false);
    // The token equals the user's client id, so this also shows that the rows do not carry their
    // owner's id.
    expect(JSON.stringify(list)).not.toContain(theirs);
  });

  it('collects a university as kind 2 and lists it with the university nested, apart from the news', async () => {
    const [{ ids: university }] = await s.query<{ ids: string }>(
      'select ids from university where ids not in (select fk_ids from client_collection where type = 2) limit 1',
    );
    const saved = (await save(mine, university, { 'clientcollection.type': '2' })).Data;
    expect(saved).toMatchObject({ fk_ids: university, type: 2 });
    const list = (await s.post('clientcollection', { token: mine, '_query.type': '2' })).Data.list;
    expect(list[0]).toMatchObject({ ids: saved.ids, fk_ids: university });
    expect(list[0].university.name).not.toBe('');
    expect(typeof list[0].university.university_introduce).toBe('string');
    // The two kinds share one table, so the news list must filter by kind to keep the university
    // out.
    expect((await listed(mine)).map((c) => c.ids)).not.toContain(saved.ids);
    // An article's id is no university.
    expect(await save(mine, free[0], { 'clientcollection.type': '2' })).toMatchObject({
      Success: false,
      Message: '要收藏的内容不存在或已删除',
    });
  });

  it("refuses to delete another user's collection and keeps it", async () => {
    // A record that really exists is needed here: with an unknown id the refusal would be about a
    // missing collection, not about ownership.
    const record = (await listed(theirs))[0];
    expect(await s.post(`clientcollection/delete/${record.ids}`, { token: mine })).toMatchObject({
      Success: false,
      Message: '无权访问其他用户的数据',
    });
    expect((await listed(theirs)).map((c) => c.ids)).toContain(record.ids);
  });

  // The second column holds the words 'guest' and 'mine' instead of tokens, because the table is
  // built before `beforeAll` has signed anyone in.
  it.each([
    ['no token', '', {}, '请先登录'],
    ['a guest', 'guest', {}, '游客无法进行此操作，请先登录'],
    ["another user's id", 'mine', { 'clientcollection.client_ids': 'f'.repeat(32) }, '无权访问其他用户的数据'],
    ['an unknown kind', 'mine', { 'clientcollection.type': '3' }, '收藏类型不正确'],
    ['no kind', 'mine', { 'clientcollection.type': '' }, '收藏类型不正确'],
    ['an unknown article', 'mine', { 'clientcollection.fk_ids': 'a'.repeat(32) }, '要收藏的内容不存在或已删除'],
  ])('refuses to save with %s', async (_, who, extra, message) => {
    const token = who === 'guest' ? guest : who === 'mine' ? mine : '';
    // Counts the whole table, so a row stored under any user or kind would show up.
    const count = () => s.query('select count(*) n from client_collection');
    const before = await count();
    expect(await save(token, free[0], { token, ...extra })).toMatchObject({ Success: false, Message: message });
    expect(await count()).toEqual(before);
  });

  it.each([
    ['no token', 'clientcollection', {}, '请先登录'],
    ['a guest listing', 'clientcollection', { token: 'guest', '_query.type': '1' }, '游客无法进行此操作，请先登录'],
    ['a list of no kind', 'clientcollection', { token: 'mine' }, '收藏类型不正确'],
    [
      'a guest deleting',
      `clientcollection/delete/${'a'.repeat(32)}`,
      { token: 'guest' },
      '游客无法进行此操作，请先登录',
    ],
    ['an unknown record', `clientcollection/delete/${'a'.repeat(32)}`, { token: 'mine' }, '该收藏不存在或已取消'],
  ])('refuses %s', async (_, path, fields: Record<string, string>, message) => {
    // Swaps the placeholder words for the real tokens at run time; a case without a token sends an
    // empty one.
    const token = fields.token === 'guest' ? guest : fields.token === 'mine' ? mine : '';
    expect(await s.post(path, { ...fields, token })).toMatchObject({ Success: false, Message: message });
  });

  // These two accounts save nothing in this suite, and the one article deleted above was in no
  // seeded collection, so their lists still hold just what seeding gave them.
  it.each(['13800000001', '13800000004'])(
    'gives the demo account %s 5 to 10 seeded news collections',
    async (account) => {
      const list = await listed(await s.signIn(account));
      expect(list.length).toBeGreaterThanOrEqual(5);
      expect(list.length).toBeLessThanOrEqual(10);
    },
  );
});
