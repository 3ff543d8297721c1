/*
 * Runs the friends' circle through the app and checks it against the service and its database:
 * reading the feed, commenting, composing photo posts and sharing an article. The setup writes
 * fixture students, friendships and posts straight into the database, then opens the feed on top
 * of them. The groups share that feed, and several tests leave a screen open or emptied for the
 * next, so their order matters. Requests are recorded or intercepted to check what was sent and to
 * force failures.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Frame, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dateTime } from '../service/src/lib/dates';
import { newId } from '../service/src/lib/ids';
import { DEMO, recordRequests, servicePost, signIn } from './session';
import { checkAccessibility, settled, useHost, waitForShown } from './support';

const host = useHost();

const HUB = '_www/Find/Index.html';
const FRIENDS = '_www/Find/Friends.html';
const ADD = '_www/Find/FriendsAdd.html';
const INFO = '_www/Info/Info.html';
const SHARE = '_www/Info/Share.html';

interface Post {
  ids: string;
  type: string;
  comment: string;
  fk_ids: string;
  comment_list_2: { client_name: string; content: string }[];
  [image: string]: unknown;
}

/**
 * A function, since the host exists only once its hooks have run.
 */
const raw = () => host().server.velmora.database.raw;
/** A session of the demo account of the test's own (the app has another) and its client id. */
let token: string;
/**
 * The demo account's database id, which is not the same thing as its session token.
 */
let me: string;
/** Sessions of the fixture students. */
const sessions: Record<'a' | 'b' | 'c' | 'stranger', string> = { a: '', b: '', c: '', stranger: '' };
let feed: Frame;
/** Fixture students: a, b and c are the demo account's friends, the stranger is not. */
const people: Record<'a' | 'b' | 'c' | 'stranger', string> = { a: '', b: '', c: '', stranger: '' };
const NAMES = { a: '好友甲', b: '好友乙', c: '好友丙', stranger: '陌生人' } as const;
/** The demo account's relation ids of a, b and c. */
const rel: Record<'a' | 'b' | 'c', string> = { a: '', b: '', c: '' };
const STRANGER_POST = '陌生人的动态，好友看不到';
/** The article friend a shared with the demo account (and only with them). */
let article: { ids: string; description: string; title_image_url: string };
/**
 * Counts link posts of the fixture article in one feed; the sharing tests compare these counts
 * before and after.
 */
const shared = (posts: Post[]) => posts.filter((p) => p.type === '1' && p.fk_ids === article.ids).length;

/**
 * Account and password stay null, so the setup starts these students' sessions through the
 * repository instead of a login.
 */
function addClient(name: string): string {
  const ids = newId();
  raw()
    .prepare(
      `insert into client (ids, account, password_hash, type, mac, friend_code, name, createdate)
       values (?, null, null, 1, null, ?, ?, ?)`,
    )
    .run(ids, newId(), name, dateTime(Date.now()));
  return ids;
}

/**
 * Friendship is two rows, one for each direction. The returned id is that of the owner's row,
 * which is what the share form sends to name a friend.
 */
function befriend(owner: string, other: string): string {
  const insert = raw().prepare(
    'insert into client_friend (ids, client_ids, friend_client_ids, createdate) values (?, ?, ?, ?)',
  );
  const mine = newId();
  insert.run(mine, owner, other, dateTime(Date.now()));
  insert.run(newId(), other, owner, dateTime(Date.now()));
  return mine;
}

/**
 * The session token is passed as both `token` and `client_ids`, so the feed returned is that
 * session's own.
 */
const feedOf = async (client: string) =>
  (await servicePost<{ list: Post[] }>(host(), 'clientshare/sharelist', { token: client, client_ids: client })).Data
    .list;

/** A JPEG of a width of its own, so that its stored copy tells which photo it was. */
function photo(name: string, width: number) {
  // Four bytes per pixel and 60 rows: a width of 120 needs 120 × 60 × 4 = 28,800 bytes, all set to
  // one grey value.
  const data = Buffer.alloc(width * 60 * 4, 150);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(jpeg.encode({ data, width, height: 60 }, 80).data) };
}

/**
 * Empty parts are dropped, so a leading slash in the stored path does no harm.
 */
const widthOfStored = (path: string) =>
  jpeg.decode(readFileSync(join(host().dataDir, ...path.split('/').filter(Boolean)))).width;

async function openFeed(): Promise<Frame> {
  const hub = await host().frameOf(HUB);
  await hub.getByText('朋友圈', { exact: true }).click();
  return waitForShown(host(), FRIENDS);
}

const shownPosts = () => feed.locator('.post');

beforeAll(async () => {
  const index = await signIn(host());
  // A second login, apart from the app's, so the tests can ask the service directly.
  token = (await servicePost<{ ids: string }>(host(), 'client/login', DEMO)).Data.ids;
  me = (raw().prepare('select ids from client where account = ?').get(DEMO.account) as { ids: string }).ids;
  const { repos, clock, settings } = host().server.velmora;
  // Students must exist before sessions and friendships refer to their ids.
  for (const key of Object.keys(people) as (keyof typeof people)[]) {
    people[key] = addClient(NAMES[key]);
    sessions[key] = await repos.sessions.start(people[key], clock.now(), settings.sessionIdleMs);
  }
  rel.a = befriend(me, people.a);
  rel.b = befriend(me, people.b);
  rel.c = befriend(me, people.c);
  // The stranger is a's friend, not the demo account's.
  befriend(people.stranger, people.a);
  // Has no row in `client_share_audience`, unlike the article share below, so friendship is what
  // should keep it out of the demo account's feed.
  raw()
    .prepare(
      `insert into client_share (ids, client_ids, type, comment, fk_ids, images, audience, createdate)
       values (?, ?, 5, ?, '', '[]', 0, ?)`,
    )
    .run(newId(), people.stranger, STRANGER_POST, dateTime(Date.now()));
  // Takes the first article with a title picture and no outside `url`; the sharing tests later
  // expect both its text and its picture.
  article = raw()
    .prepare(
      "select ids, description, title_image_url from news where url = '' and title_image_url <> '' order by seq limit 1",
    )
    .get() as typeof article;
  const link = newId();
  raw()
    .prepare(
      `insert into client_share (ids, client_ids, type, comment, fk_ids, images, audience, createdate)
       values (?, ?, 1, ?, ?, ?, 1, ?)`,
    )
    .run(
      link,
      people.a,
      article.description,
      article.ids,
      JSON.stringify([article.title_image_url]),
      dateTime(Date.now()),
    );
  // Names the demo account as the one reader of this share.
  raw().prepare('insert into client_share_audience (share_ids, client_ids) values (?, ?)').run(link, me);
  await index.locator('.tabbar').getByRole('button', { name: '发现' }).click();
  await host().waitForTop(HUB);
  // Opened after the inserts, so the first load already holds the fixture posts.
  feed = await openFeed();
  await feed.locator('.post').first().waitFor();
});

describe('the feed', () => {
  it('shows the service’s posts in reply order, never a non-friend’s, and no person’s id', async () => {
    const posts = await feedOf(token);
    expect(await shownPosts().count()).toBe(posts.length);
    // Compares ids in page order with the reply, so a reordered, missing or extra row fails.
    expect(await feed.locator('.post').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.ids))).toEqual(
      posts.map((p) => p.ids),
    );
    const html = await feed.locator('#feed').innerHTML();
    expect(html).not.toContain(STRANGER_POST);
    // Searches the whole markup, attributes included, and covers the user's own id as well.
    for (const ids of [me, ...Object.values(people)]) expect(html).not.toContain(ids);
  });

  it('shows a photo post’s text and exactly its pictures, and no comment box without comments', async () => {
    const posts = await feedOf(token);
    // A third picture and an empty fourth pick out a post with exactly three.
    const three = posts.find((p) => p.type === '5' && p.img_url_3 !== '' && p.img_url_4 === '')!;
    const row = feed.locator(`.post[data-ids="${three.ids}"]`);
    expect(await row.locator('.post-text').textContent()).toBe(three.comment);
    expect(await row.locator('.post-photo-img').count()).toBe(3);
    // Needs a post nobody has commented on, so this has to run before the commenting tests add to
    // one.
    const silent = posts.find((p) => p.comment_list_2.length === 0)!;
    expect(await feed.locator(`.post[data-ids="${silent.ids}"] .post-comments`).isHidden()).toBe(true);
  });

  it('opens a shared article from its link block', async () => {
    const link = (await feedOf(token)).find((p) => p.type === '1' && p.fk_ids === article.ids)!;
    const row = feed.locator(`.post[data-ids="${link.ids}"]`);
    expect(await row.locator('.post-note').textContent()).toBe('分享了一个链接');
    await row.locator('.post-link').click();
    const info = await waitForShown(host(), INFO);
    await expect.poll(() => info.locator('.article-summary').textContent()).toBe(article.description);
    // Returns to the feed, where the next tests expect to start.
    await host().pressBack();
    await host().waitForTop(FRIENDS);
  });

  it('passes the accessibility check', async () => {
    expect(await checkAccessibility(feed)).toEqual([]);
  });
});

describe('commenting', () => {
  const editor = () => feed.locator('#commentEditor');
  const text = () => feed.locator('#editorText');

  async function openEditorOn(ids: string): Promise<void> {
    await feed.locator(`.post[data-ids="${ids}"] .post-reply`).click();
    await editor().waitFor({ state: 'visible' });
  }

  it('asks for a text, then adds one "我" line for a double tap on 发送', async () => {
    // Starting from a post without comments lets the check below demand exactly one line.
    const post = (await feedOf(token)).find((p) => p.comment_list_2.length === 0)!;
    const sent = recordRequests(host(), 'clientsharecomment/save');
    await openEditorOn(post.ids);
    // The text box must have the focus as soon as the editor opens, without another tap.
    expect(await text().evaluate((t) => t === document.activeElement)).toBe(true);
    await feed.locator('#editorSend').click();
    await host().waitForToast('请输入评论内容');
    // The refused empty text leaves the editor open, so the test goes on typing in it.
    expect(await editor().isVisible()).toBe(true);
    await text().fill('一起加油');
    await feed.locator('#editorSend').dblclick();
    const box = feed.locator(`.post[data-ids="${post.ids}"] .post-comments`);
    await expect.poll(() => box.locator('.post-comment').allTextContents()).toEqual(['我：一起加油']);
    // A second request from the double tap would need a moment to show up; counting before the
    // page settles could miss it.
    await settled(feed);
    expect(sent.length).toBe(1);
    const fields = Object.fromEntries(sent[0]);
    // The app's session token is not known to the test, so the fields are compared with the token
    // found in the same request. The exact match also rules out extra fields.
    expect(fields).toEqual({
      'clientsharecomment.type': '2',
      'clientsharecomment.share_ids': post.ids,
      'clientsharecomment.content': '一起加油',
      'clientsharecomment.client_ids': fields.token,
      token: fields.token,
    });
    expect(await editor().isHidden()).toBe(true);
    // The page writes 我 for the user's own comment, while the service returns the account's name.
    expect((await feedOf(token)).find((p) => p.ids === post.ids)!.comment_list_2).toEqual([
      { client_name: '林晓雨', content: '一起加油' },
    ]);
  });

  it('keeps the text of a comment the service did not take, and adds no line', async () => {
    const post = (await feedOf(token))[0];
    const before = await feed.locator(`.post[data-ids="${post.ids}"] .post-comment`).count();
    const refuse = (route: Route) =>
      route.fulfill({ json: { Success: false, Message: '评论失败，请重试', Data: null } });
    // The route answers in place of the service, so nothing is saved. It is removed in `finally`,
    // or a failed check would leave later comments refused too.
    await host().context.route('**/jf/itf/clientsharecomment/save', refuse);
    try {
      await openEditorOn(post.ids);
      await text().fill('这条会失败');
      await feed.locator('#editorSend').click();
      await host().waitForToast('评论失败，请重试');
    } finally {
      await host().context.unroute('**/jf/itf/clientsharecomment/save', refuse);
    }
    expect(await feed.locator(`.post[data-ids="${post.ids}"] .post-comment`).count()).toBe(before);
    // Reopens the same post to find the text that was kept.
    await openEditorOn(post.ids);
    expect(await text().inputValue()).toBe('这条会失败');
    await feed.locator('#editorCancel').click();
    // Empties the box after the cancel, so this draft can't turn up in a later test.
    await text().evaluate((t) => {
      (t as HTMLTextAreaElement).value = '';
    });
  });
});

describe('composing a photo post', () => {
  let add: Frame;
  const sendBtn = () => add.locator('#sendBtn');
  const tiles = () => add.locator('.compose-photo');

  async function pick(file: ReturnType<typeof photo>, source: '打开相册' | '打开相机' = '打开相册'): Promise<void> {
    // The count before the pick is the baseline: the helper returns once there is one more tile
    // and the first one has its image.
    const before = await tiles().count();
    const chooser = host().page.waitForEvent('filechooser');
    await add.locator('#addTile').click();
    // The add tile opens an action sheet first; both of its sources end in the same file chooser
    // here.
    await host().dialog.actionSheet(source);
    await (await chooser).setFiles(file);
    await expect.poll(() => tiles().count()).toBe(before + 1);
    await expect.poll(() => tiles().first().locator('img').count()).toBe(1);
  }

  beforeAll(async () => {
    await feed.locator('#addBtn').click();
    add = await waitForShown(host(), ADD);
  });

  it('checks for photos first, then for the text', async () => {
    // Toasts from earlier tests stay in the host's list, so only those after this index are
    // compared.
    const since = (await host().toasts()).length;
    const toasts = async () => (await host().toasts()).slice(since);
    await sendBtn().click();
    // Matching the full list each time proves the order and that no extra message appeared.
    await expect.poll(toasts, { timeout: 10_000 }).toEqual(['请上传照片！']);
    await pick(photo('a.jpg', 120));
    await sendBtn().click();
    await expect.poll(toasts, { timeout: 10_000 }).toEqual(['请上传照片！', '请填写内容！']);
    // A tap on a photo tile removes it.
    await tiles().first().click();
    expect(await tiles().count()).toBe(0);
    // Text without a photo must bring the photo message again.
    await add.locator('#postText').fill('只有文字');
    await sendBtn().click();
    await expect.poll(toasts, { timeout: 10_000 }).toEqual(['请上传照片！', '请填写内容！', '请上传照片！']);
    await add.locator('#postText').fill('');
  });

  it('hides the add tile at nine photos and shows it again when one is removed', async () => {
    // Even numbers come from the album and odd ones from the camera, so the limit covers both
    // sources together.
    for (let i = 0; i < 9; i++) await pick(photo(`n${i}.jpg`, 40 + i), i % 2 === 0 ? '打开相册' : '打开相机');
    expect(await add.locator('#addTile').isHidden()).toBe(true);
    await tiles().nth(4).click();
    expect(await tiles().count()).toBe(8);
    expect(await add.locator('#addTile').isVisible()).toBe(true);
    // Leaves no photos behind, since the next test expects to find only the one it adds.
    while ((await tiles().count()) > 0) await tiles().first().click();
  });

  it('restores 发送 when an upload fails, and saves nothing', async () => {
    // Recording starts before the tap, so the empty list below means no save was sent.
    const saves = recordRequests(host(), 'clientshare/save');
    await pick(photo('x.jpg', 100));
    await add.locator('#postText').fill('上传会失败');
    const refuse = (route: Route) => route.fulfill({ json: { Success: false, Message: '上传失败了', Data: '' } });
    await host().context.route('**/jf/itf/upload/base64', refuse);
    try {
      await sendBtn().click();
      await host().waitForToast('上传失败了');
    } finally {
      await host().context.unroute('**/jf/itf/upload/base64', refuse);
    }
    expect(await sendBtn().textContent()).toBe('发送');
    expect(await sendBtn().getAttribute('aria-busy')).toBeNull();
    expect(saves).toEqual([]);
    // The photo survives the failure, so the user could try again; the test then removes it
    // itself.
    expect(await tiles().count()).toBe(1);
    await tiles().first().click();
  });

  it('sends photos chosen A, B, C as C, B, A with the share done on the button, once for two taps', async () => {
    const saves = recordRequests(host(), 'clientshare/save');
    // The widths 120, 180 and 240 mark the photos, because stored names need not tell which is
    // which.
    await pick(photo('A.jpg', 120));
    await pick(photo('B.jpg', 180));
    await pick(photo('C.jpg', 240));
    await add.locator('#postText').fill('三张照片的动态');
    // The progress labels change too fast to poll reliably, so an observer in the page notes each
    // change for reading afterwards.
    await add.evaluate(() => {
      const button = document.getElementById('sendBtn') as HTMLElement;
      const seen: string[] = [];
      (window as unknown as { labels: string[] }).labels = seen;
      new MutationObserver(() => seen.push(button.textContent ?? '')).observe(button, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    // Uploads wait until the second tap has been made.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` tells TypeScript so.
    const gate = new Promise<void>((done) => {
      release = done;
    });
    // Holds each upload at the gate, then lets it go on to the real service.
    const held = async (route: Route) => {
      await gate;
      await route.continue();
    };
    await host().context.route('**/jf/itf/upload/base64', held);
    try {
      await sendBtn().click();
      // The button is announced as busy now; a student's tap still reaches it.
      await sendBtn().click({ force: true });
      // The second tap is answered with this message while the first is still under way; only then
      // are the uploads let through.
      await host().waitForToast('正在发送，请稍等！');
      release();
      await host().waitForToast('发布成功！');
    } finally {
      await host().context.unroute('**/jf/itf/upload/base64', held);
    }
    const labels = await add.evaluate(() => (window as unknown as { labels: string[] }).labels);
    // The share counts finished photos out of three: 0/3, 1/3 and 2/3 round to 0, 33 and 67. No
    // 100% label is expected.
    expect(labels.filter((l) => l.endsWith('%'))).toEqual(['0%', '33%', '67%']);
    expect(labels.at(-1)).toBe('发送');
    expect(saves.length).toBe(1);
    const fields = Object.fromEntries(saves[0]);
    const paths = [1, 2, 3].map((k) => fields[`clientshare.img_url_${k}`]);
    // Field 1 holds the last photo chosen: the stored widths read C, B, A.
    expect(paths.map(widthOfStored)).toEqual([240, 180, 120]);
    expect(fields).toMatchObject({
      'clientshare.type': '5',
      'clientshare.comment': '三张照片的动态',
      'clientshare.client_ids': fields.token,
      client_ids: fields.token,
    });
    // Unused picture fields are left out of the request, not sent empty.
    expect(fields['clientshare.img_url_4']).toBeUndefined();
    // The screen closes; the feed, loaded again, shows the new post first.
    await host().waitForTop(FRIENDS);
    await expect.poll(() => feed.locator('.post').first().locator('.post-text').textContent()).toBe('三张照片的动态');
    // The composer must be empty after a successful post, so a later visit starts afresh.
    expect(await tiles().count()).toBe(0);
    expect(await add.locator('#postText').inputValue()).toBe('');
  });

  it('passes the accessibility check', async () => {
    await feed.locator('#addBtn').click();
    add = await waitForShown(host(), ADD);
    // A photo is added so the check also covers a tile with its remove action.
    await pick(photo('p.jpg', 90));
    expect(await checkAccessibility(add)).toEqual([]);
    await tiles().first().click();
    await host().pressBack();
    await host().waitForTop(FRIENDS);
  });
});

describe('sharing an article', () => {
  let share: Frame;
  const friendRow = (name: string) => share.locator('#friendBox .share-row', { hasText: name });

  /** Opens the fixture's shared article from the feed, then its share screen. */
  async function openShare(fromFeed: boolean): Promise<void> {
    // Without `fromFeed` the article must already be on show, as the previous share test leaves
    // it.
    if (fromFeed) {
      await feed.locator(`.post-link[data-article="${article.ids}"]`).first().click();
      await waitForShown(host(), INFO);
    }
    const info = await host().frameOf(INFO);
    await expect.poll(() => info.locator('.article-summary').textContent()).toBe(article.description);
    await info.locator('#shareBtn').click();
    share = await waitForShown(host(), SHARE);
    // Friend a's row shows that the list has loaded; tapping earlier could find no rows.
    await expect.poll(() => friendRow(NAMES.a).count()).toBe(1);
  }

  it('sends friends a and b with no group as "a,b" and "", reaching a’s and b’s feeds only', async () => {
    await openShare(true);
    // The expected number comes from the service, as the account may have friends beyond the three
    // fixtures.
    const friends = await servicePost<{ list: unknown[] }>(host(), 'clientfriend', {
      token,
      '_query.client_ids': token,
    });
    expect(await share.locator('#friendCount').textContent()).toBe(`(${friends.Data.list.length}人)`);
    const groups = (
      await servicePost<{ list: { name: string; group_num: number }[] }>(host(), 'clientgroup', {
        token,
        '_query.client_ids': token,
      })
    ).Data.list;
    expect(await share.locator('#groupCount').textContent()).toBe(`(${groups.length})`);
    expect(await share.locator('#groupBox .share-row').allTextContents()).toEqual(
      groups.map((g) => `${g.name}(${g.group_num}人)`),
    );
    // The summary is sent as the share's comment, so it has to be in place before the send.
    await expect.poll(() => share.locator('#articleText').textContent()).toBe(article.description);
    const saves = recordRequests(host(), 'clientshare/save');
    await friendRow(NAMES.a).click();
    await friendRow(NAMES.b).click();
    expect(await friendRow(NAMES.a).getAttribute('aria-pressed')).toBe('true');
    expect(await checkAccessibility(share)).toEqual([]);
    // Feeds may hold this article already, for a posted it in the setup, so the checks look for a
    // rise of one.
    const before = { a: shared(await feedOf(sessions.a)), b: shared(await feedOf(sessions.b)) };
    await share.getByRole('button', { name: '分享', exact: true }).click();
    await host().waitForToast('分享成功！');
    expect(saves.length).toBe(1);
    // The friends are named by their relation ids in the order tapped, joined with a comma.
    expect(Object.fromEntries(saves[0])).toMatchObject({
      'clientshare.type': '1',
      'clientshare.fk_ids': article.ids,
      'clientshare.comment': article.description,
      'clientshare.img_url_1': article.title_image_url,
      friend_ids: `${rel.a},${rel.b}`,
      group_ids: '',
    });
    expect(shared(await feedOf(sessions.a))).toBe(before.a + 1);
    expect(shared(await feedOf(sessions.b))).toBe(before.b + 1);
    // c is a friend who was not chosen and the stranger is a friend of a alone; neither may see
    // the share.
    expect(shared(await feedOf(sessions.c))).toBe(0);
    expect(shared(await feedOf(sessions.stranger))).toBe(0);
    await host().waitForTop(INFO);
  });

  it('arrives again with nothing selected and no summary kept; a heading selects its section, a row’s tap clears its mark', async () => {
    // The article's reply fails this time: the summary of the last share must not be sent again.
    const refuse = (route: Route) => route.fulfill({ json: { Success: false, Message: '资讯加载失败', Data: null } });
    await host().context.route('**/jf/itf/news/view/**', refuse);
    try {
      // Continues from the article screen on which the last test ended.
      await openShare(false);
      await host().waitForToast('资讯加载失败');
    } finally {
      await host().context.unroute('**/jf/itf/news/view/**', refuse);
    }
    expect(await share.locator('#articleText').textContent()).toBe('');
    const saves = recordRequests(host(), 'clientshare/save');
    const head = share.locator('#friendHead');
    // The share screen was used before, so old marks would show here if they were kept.
    expect(await share.locator('#friendBox [aria-pressed="true"]').count()).toBe(0);
    expect(await head.getAttribute('aria-pressed')).toBe('false');
    await head.click();
    const rows = await share.locator('#friendBox .share-row').count();
    expect(await share.locator('#friendBox [aria-pressed="true"]').count()).toBe(rows);
    expect(await head.getAttribute('aria-pressed')).toBe('true');
    // Taking one row out clears the heading's mark; the next tap puts the row back and the mark
    // returns, so the heading follows its rows.
    await friendRow(NAMES.c).click();
    expect(await head.getAttribute('aria-pressed')).toBe('false');
    await friendRow(NAMES.c).click();
    expect(await head.getAttribute('aria-pressed')).toBe('true');
    // With all rows marked, a tap on the heading clears them, leaving nothing to share with.
    await head.click();
    await share.getByRole('button', { name: '分享', exact: true }).click();
    await host().waitForToast('请选择分享对象');
    // A request is recorded even with no one selected. Its empty comment and picture show that
    // nothing was carried over from the last share.
    expect(Object.fromEntries(saves[0])).toMatchObject({
      'clientshare.comment': '',
      'clientshare.img_url_1': '',
      friend_ids: '',
      group_ids: '',
    });
    await host().pressBack();
    await host().waitForTop(INFO);
  });
});
