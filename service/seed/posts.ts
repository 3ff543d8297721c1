import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type Database from 'better-sqlite3';
import { dateTime } from '../src/lib/dates';
import { newId } from '../src/lib/ids';
import { drawPicture } from './pictures';
import { randomFrom } from './random';

/** The account whose circle the demo shows. */
export const CIRCLE_ACCOUNT = '13800000001';

/** Photo posts: the text and how many photos (1, 3 or 9, a few 2, 4 or 6). */
const PHOTO_POSTS: readonly { text: string; photos: number }[] = [
  { text: '早读打卡第 100 天，窗外的天终于亮得早了。', photos: 1 },
  { text: '周末和同桌去图书馆刷了一整天数学卷子，晚霞是奖励。', photos: 3 },
  { text: '一模成绩出来了，比上次进步 32 分！继续冲。', photos: 1 },
  { text: '整理了高三一年的错题本，九本，全部拍下来留个纪念。', photos: 9 },
  { text: '学校樱花开了，课间十分钟跑下楼拍的。', photos: 3 },
  { text: '英语作文模板自己总结了一版，需要的私聊。', photos: 2 },
  { text: '百日誓师，全年级一起喊口号的时候真的有点想哭。', photos: 9 },
  { text: '妈妈做的考前营养餐，吃完感觉能多做两道大题。', photos: 4 },
  { text: '物理实验课终于把单摆测准了，误差不到 1%。', photos: 1 },
  { text: '去心仪的大学开放日看了看，校园太美了，等我。', photos: 6 },
  { text: '晚自习后的操场，跑完三圈脑子清醒多了。', photos: 3 },
  { text: '今天的语文古诗文默写全对，小小庆祝一下。', photos: 1 },
];

/** Article shares by the demo account and by friends, sent to the demo account among others. */
const LINK_SHARES = 6;

const COMMENTS: readonly string[] = [
  '太厉害了！',
  '加油，一起冲！',
  '求错题本的电子版～',
  '好看！在哪拍的？',
  '这个有用，收藏了',
  '下周一起去图书馆吗',
  '羡慕了，我还在和导数较劲',
  '稳住，六月见',
  '同感，最后一百天了',
  '这篇写得很清楚，谢谢分享',
];

/** The post the demo account must not see: by a student who is not their friend. */
const STRANGER_POST = '陌生同学的动态：今天模拟考结束，去江边走了走。';

interface Person {
  ids: string;
  /** The demo account's relation id of this friend (empty for the demo account itself). */
  relation: string;
}

function write(dataDir: string, path: string, data: Buffer): void {
  const full = join(dataDir, ...path.split('/').filter(Boolean));
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
}

/**
 * Seeds the friends' circle of the demo account: photo posts by them and their friends (1 to 9
 * drawn photos, stored beside the demo avatars and, like them, not upload records, so no student's
 * upload quota is used), article shares to chosen friends, comments, and one post by a student who
 * is not their friend. Runs after the friend graph is seeded, inside the caller's transaction.
 */
export function seedPosts(raw: Database.Database, dataDir: string, now: number): void {
  const random = randomFrom('velmora:posts');
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const me = raw.prepare('select ids from client where account = ?').get(CIRCLE_ACCOUNT) as { ids: string } | undefined;
  if (!me) return;
  const friends = raw
    .prepare('select ids as relation, friend_client_ids as ids from client_friend where client_ids = ? order by seq')
    .all(me.ids) as Person[];
  const stranger = raw
    .prepare(
      `select ids from client where type = 1 and ids <> ? and name <> ''
         and ids not in (select friend_client_ids from client_friend where client_ids = ?) order by createdate, ids limit 1`,
    )
    .get(me.ids, me.ids) as { ids: string } | undefined;
  const authors: Person[] = [{ ids: me.ids, relation: '' }, ...friends];
  const articles = raw
    .prepare(
      "select ids, title_image_url, description from news where url = '' order by createdate desc, seq desc limit 40",
    )
    .all() as { ids: string; title_image_url: string; description: string }[];

  const share = raw.prepare(
    `insert into client_share (ids, client_ids, type, comment, fk_ids, images, audience, createdate)
     values (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const audience = raw.prepare('insert or ignore into client_share_audience (share_ids, client_ids) values (?, ?)');
  const comment = raw.prepare(
    'insert into client_share_comment (ids, share_ids, client_ids, content, createdate) values (?, ?, ?, ?, ?)',
  );
  const hour = 3_600_000;
  let picture = 0;

  const photoPost = (author: string, text: string, photos: number, at: number): string => {
    const paths: string[] = [];
    for (let k = 0; k < photos; k++) {
      picture += 1;
      const path = `/upload/seed/posts/photo-${picture}.jpg`;
      const data = drawPicture(480, 360, 400 + picture, 72);
      write(dataDir, path, data);
      paths.push(path);
    }
    const ids = newId();
    share.run(ids, author, 5, text, '', JSON.stringify(paths), 0, dateTime(at));
    return ids;
  };

  /** Zero to four comments, by the author and the demo account's side of the circle, after the post. */
  const addComments = (post: string, viewers: readonly string[], at: number): void => {
    const count = Math.floor(random() * 5);
    for (let c = 0; c < count; c++) {
      comment.run(newId(), post, pick(viewers), pick(COMMENTS), dateTime(Math.min(now, at + (c + 1) * hour)));
    }
  };

  // Oldest first, one post about every nine hours over the last week or so.
  let at = now - (PHOTO_POSTS.length + LINK_SHARES + 1) * 9 * hour;
  PHOTO_POSTS.forEach((post, i) => {
    const author = i === 0 ? authors[0] : authors[i % authors.length];
    const ids = photoPost(author.ids, post.text, post.photos, at);
    addComments(
      ids,
      authors.map((a) => a.ids),
      at,
    );
    at += 9 * hour;
  });
  for (let i = 0; i < LINK_SHARES && articles.length > 0; i++) {
    const article = articles[(i * 7) % articles.length];
    // Every other share is the demo account's own, to two or three friends; the rest are a
    // friend's share that names the demo account among its audience.
    const byMe = i % 2 === 0 || friends.length === 0;
    const author = byMe ? authors[0] : friends[i % friends.length];
    const reached = byMe
      ? friends.filter((_, k) => (k + i) % 3 !== 0).map((f) => f.ids)
      : [me.ids, ...friends.filter((f) => f.ids !== author.ids && random() < 0.3).map((f) => f.ids)];
    if (reached.length === 0) continue;
    const ids = newId();
    share.run(
      ids,
      author.ids,
      1,
      article.description,
      article.ids,
      JSON.stringify([article.title_image_url]),
      1,
      dateTime(at),
    );
    for (const client of reached) audience.run(ids, client);
    addComments(ids, [author.ids, ...reached.filter((c) => c === me.ids || byMe)], at);
    at += 9 * hour;
  }
  if (stranger) photoPost(stranger.ids, STRANGER_POST, 1, now - 2 * hour);
}
