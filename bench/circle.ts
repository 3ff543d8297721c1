// The friends' circle: reply time and size of `clientshare/sharelist` for the seeded demo account,
// then for a large circle (60 friends with 60 posts each and 3 comments a post, 3,600 posts, the
// feed cut at its newest 100), and of an article share to 30 friends.
// Run: npx tsx bench/circle.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dateTime } from '../service/src/lib/dates';
import { newId } from '../service/src/lib/ids';
import { createServer } from '../service/src/server';
import { summary, summaryHeader } from './lib/stats';

const RUNS = Number(process.env.RUNS ?? 200);
/**
 * The share case below takes the first 30 relations, so a number under 30 would shorten its list
 * of recipients without an error.
 */
const FRIENDS = 60;
const POSTS_EACH = 60;

const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const app = await createServer({ dataDir: join(scratch, 'data'), seedTemplate: join(scratch, 'templates') });
const { raw } = app.velmora.database;

/**
 * `inject` hands the request to the server inside this process. The times therefore cover routing,
 * handling and the reply's text, but no network socket.
 */
async function post(path: string, fields: Record<string, string>): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: `/jf/itf/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return reply.body;
}

/**
 * Sends one untimed request to check success and take the size, then times `RUNS` more. A path
 * that writes, such as the article share, is thus called `RUNS` + 1 times.
 */
async function time(label: string, path: string, fields: Record<string, string>): Promise<void> {
  const text = await post(path, fields);
  const reply = JSON.parse(text);
  if (!reply.Success) throw new Error(`${label}: ${reply.Message}`);
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    await post(path, fields);
    samples.push(performance.now() - t);
  }
  // The post count is printed only when the reply holds a list; the article share may have none.
  const rows = Array.isArray(reply.Data?.list) ? `${reply.Data.list.length} posts, ` : '';
  console.log(summary(`${label} (${rows}${Buffer.byteLength(text)} B)`, samples));
}

/**
 * The returned id serves the calls below both as `token` and as `client_ids`.
 */
const signIn = async (account: string) =>
  JSON.parse(await post('client/login', { account, password: 'velmora123' })).Data.ids as string;

const demo = await signIn('13800000001');
console.log(`Friends' circle, ${RUNS} sequential requests each (times in ms)`);
console.log(summaryHeader('case'));
await time('seeded feed of the demo account', 'clientshare/sharelist', { token: demo, client_ids: demo });

// A large circle for the second demo account: its own friends, each with many posts and comments.
const owner = (raw.prepare("select ids from client where account = '13800000002'").get() as { ids: string }).ids;
/**
 * Holds the owner's side of each friendship, in the order of creation, for the article share at
 * the end.
 */
const relations: string[] = [];
// One transaction covers all the inserts: 60 clients, 120 friendship rows, 3,600 posts and 10,800
// comments. Committing each row by itself would make the filling far slower. `transaction` only
// returns a function, so the call at the end is what runs it.
raw.transaction(() => {
  const client = raw.prepare(
    `insert into client (ids, account, password_hash, type, mac, friend_code, name, createdate)
     values (?, null, null, 1, null, ?, ?, ?)`,
  );
  const friend = raw.prepare(
    'insert into client_friend (ids, client_ids, friend_client_ids, createdate) values (?, ?, ?, ?)',
  );
  const share = raw.prepare(
    `insert into client_share (ids, client_ids, type, comment, fk_ids, images, audience, createdate)
     values (?, ?, 5, ?, '', ?, 0, ?)`,
  );
  const comment = raw.prepare(
    'insert into client_share_comment (ids, share_ids, client_ids, content, createdate) values (?, ?, ?, ?, ?)',
  );
  const now = Date.now();
  for (let f = 0; f < FRIENDS; f++) {
    const ids = newId();
    client.run(ids, newId(), `同学${f}`, dateTime(now));
    const relation = newId();
    // A friendship is stored as two rows, one for each direction. Only the id of the owner's row
    // is remembered.
    friend.run(relation, owner, ids, dateTime(now));
    friend.run(newId(), ids, owner, dateTime(now));
    relations.push(relation);
    for (let p = 0; p < POSTS_EACH; p++) {
      const post = newId();
      const images = JSON.stringify(Array.from({ length: 3 }, (_, k) => `/upload/bench/${f}-${p}-${k}.jpg`));
      // Each post gets its own minute: friend 5's post 2 lies 2 × 60 + 5 = 125 minutes back, and
      // the oldest 3,599. The friends' posts therefore interleave, and the newest 100 are the
      // first post of all 60 friends and the second of the first 40.
      share.run(post, ids, `第${p}条动态`, images, dateTime(now - (p * FRIENDS + f) * 60_000));
      for (let c = 0; c < 3; c++) comment.run(newId(), post, owner, '加油', dateTime(now));
    }
  }
})();
const second = await signIn('13800000002');
await time(`feed over ${FRIENDS * POSTS_EACH} posts`, 'clientshare/sharelist', { token: second, client_ids: second });
const article = (raw.prepare("select ids from news where url = '' limit 1").get() as { ids: string }).ids;
// The recipients are given as relation ids, not client ids, joined by commas.
await time('article share to 30 friends', 'clientshare/save', {
  token: second,
  client_ids: second,
  'clientshare.type': '1',
  'clientshare.fk_ids': article,
  'clientshare.client_ids': second,
  friend_ids: relations.slice(0, 30).join(','),
  group_ids: '',
});

// The service is closed before its folder is deleted, as its data lies inside it.
await app.close();
rmSync(scratch, { recursive: true, force: true });
