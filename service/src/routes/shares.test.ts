/*
 * Exercises the friends' circle through its endpoints: photo posts, article shares, the feed and
 * comments. Five clients with their relations and groups are written straight into the database,
 * and their sessions are started through the repository, so no sign-in is needed. What the tests
 * post stays for the later ones. They therefore find a post by its own comment text, or compare
 * counts before and after, and one early check relies on a friend not having posted yet.
 */
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateTime } from '../lib/dates';
import { newId } from '../lib/ids';
import { startTestService, type TestService } from '../test-service';

let s: TestService;
type Name = 'me' | 'a' | 'b' | 'c' | 'stranger';
/** Clients of the fixture: me with friends a, b and c (a and b in one group), and a stranger. */
const clients: Record<Name, string> = { me: '', a: '', b: '', c: '', stranger: '' };
/** Their session tokens. */
const people: Record<Name, string> = { me: '', a: '', b: '', c: '', stranger: '' };
/** My relation ids of a, b and c. */
const rel: Record<'a' | 'b' | 'c', string> = { a: '', b: '', c: '' };
/** The stranger's relation to a, which I must not be able to use. */
let strangerRel = '';
/**
 * Group ids, set in `beforeAll`: this one is mine and holds a and b, the next is the stranger's
 * and holds the stranger's relation to a.
 */
let group = '';
let strangerGroup = '';
let article: { ids: string; title_image_url: string; description: string };

/**
 * Inserts a client of type 1, because type 0 may neither post nor comment. It has no account or
 * password, so its session has to be started directly. The picture path is built from the name,
 * which is how the feed test can expect "/upload/seed/me.jpg".
 */
async function addClient(name: string): Promise<string> {
  const ids = newId();
  await s.query(
    `insert into client (ids, account, password_hash, type, mac, friend_code, name, logo_img_path, createdate)
     values (?, null, null, 1, null, ?, ?, ?, ?)`,
    ids,
    newId(),
    name,
    `/upload/seed/${name}.jpg`,
    dateTime(0),
  );
  return ids;
}

/** Both relation rows of a friendship; answers the id `owner` names `other` by. */
async function befriend(owner: string, other: string): Promise<string> {
  // A friendship takes one row in each direction, since visibility is looked up from the viewer's
  // own row. With a single row, one side would see the other's posts and not the reverse. The
  // returned id is that of the owner's row, the form in which `friend_ids` names a friend.
  const insert = 'insert into client_friend (ids, client_ids, friend_client_ids, createdate) values (?, ?, ?, ?)';
  const mine = newId();
  await s.query(insert, mine, owner, other, dateTime(0));
  await s.query(insert, newId(), other, owner, dateTime(0));
  return mine;
}

/**
 * `members` are the owner's relation ids, as returned by `befriend`, not client ids.
 */
async function addGroup(owner: string, members: string[]): Promise<string> {
  const ids = newId();
  await s.query(
    'insert into client_group (ids, client_ids, name, createdate) values (?, ?, ?, ?)',
    ids,
    owner,
    '同桌',
    dateTime(0),
  );
  for (const m of members) {
    await s.query('insert into client_group_detail (ids, group_ids, friend_ids) values (?, ?, ?)', newId(), ids, m);
  }
  return ids;
}

async function upload(token: string): Promise<string> {
  // Eight by eight pixels at four bytes each, 256 bytes of one grey value, encoded so that the
  // service receives a genuine JPEG.
  const data = Buffer.alloc(8 * 8 * 4, 180);
  const file = Buffer.from(jpeg.encode({ data, width: 8, height: 8 }, 80).data).toString('base64');
  const reply = await s.post('upload/base64', { token, file, type: 'jpg' });
  expect(reply.Success).toBe(true);
  // The reply may use backslashes, while stored paths and the feed use forward slashes; converting
  // here lets tests compare paths directly.
  return String(reply.Data).replace(/\\/g, '/');
}

const feed = async (token: string) => (await s.post('clientshare/sharelist', { token, client_ids: token })).Data.list;

function photoPost(token: string, paths: string[], comment = '今天的晚霞') {
  const fields: Record<string, string> = {
    token,
    client_ids: token,
    'clientshare.type': '5',
    'clientshare.comment': comment,
    'clientshare.client_ids': token,
  };
  paths.forEach((p, i) => {
    // Field numbers start at 1, so the first path goes to `img_url_1`.
    fields[`clientshare.img_url_${i + 1}`] = p;
  });
  return s.post('clientshare/save', fields);
}

/**
 * Builds a share as the app would send it, with the article's own text and picture. `extra` is
 * spread last, so a test can falsify a single field and leave the rest valid.
 */
function linkShare(token: string, friends: string, groups: string, extra: Record<string, string> = {}) {
  return s.post('clientshare/save', {
    token,
    client_ids: token,
    'clientshare.type': '1',
    'clientshare.fk_ids': article.ids,
    'clientshare.comment': article.description,
    'clientshare.img_url_1': article.title_image_url,
    'clientshare.client_ids': token,
    friend_ids: friends,
    group_ids: groups,
    ...extra,
  });
}

beforeAll(async () => {
  s = await startTestService();
  const { sessions } = s.app.velmora.repos;
  // The order of the setup is fixed by the ids: relations need both clients, and groups need the
  // relations. The stranger is a friend of a but not of me, which gives the tests both a shared
  // acquaintance and a client who must not see my posts.
  for (const name of Object.keys(clients) as Name[]) {
    clients[name] = await addClient(name);
    people[name] = await sessions.start(clients[name], s.clock.now(), s.app.velmora.settings.sessionIdleMs);
  }
  rel.a = await befriend(clients.me, clients.a);
  rel.b = await befriend(clients.me, clients.b);
  rel.c = await befriend(clients.me, clients.c);
  strangerRel = await befriend(clients.stranger, clients.a);
  group = await addGroup(clients.me, [rel.a, rel.b]);
  strangerGroup = await addGroup(clients.stranger, [strangerRel]);
  // An article with a picture is needed, because the share tests compare the feed's first picture
  // with the article's.
  [article] = await s.query<typeof article>(
    "select ids, title_image_url, description from news where title_image_url <> '' limit 1",
  );
});
afterAll(() => s.close());

describe('clientshare/save: photo posts', () => {
  it('stores the pictures in the order sent and shows them to every friend, never to a stranger', async () => {
    const paths = [await upload(people.me), await upload(people.me), await upload(people.me)];
    expect(await photoPost(people.me, paths)).toMatchObject({ Success: true });
    for (const viewer of [people.me, people.a, people.c]) {
      const post = (await feed(viewer)).find((p: { comment: string }) => p.comment === '今天的晚霞');
      // Picture fields without a picture are answered as empty strings rather than left out; the
      // fourth and the ninth stand for the rest.
      expect(post).toMatchObject({
        type: '5',
        client_name: 'me',
        logo_img_path: '/upload/seed/me.jpg',
        img_url_1: paths[0],
        img_url_2: paths[1],
        img_url_3: paths[2],
        img_url_4: '',
        img_url_9: '',
        comment_list_2: [],
      });
    }
    // The stranger's one friend is a, who has posted nothing at this point. The empty feed holds
    // because this test runs before the comment tests, where a does post.
    expect(await feed(people.stranger)).toEqual([]);
  });

  it.each([
    ['no picture', [], '有字', '请上传照片！'],
    ['no text', ['own'], '', '请填写内容！'],
    ['a stranger’s upload', ['theirs'], '有字', '只能使用自己上传的照片'],
    ['a path never uploaded', ['/upload/2020/01/01/x.jpg'], '有字', '只能使用自己上传的照片'],
    ['one own and one stranger’s upload', ['own', 'theirs'], '有字', '只能使用自己上传的照片'],
  ])('refuses %s', async (_, sent, text, message) => {
    const own = await upload(people.me);
    const theirs = await upload(people.stranger);
    // The rows are built before `beforeAll` has run, so they cannot hold real paths. The markers
    // "own" and "theirs" are replaced here, and other strings go through unchanged. The mixed row
    // shows that one foreign picture is enough to refuse the whole post.
    const paths = sent.map((p) => (p === 'own' ? own : p === 'theirs' ? theirs : p));
    expect(await photoPost(people.me, paths, text)).toMatchObject({ Success: false, Message: message });
  });

  it('takes the path with backslashes as the upload answered it', async () => {
    const path = await upload(people.me);
    expect(await photoPost(people.me, [path.replace(/\//g, '\\')], '反斜杠')).toMatchObject({ Success: true });
    const post = (await feed(people.me)).find((p: { comment: string }) => p.comment === '反斜杠');
    // The stored path has forward slashes whichever way it was sent.
    expect(post.img_url_1).toBe(path);
  });
});

describe('clientshare/save: article shares', () => {
  // Counts the shares of the fixture's article in a client's feed. Tests compare it before and
  // after, as shares from earlier tests remain.
  const sharesOf = async (token: string) =>
    (await feed(token)).filter((p: { type: string; fk_ids: string }) => p.type === '1' && p.fk_ids === article.ids)
      .length;

  it('shows a share to friends a and b in their feeds and the sharer’s only', async () => {
    const before = { a: await sharesOf(people.a), b: await sharesOf(people.b), c: await sharesOf(people.c) };
    expect(await linkShare(people.me, `${rel.a},${rel.b}`, '')).toMatchObject({ Success: true });
    expect(await sharesOf(people.a)).toBe(before.a + 1);
    expect(await sharesOf(people.b)).toBe(before.b + 1);
    expect(await sharesOf(people.c)).toBe(before.c);
    // An absolute zero works here: the stranger is no friend of mine, and a and b share no article
    // themselves.
    expect(await sharesOf(people.stranger)).toBe(0);
  });

  it('reaches a group’s members only', async () => {
    const before = { b: await sharesOf(people.b), c: await sharesOf(people.c) };
    // No friend is named, so b can be reached only through membership of the group.
    expect(await linkShare(people.me, '', group)).toMatchObject({ Success: true });
    expect(await sharesOf(people.b)).toBe(before.b + 1);
    expect(await sharesOf(people.c)).toBe(before.c);
  });

  it('takes the picture and summary from the article, not from the request', async () => {
    const reply = await linkShare(people.me, rel.c, '', {
      'clientshare.comment': '<b>假的摘要</b>',
      'clientshare.img_url_1': 'http://elsewhere.example/x.jpg',
    });
    expect(reply.Success).toBe(true);
    // The feed is newest first, so the first article share in c's feed is the one just made.
    const [post] = (await feed(people.c)).filter((p: { type: string }) => p.type === '1');
    expect(post).toMatchObject({
      fk_ids: article.ids,
      comment: article.description,
      img_url_1: article.title_image_url,
      img_url_2: '',
    });
  });

  it.each([
    ['nobody', () => ['', ''], '请选择分享对象'],
    ['a stranger’s relation beside my own', () => [`${rel.a},${strangerRel}`, ''], '只能分享给自己的好友和群组'],
    ['a stranger’s client id', () => [clients.stranger, ''], '只能分享给自己的好友和群组'],
    ['a stranger’s group', () => ['', strangerGroup], '只能分享给自己的好友和群组'],
    ['an id of another shape', () => ['a', ''], '只能分享给自己的好友和群组'],
  ])('refuses a share to %s, and stores nothing', async (_, audience, message) => {
    // The audience is a function because relation and group ids are still empty strings when the
    // rows are built; calling it here reads them after setup.
    const [friends, groups] = audience();
    const before = await sharesOf(people.a);
    expect(await linkShare(people.me, friends, groups)).toMatchObject({ Success: false, Message: message });
    // In the mixed row a is a permitted recipient. An unchanged count shows that the foreign
    // relation refused the share as a whole instead of just being dropped.
    expect(await sharesOf(people.a)).toBe(before);
  });

  it('refuses an unknown article and an unknown type', async () => {
    // A new id has the right shape but belongs to no article, so this reaches the lookup and not
    // merely the shape check.
    expect(await linkShare(people.me, rel.a, '', { 'clientshare.fk_ids': newId() })).toMatchObject({
      Success: false,
      Message: '该资讯不存在或已删除',
    });
    expect(await linkShare(people.me, rel.a, '', { 'clientshare.type': '3' })).toMatchObject({ Success: false });
  });
});

describe('the token decides the user', () => {
  it.each([
    ['sharelist', () => s.post('clientshare/sharelist', { token: people.me, client_ids: people.a })],
    ['a photo post', () => s.post('clientshare/save', { token: people.me, 'clientshare.client_ids': people.a })],
    ['a share', () => linkShare(people.me, rel.a, '', { client_ids: people.a })],
    [
      'a comment',
      () =>
        s.post('clientsharecomment/save', {
          token: people.me,
          'clientsharecomment.client_ids': people.a,
          'clientsharecomment.content': 'x',
        }),
    ],
    ['sharelist without a token', () => s.post('clientshare/sharelist', {})],
  ])('refuses %s naming someone else', async (_, call) => {
    // The token is mine in each row that has one, while a client field names a. In the share row
    // one of the two client fields is still correct, so a single wrong one is enough for a
    // refusal.
    expect((await call()).Success).toBe(false);
  });

  it('answers no client id anywhere in the feed', async () => {
    const text = JSON.stringify(await feed(people.a));
    // Searches the whole serialised feed for the record ids of all five clients, so an id nested
    // in a comment would be found too.
    for (const ids of Object.values(clients)) expect(text).not.toContain(ids);
    const keys = new Set((await feed(people.a)).flatMap((p: object) => Object.keys(p)));
    expect(keys).not.toContain('client_ids');
  });
});

describe('clientsharecomment/save', () => {
  // The type is sent along, but the route does not read it.
  const comment = (token: string, share: string, content: string) =>
    s.post('clientsharecomment/save', {
      token,
      'clientsharecomment.type': '2',
      'clientsharecomment.share_ids': share,
      'clientsharecomment.content': content,
      'clientsharecomment.client_ids': token,
    });

  it('adds comments in order under the commenter’s name, seen by every viewer of the post', async () => {
    const path = await upload(people.a);
    expect((await photoPost(people.a, [path], 'a 的动态')).Success).toBe(true);
    const post = (await feed(people.me)).find((p: { comment: string }) => p.comment === 'a 的动态');
    expect((await comment(people.me, post.ids, '好看')).Success).toBe(true);
    expect((await comment(people.a, post.ids, '谢谢')).Success).toBe(true);
    for (const viewer of [people.me, people.a]) {
      const seen = (await feed(viewer)).find((p: { ids: string }) => p.ids === post.ids);
      // Strict equality also rules out extra fields, such as a client id, on a comment. The order
      // is that of insertion, so it holds even if both comments carry the same time.
      expect(seen.comment_list_2).toEqual([
        { client_name: 'me', content: '好看' },
        { client_name: 'a', content: '谢谢' },
      ]);
    }
    // The stranger is a's friend too, but not mine: a's post is visible to them; my share is not.
    expect(await comment(people.stranger, post.ids, '路过')).toMatchObject({ Success: true });
  });

  it.each([
    ['an empty text', 'mine', '   ', '请输入评论内容'],
    ['a post the commenter cannot see', 'hidden', '看不到', '该动态不存在或已删除'],
    ['an unknown post', 'unknown', '无', '该动态不存在或已删除'],
  ])('refuses %s', async (_, which, content, message) => {
    const path = await upload(people.me);
    expect((await photoPost(people.me, [path], `目标 ${which}`)).Success).toBe(true);
    const mine = (await feed(people.me)).find((p: { comment: string }) => p.comment === `目标 ${which}`).ids;
    // The "mine" and "hidden" rows aim at the same kind of post and differ in who comments; only
    // "unknown" aims at an id without a post. Hidden and unknown posts get one message, so the
    // reply does not tell a commenter that a post exists.
    const target = which === 'unknown' ? newId() : mine;
    const token = which === 'hidden' ? people.stranger : people.me;
    expect(await comment(token, target, content)).toMatchObject({ Success: false, Message: message });
  });
});
