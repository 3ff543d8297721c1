import { createRequire } from 'node:module';
import type Database from 'better-sqlite3';
import { dateTime } from '../src/lib/dates';
import { newId } from '../src/lib/ids';
import { randomFrom } from './random';

const require = createRequire(import.meta.url);

interface CommentData {
  students: { name: string; gender: string }[];
  comments: string[];
}

const data: CommentData = require('./data/comments.json');

/** How many articles get comments, and about how many comments there are in all. */
export const COMMENTED_ARTICLES = 150;
export const COMMENTS = 600;
/** Avatar pictures of the commenting students follow the demo accounts' (`avatar-1…`). */
const AVATAR_OFFSET = 10;

/** The commenting students' avatar files (path and seed of the drawn picture). */
export function commenterAvatars(): { path: string; seed: number }[] {
  return data.students.map((_, i) => ({
    path: `/upload/seed/avatar-${AVATAR_OFFSET + i + 1}.jpg`,
    seed: AVATAR_OFFSET + i + 11,
  }));
}

/** Reads a stored "yyyy-MM-dd HH:mm:ss" as local time. */
function timeOf(text: string): number {
  return new Date(text.replace(' ', 'T')).getTime();
}

/**
 * Seeds the commenting students (accounts that cannot sign in) and about `COMMENTS` comments by
 * them and the demo accounts on `COMMENTED_ARTICLES` articles, whatever articles are stored:
 * they are picked by query, spread over the whole list, and each comment is dated between its
 * article and `now`. Runs inside the caller's transaction.
 */
export function seedComments(raw: Database.Database, now: number): void {
  const random = randomFrom('velmora:comments');
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const createdate = dateTime(now);
  const client = raw.prepare(
    `insert into client (ids, account, password_hash, type, mac, friend_code, name, gender, logo_img_path, createdate)
     values (?, null, null, 1, null, ?, ?, ?, ?, ?)`,
  );
  const avatars = commenterAvatars();
  const authors = data.students.map((student, i) => {
    const ids = newId();
    client.run(ids, newId(), student.name, student.gender, avatars[i].path, createdate);
    return ids;
  });
  const demo = raw.prepare("select ids from client where type = 1 and account is not null and name <> ''").all() as {
    ids: string;
  }[];
  authors.push(...demo.map((d) => d.ids));

  const articles = raw
    .prepare("select ids, createdate from news where url = '' order by createdate desc, seq desc")
    .all() as { ids: string; createdate: string }[];
  if (articles.length === 0 || authors.length === 0) return;
  const chosen = Math.min(COMMENTED_ARTICLES, articles.length);
  const step = articles.length / chosen;
  const insert = raw.prepare(
    'insert into news_comment (ids, news_ids, client_ids, content, createdate) values (?, ?, ?, ?, ?)',
  );
  const average = COMMENTS / chosen;
  for (let k = 0; k < chosen; k++) {
    const article = articles[Math.floor(k * step)];
    // From one comment to about twice the average, the average on the whole.
    const count = Math.max(1, Math.round(average * (0.25 + random() * 1.5)));
    const from = Math.min(timeOf(article.createdate), now);
    for (let c = 0; c < count; c++) {
      const at = from + Math.floor(random() * Math.max(0, now - from));
      insert.run(newId(), article.ids, pick(authors), pick(data.comments), dateTime(at));
    }
  }
}
