/*
 * Exercises the friend and group endpoints over one running service, whose seeded accounts, demo
 * and other, play the two sides of the access checks while a device sign-in supplies a guest.
 * Tests that need a known starting point register fresh students, so their friend lists begin
 * empty. Small helpers post the form fields and unwrap the lists, and the tests feed relation ids
 * and group ids from one reply into the next request. The sign-in setup must run first, because
 * later setup and every refusal case use its tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-service';

let s: TestService;
let demo: string;
let other: string;
let guest: string;
/** Every client id in the database: none may appear in a friend or group reply. */
let clientIds: string[];

interface Person {
  token: string;
  code: string;
}

/**
 * Raised before each use, so the first account registered is 13900000001 and no two calls share
 * one; the seeded sign-ins use the 138 range.
 */
let phone = 13900000000;
/** A new student account with its token and friend code. */
async function register(): Promise<Person> {
  phone += 1;
  const reply = await s.post('client/register', { account: String(phone), password: 'secret12' });
  expect(reply.Success).toBe(true);
  return { token: reply.Data.ids, code: reply.Data.friend_code };
}
/**
 * The code goes into the path unescaped, which lets a test send a malformed one such as `ABC..%2F`
 * exactly as written.
 */
const addFriend = (token: string, code: string) => s.post(`clientfriend/add/${code}`, { token });
const friendsOf = async (token: string) =>
  (await s.post('clientfriend', { token, '_query.client_ids': token })).Data.list as { ids: string; rname: string }[];
const groupsOf = async (token: string) =>
  (await s.post('clientgroup', { token, '_query.client_ids': token })).Data.list as {
    ids: string;
    name: string;
    group_num: number;
  }[];
/**
 * Without `ids` the field is left out altogether and the service makes a new group; with it the
 * same call renames that group.
 */
const saveGroup = (token: string, name: string, ids?: string) =>
  s.post('clientgroup/save', {
    token,
    'clientgroup.name': name,
    'clientgroup.client_ids': token,
    ...(ids === undefined ? {} : { 'clientgroup.ids': ids }),
  });
/**
 * An empty list is sent as an empty string, which the service answers with its "choose friends"
 * refusal.
 */
const saveMembers = (token: string, group: string, friends: string[]) =>
  s.post('clientgroupdetail/save', {
    token,
    'clientgroupdetail.group_ids': group,
    'clientgroupdetail.friend_ids': friends.join(','),
  });
const membersOf = async (token: string, group: string) =>
  (await s.post('clientgroupdetail', { token, '_query.group_ids': group })).Data.list as { friend_ids: string }[];

/** Whether a reply names any client by id. */
const leaksClientId = (reply: unknown) => {
  // Searching the serialised reply finds an id at any depth and under any field name, even inside
  // a longer string.
  const text = JSON.stringify(reply);
  return clientIds.some((ids) => text.includes(ids));
};

beforeAll(async () => {
  s = await startTestService();
  demo = await s.signIn('13800000001');
  other = await s.signIn('13800000002');
  guest = (await s.post('client/mac', { mac: 'friends-device' })).Data.ids;
  // Read after the guest's device sign-in, so the guest's id is among those looked for.
  clientIds = (await s.query<{ ids: string }>('select ids from client')).map((r) => r.ids);
});
afterAll(() => s.close());

describe('seeded social graph', () => {
  it('gives the demo account 5 to 15 friends and 2 to 3 groups, named and counted, without client ids', async () => {
    const friends = await s.post('clientfriend', { token: demo, '_query.client_ids': demo });
    expect(friends.Data.list.length).toBeGreaterThanOrEqual(5);
    expect(friends.Data.list.length).toBeLessThanOrEqual(15);
    // Keys are sorted first, so the check does not depend on the order in which the service writes
    // them.
    expect(friends.Data.list.map((f: object) => Object.keys(f).sort())).toContainEqual([
      'createdate',
      'ids',
      'logo_img_path',
      'rname',
    ]);
    expect(friends.Data.list.map((f: { rname: string }) => f.rname)).toContain('周子航');
    expect(friends.Data.list.map((f: { rname: string }) => f.rname)).not.toContain('陈思远');
    const groups = await s.post('clientgroup', { token: demo });
    expect(groups.Data.list.length).toBeGreaterThanOrEqual(2);
    expect(groups.Data.list.length).toBeLessThanOrEqual(3);
    for (const g of groups.Data.list) {
      // The count in the group list must agree with the member list fetched separately, which is
      // asked for without paging so that it is not cut to a page.
      expect(g.group_num).toBe((await membersOf(demo, g.ids)).length);
      expect(g.group_num).toBeGreaterThan(0);
    }
    const detail = await s.post('clientgroupdetail', { token: demo, '_query.group_ids': groups.Data.list[0].ids });
    for (const reply of [friends, groups, detail]) expect(leaksClientId(reply)).toBe(false);
  });
});

describe('clientfriend/add/', () => {
  it('makes both students friends, by relation ids of their own; the same code again is refused', async () => {
    const a = await register();
    const b = await register();
    const added = await addFriend(a.token, b.code);
    // Registration sends only an account and a password, so the new friend's `rname` is still
    // empty.
    expect(added).toMatchObject({ Success: true, Data: { rname: '' } });
    expect(leaksClientId(added)).toBe(false);
    const [aFriends, bFriends] = [await friendsOf(a.token), await friendsOf(b.token)];
    // One add creates an entry on both sides. The reply carries the caller's relation id, and the
    // other student's entry must have a different one, so an id from one list is no use in the
    // other.
    expect(aFriends.map((f) => f.ids)).toEqual([added.Data.ids]);
    expect(bFriends).toHaveLength(1);
    expect(bFriends[0].ids).not.toBe(added.Data.ids);
    expect(await addFriend(a.token, b.code)).toMatchObject({ Success: false, Message: '已经是好友' });
    // The reverse direction is refused too, since the first add already made b a friend of a.
    expect(await addFriend(b.token, a.code)).toMatchObject({ Success: false, Message: '已经是好友' });
  });

  it('adds once when the same code is posted twice at once', async () => {
    const [a, b] = [await register(), await register()];
    // Both requests are under way together, and either may win. Sorting puts false before true, so
    // the check asks only for one success and one refusal.
    const replies = await Promise.all([addFriend(a.token, b.code), addFriend(a.token, b.code)]);
    expect(replies.map((r) => r.Success).sort()).toEqual([false, true]);
    expect(await friendsOf(a.token)).toHaveLength(1);
  });

  // Each row builds its token and code inside a function, because the person is registered per
  // test and the guest exists only after setup. Thirty-two letters a have the right form but no
  // owner, while the malformed code fails the pattern before any lookup; both get the same
  // message, and so does a guest's code.
  it.each([
    ['the caller’s own code', async (p: Person) => [p.token, p.code], '不能添加自己为好友'],
    ['an unknown code', async (p: Person) => [p.token, 'a'.repeat(32)], '好友二维码无效'],
    ['a malformed code', async (p: Person) => [p.token, 'ABC..%2F'], '好友二维码无效'],
    [
      'a guest’s code',
      async (p: Person) => [p.token, (await s.post(`client/view/${guest}`, { token: guest })).Data.friend_code],
      '好友二维码无效',
    ],
    ['a guest caller', async (p: Person) => [guest, p.code], '游客无法进行此操作，请先登录'],
    ['no token', async (p: Person) => ['', p.code], '请先登录'],
  ] as const)('refuses %s', async (_name, make, message) => {
    const p = await register();
    const [token, code] = await make(p);
    expect(await addFriend(token, code)).toMatchObject({ Success: false, Message: message });
    // The list read is that of p, who is the caller in some rows and the owner of the code in
    // others, so neither role may gain a friend.
    expect(await friendsOf(p.token)).toEqual([]);
  });
});

describe('groups', () => {
  it('makes a group, fills it in list order, renames it in place and replaces its members', async () => {
    const me = await register();
    const people = [await register(), await register(), await register()];
    // Added one after another, not in parallel, so the friend list has a definite order for the
    // indexes used below.
    for (const p of people) await addFriend(me.token, p.code);
    const friends = (await friendsOf(me.token)).map((f) => f.ids);
    const made = await saveGroup(me.token, '  学习小组 ');
    expect(made).toMatchObject({ Success: true, Data: { name: '学习小组' } });
    const group = made.Data.ids;
    // Sent as third, first, third: the duplicate is dropped, leaving two members, and the list
    // comes back in friend order as first, third.
    expect(await saveMembers(me.token, group, [friends[2], friends[0], friends[2]])).toMatchObject({ Success: true });
    expect((await membersOf(me.token, group)).map((m) => m.friend_ids)).toEqual([friends[0], friends[2]]);
    expect(await groupsOf(me.token)).toEqual([expect.objectContaining({ ids: group, name: '学习小组', group_num: 2 })]);

    // The same id must come back, and the list below must still hold one group. Saving one member
    // then replaces the earlier two, so the count is 1 and not 3.
    expect((await saveGroup(me.token, '复习小组', group)).Data.ids).toBe(group);
    await saveMembers(me.token, group, [friends[1]]);
    expect(await groupsOf(me.token)).toEqual([expect.objectContaining({ ids: group, name: '复习小组', group_num: 1 })]);
    expect((await s.post(`clientgroup/view/${group}`, { token: me.token })).Data).toMatchObject({ name: '复习小组' });
  });

  // Two spaces trim to an empty name, 21 characters are one over the limit, and the last id is
  // well formed but belongs to no group.
  it.each([
    ['an empty name', { 'clientgroup.name': '  ' }, '请输入群组名称'],
    ['a name of 21 characters', { 'clientgroup.name': '组'.repeat(21) }, '群组名称不能超过20个字'],
    ['an unknown group id', { 'clientgroup.name': '组', 'clientgroup.ids': 'b'.repeat(32) }, '该群组不存在或已删除'],
  ])('refuses a group save with %s', async (_name, fields, message) => {
    expect(await s.post('clientgroup/save', { token: demo, ...fields })).toMatchObject({
      Success: false,
      Message: message,
    });
  });

  it('refuses a member save of nobody', async () => {
    const group = (await groupsOf(demo))[0].ids;
    // Taken before the refused save, so the final comparison shows that the old members were not
    // cleared.
    const before = await membersOf(demo, group);
    expect(await saveMembers(demo, group, [])).toMatchObject({ Success: false, Message: '请选择我的朋友' });
    expect(await membersOf(demo, group)).toEqual(before);
  });
});

describe('access: every id a request names must be the token user’s own', () => {
  let theirGroup: string;
  let theirFriend: string;
  let myGroup: string;
  let myFriend: string;
  let theirClient: string;
  beforeAll(async () => {
    theirGroup = (await groupsOf(other))[0].ids;
    theirFriend = (await friendsOf(other))[1].ids;
    myGroup = (await groupsOf(demo))[0].ids;
    myFriend = (await friendsOf(demo))[0].ids;
    // Read from the table because replies leave client ids out; one case sends it where a relation
    // id belongs.
    [{ ids: theirClient }] = await s.query<{ ids: string }>("select ids from client where account = '13800000002'");
  });

  // The fields are functions, and `{their}` is a placeholder, because this table is built before
  // the setup hook has filled in the ids. In the mixed case one foreign friend id next to a valid
  // one must refuse the whole save.
  const cases: [string, string, () => Record<string, string>][] = [
    ['friends of another client', 'clientfriend', () => ({ '_query.client_ids': other })],
    ['groups of another client', 'clientgroup', () => ({ '_query.client_ids': other })],
    ['another user’s group view', 'clientgroup/view/{their}', () => ({})],
    ['another user’s group members', 'clientgroupdetail', () => ({ '_query.group_ids': theirGroup })],
    [
      'a group saved for another client',
      'clientgroup/save',
      () => ({ 'clientgroup.name': 'x', 'clientgroup.client_ids': other }),
    ],
    [
      'renaming another user’s group',
      'clientgroup/save',
      () => ({ 'clientgroup.name': 'x', 'clientgroup.ids': theirGroup }),
    ],
    [
      'filling another user’s group',
      'clientgroupdetail/save',
      () => ({ 'clientgroupdetail.group_ids': theirGroup, 'clientgroupdetail.friend_ids': myFriend }),
    ],
    [
      'another user’s friend in my group',
      'clientgroupdetail/save',
      () => ({ 'clientgroupdetail.group_ids': myGroup, 'clientgroupdetail.friend_ids': `${myFriend},${theirFriend}` }),
    ],
    [
      'a client id for a friend id',
      'clientgroupdetail/save',
      () => ({ 'clientgroupdetail.group_ids': myGroup, 'clientgroupdetail.friend_ids': theirClient }),
    ],
  ];

  it.each(cases)('refuses %s and changes nothing', async (_name, path, fields) => {
    // Group lists carry names and member counts, so a rename, an extra group or a filled group on
    // either side would show up in the second reading.
    const before = {
      theirs: await groupsOf(other),
      mine: await groupsOf(demo),
      members: await membersOf(demo, myGroup),
    };
    const reply = await s.post(path.replace('{their}', theirGroup), { token: demo, ...fields() });
    expect(reply).toMatchObject({ Success: false, Message: '无权访问其他用户的数据' });
    expect({
      theirs: await groupsOf(other),
      mine: await groupsOf(demo),
      members: await membersOf(demo, myGroup),
    }).toEqual(before);
  });

  // No other field is sent, yet the answer is about signing in: the caller is checked before a
  // missing group id or name is noticed.
  it.each(['clientfriend', 'clientgroup', 'clientgroupdetail', 'clientgroup/save', 'clientgroupdetail/save'])(
    '%s asks guests and callers without a token to sign in',
    async (path) => {
      expect((await s.post(path, { token: guest })).Message).toBe('游客无法进行此操作，请先登录');
      expect((await s.post(path, {})).Message).toBe('请先登录');
    },
  );
});
