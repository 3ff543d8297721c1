import type Database from 'better-sqlite3';
import { dateTime } from '../src/lib/dates';
import { newId } from '../src/lib/ids';
import { randomFrom } from './random';

/** The first demo account: the one the social graph centres on. */
const DEMO_ACCOUNT = '13800000001';
/** How many friends the first demo account has (the second demo account among them). */
const DEMO_FRIENDS = 10;
/** The first demo account's groups: name and how many of its friends each holds (from the front). */
const DEMO_GROUPS: readonly { name: string; members: readonly number[] }[] = [
  { name: '同班同学', members: [0, 1, 2, 3] },
  { name: '物理竞赛小组', members: [2, 4, 5] },
  { name: '成都老乡', members: [6, 7] },
];
/** Friendships among the other students: how many each has at most, besides the demo account. */
const OTHER_FRIENDS = 3;

/**
 * Seeds the social graph over the seeded students (the commenting students and the demo accounts):
 * the first demo account with 10 friends (the second demo account among them, the third not) and
 * three groups; the second demo account with a few friends and one group; a few friendships among
 * the other students. A friendship is the two relation rows of the service. Runs inside the
 * caller's transaction, after the comments (which seed the students).
 */
export function seedSocial(raw: Database.Database, now: number): void {
  const random = randomFrom('velmora:social');
  const account = (a: string) =>
    (raw.prepare('select ids from client where account = ?').get(a) as { ids: string } | undefined)?.ids;
  const demo = account(DEMO_ACCOUNT);
  const second = account('13800000002');
  const third = account('13800000003');
  const students = (
    raw.prepare("select ids from client where account is null and type = 1 and name <> '' order by name").all() as {
      ids: string;
    }[]
  ).map((r) => r.ids);
  if (!demo || !second || !third || students.length < DEMO_FRIENDS) return;

  const insertFriend = raw.prepare(
    'insert or ignore into client_friend (ids, client_ids, friend_client_ids, createdate) values (?, ?, ?, ?)',
  );
  const relation = raw.prepare('select ids from client_friend where client_ids = ? and friend_client_ids = ?');
  let minutes = 60 * 24 * 40;
  const befriend = (a: string, b: string) => {
    if (a === b) return;
    const at = dateTime(now - minutes * 60_000);
    minutes -= 37;
    insertFriend.run(newId(), a, b, at);
    insertFriend.run(newId(), b, a, at);
  };
  const groupOf = (owner: string, name: string, friends: readonly string[]) => {
    const ids = newId();
    raw
      .prepare('insert into client_group (ids, client_ids, name, createdate) values (?, ?, ?, ?)')
      .run(ids, owner, name, dateTime(now - minutes * 60_000));
    const member = raw.prepare('insert into client_group_detail (ids, group_ids, friend_ids) values (?, ?, ?)');
    for (const friend of friends) {
      const rel = relation.get(owner, friend) as { ids: string };
      member.run(newId(), ids, rel.ids);
    }
  };

  const demoFriends = [second, ...students.slice(0, DEMO_FRIENDS - 1)];
  for (const friend of demoFriends) befriend(demo, friend);
  for (const group of DEMO_GROUPS)
    groupOf(
      demo,
      group.name,
      group.members.map((i) => demoFriends[i]),
    );

  const secondFriends = students.slice(DEMO_FRIENDS - 3, DEMO_FRIENDS + 2);
  for (const friend of secondFriends) befriend(second, friend);
  groupOf(second, '篮球队', secondFriends.slice(0, 3));
  for (const friend of students.slice(DEMO_FRIENDS, DEMO_FRIENDS + 3)) befriend(third, friend);

  for (const a of students) {
    const count = Math.floor(random() * (OTHER_FRIENDS + 1));
    for (let k = 0; k < count; k++) befriend(a, students[Math.floor(random() * students.length)]);
  }
}
