/*
 * Runs the friend, group, collection and scanner screens in a browser and compares what they show
 * with what the service returns for the same account. Helpers log in to the service directly and
 * fetch the lists, while the tests click through the screens and record the requests these send.
 * In the first block the tests share one host and build on each other: each begins on the screen
 * the previous one left open, and groups saved earlier stay in the database. The scanner is tested
 * twice, first with a replaced scanner object that delivers given texts, then with a video file
 * played as the browser's camera.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VelmoraHost } from '../host/src/bridge';
import { qrVideo } from '../testing/media/fake-camera';
import { DEMO, recordRequests, servicePost, signIn } from './session';
import { checkAccessibility, type Host, settled, startHost, useHost, waitForShown } from './support';

// Friends and groups, the collection lists and the scanner on "我的", as the demo student uses them,
// against the real service.

interface Friend {
  /**
   * Identifies the friend in group member lists and in the posts that save them.
   */
  ids: string;
  rname: string;
}
interface Group {
  ids: string;
  name: string;
  /**
   * The number of members, as the service counts them.
   */
  group_num: number;
}

async function tokenOf(host: Host, account = DEMO.account): Promise<string> {
  // The `ids` of the login reply is sent as the token and also stands in client/view addresses.
  // Every account used here has the demo password.
  return (await servicePost<{ ids: string }>(host, 'client/login', { account, password: DEMO.password })).Data.ids;
}
async function friendsOf(host: Host, token: string): Promise<Friend[]> {
  // The order matters: the tests take a row's data-index on the group screen as the position in
  // this list.
  return (await servicePost<{ list: Friend[] }>(host, 'clientfriend', { token })).Data.list;
}
async function groupsOf(host: Host, token: string): Promise<Group[]> {
  // Asks the service anew at each call, so calls before and after a save can be compared.
  return (await servicePost<{ list: Group[] }>(host, 'clientgroup', { token })).Data.list;
}

/** From the news home: the my hub on top. */
async function openMy(host: Host): Promise<Frame> {
  const index = await host.frameOf('_www/index.html');
  await index.locator('.tabbar').getByRole('button', { name: '我的' }).click();
  // Returns the hub's own frame, in which the callers go on clicking.
  return waitForShown(host, '_www/My/Index.html');
}

/** Opens a screen from the my hub's menu; the hub is on top before. */
async function openFromMenu(host: Host, label: string, page: string): Promise<Frame> {
  // The hub must already have been opened, since its frame is looked up by path. The exact match
  // keeps a longer text that contains the label from being clicked.
  const hub = await host.frameOf('_www/My/Index.html');
  await hub.getByText(label, { exact: true }).click();
  return waitForShown(host, page);
}

async function backTo(host: Host, page: string): Promise<void> {
  // Waits for the page beneath, so that the next click can't land on the screen being left.
  await host.pressBack();
  await host.waitForTop(page);
}

/** Toasts shown after `from` toasts had been shown. */
async function toastsSince(host: Host, from: number): Promise<string[]> {
  return (await host.toasts()).slice(from);
}

describe('friends, groups and collections of a signed-in student', () => {
  const host = useHost();

  it('My/Friends lists the friends and groups with their counts', async () => {
    await signIn(host());
    await openMy(host());
    const token = await tokenOf(host());
    // Fetched before the screen opens, so both sides show the same state of the database.
    const [friends, groups] = [await friendsOf(host(), token), await groupsOf(host(), token)];
    const screen = await openFromMenu(host(), '我的好友', '_www/My/Friends.html');
    await screen
      .locator('#friendCount')
      .filter({ hasText: `(${friends.length}人)` })
      .waitFor();
    await screen
      .locator('#groupCount')
      .filter({ hasText: `(${groups.length})` })
      .waitFor();
    // allTextContents reads at once and doesn't wait, so the counts above are awaited first.
    expect(await screen.locator('#friendList .list-title').allTextContents()).toEqual(friends.map((f) => f.rname));
    expect(await screen.locator('#groupList .list-title').allTextContents()).toEqual(
      groups.map((g) => `${g.name}(${g.group_num}人)`),
    );
    // No id of anyone is written into the screen.
    const html = await screen.evaluate(() => document.body.innerHTML);
    expect(html).not.toContain(token);
    expect(await checkAccessibility(screen)).toEqual([]);
  });

  it('the add button opens an empty group screen: no group requests; the name is tested first, then the selection', async () => {
    // Recording starts before the click, or a request sent while the screen opens would be missed.
    // The returned list grows as requests come in.
    const views = recordRequests(host(), 'clientgroup/view/');
    const details = recordRequests(host(), 'clientgroupdetail');
    const friends = await host().frameOf('_www/My/Friends.html');
    await friends.getByRole('button', { name: '添加群组' }).click();
    const add = await waitForShown(host(), '_www/My/AddGroup.html');
    const rows = add.locator('#friendList [data-index]');
    await rows.first().waitFor();
    const count = await rows.count();
    await add
      .locator('#friendCount')
      .filter({ hasText: `(${count}人)` })
      .waitFor();
    expect(await checkAccessibility(add)).toEqual([]);
    // That nothing was requested can be told only after the screen has come to rest.
    await settled(add);
    expect([views.length, details.length]).toEqual([0, 0]);

    const toasts = (await host().toasts()).length;
    // With one friend chosen and no name, the name is what gets refused. Then the name is filled
    // and the same row clicked again, which unselects it, so the second press is refused for the
    // empty selection.
    await rows.nth(0).click();
    await add.getByRole('button', { name: '确定' }).click();
    await add.locator('#groupName').fill('复习小组');
    await rows.nth(0).click();
    await add.getByRole('button', { name: '确定' }).click();
    await host().waitForToast('请选择我的朋友');
    // Exactly one toast for each press: a missing name must not bring up the message about friends
    // too.
    expect(await toastsSince(host(), toasts)).toEqual(['请输入群组名称', '请选择我的朋友']);

    // One by one, every friend selected sets the select-all mark; unselecting one clears it.
    const selectAll = add.locator('#selectAll');
    // Starts from no selection, as the row was clicked twice above; one click each selects them
    // all.
    for (let i = 0; i < count; i++) await rows.nth(i).click();
    expect(await selectAll.getAttribute('aria-pressed')).toBe('true');
    await rows.nth(1).click();
    expect(await selectAll.getAttribute('aria-pressed')).toBe('false');
    await selectAll.click();
    expect(await add.locator('#friendList [aria-pressed="true"]').count()).toBe(count);
    // Leaves no friend selected and the name filled in; the next test goes on from exactly this
    // state.
    await selectAll.click();
    expect(await add.locator('#friendList [aria-pressed="true"]').count()).toBe(0);
  });

  it('saves the name, then the chosen friends in list order; a failed member save is retried alone', async () => {
    const token = await tokenOf(host());
    const friends = await friendsOf(host(), token);
    // The groups before the save, to find the new one by its id rather than by its name.
    const before = await groupsOf(host(), token);
    const add = await host().frameOf('_www/My/AddGroup.html');
    const rows = add.locator('#friendList [data-index]');
    // Chosen out of order on purpose: the post must carry them as 0, 2, 4, in list order.
    for (const i of [4, 0, 2]) await rows.nth(i).click();

    const names = recordRequests(host(), 'clientgroup/save');
    const members = recordRequests(host(), 'clientgroupdetail/save');
    // Answers in the service's own form of a failure. The request doesn't reach the service, so
    // the group exists by then but has no members.
    const refuse = (route: import('playwright-core').Route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Success: false, Data: null, Message: '网络不给力' }),
      });
    await host().context.route('**/jf/itf/clientgroupdetail/save', refuse);
    await add.getByRole('button', { name: '确定' }).click();
    await host().waitForToast('网络不给力');
    // The reply has been shown by now, so lifting the route can't let the first attempt through.
    await host().context.unroute('**/jf/itf/clientgroupdetail/save', refuse);
    // A failed save keeps the screen open with its selection, which makes the second press
    // possible.
    expect(await host().topWindowId()).toBe('_www%2FMy%2FAddGroup');

    await add.getByRole('button', { name: '确定' }).click();
    await host().waitForTop('_www/My/Friends.html');
    // Two presses, but one post of the name and two of the members: the second press must not
    // create the group again.
    expect(names).toHaveLength(1);
    expect(members).toHaveLength(2);
    expect(names[0].get('clientgroup.name')).toBe('复习小组');
    // Without an id the service makes a new group.
    expect(names[0].has('clientgroup.ids')).toBe(false);
    // Keeps only groups whose id was not there before.
    const made = (await groupsOf(host(), token)).filter((g) => !before.some((b) => b.ids === g.ids));
    expect(made).toEqual([expect.objectContaining({ name: '复习小组', group_num: 3 })]);
    for (const sent of members) {
      // Both attempts name the same group, so the screen has kept the id it got from the first
      // press.
      expect(sent.get('clientgroupdetail.group_ids')).toBe(made[0].ids);
      expect(sent.get('clientgroupdetail.friend_ids')).toBe([0, 2, 4].map((i) => friends[i].ids).join(','));
    }
    // The friends screen was answered: both lists loaded again.
    const screen = await host().frameOf('_www/My/Friends.html');
    // One more group than before the save, since the failed attempt must not have added a second.
    await screen
      .locator('#groupCount')
      .filter({ hasText: `(${before.length + 1})` })
      .waitFor();
  });

  it('a group row opens its name and exactly its members; a new save edits it in place', async () => {
    const token = await tokenOf(host());
    const groups = await groupsOf(host(), token);
    // The group saved by the previous test has three members, so this finds a different one.
    const two = groups.find((g) => g.group_num === 2);
    expect(two).toBeDefined();
    const screen = await host().frameOf('_www/My/Friends.html');
    await screen
      .locator('#groupList .list-title')
      .filter({ hasText: `${two?.name}(2人)` })
      .click();
    const add = await waitForShown(host(), '_www/My/AddGroup.html');
    // The name is polled because the input may be filled after the screen is shown.
    await expect.poll(() => add.locator('#groupName').inputValue()).toBe(two?.name);
    const members = (
      await servicePost<{ list: { friend_ids: string }[] }>(host(), 'clientgroupdetail', {
        token,
        '_query.group_ids': two?.ids ?? '',
      })
    ).Data.list.map((m) => m.friend_ids);
    const friends = await friendsOf(host(), token);
    // Positions of the members in the friend list, as strings because dataset values are strings.
    // Members at positions 1 and 3 would give ['1', '3'].
    const expected = friends.flatMap((f, i) => (members.includes(f.ids) ? [String(i)] : []));
    // The whole set is compared, so a friend wrongly marked fails the test just as a missing one
    // does.
    await expect
      .poll(() =>
        add
          .locator('#friendList [aria-pressed="true"]')
          .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.index)),
      )
      .toEqual(expected);
    // Two members are fewer than all the friends, so the select-all mark must stay off.
    expect(await add.locator('#selectAll').getAttribute('aria-pressed')).toBe('false');

    await add.locator('#groupName').fill('成都同乡');
    await add.getByRole('button', { name: '确定' }).click();
    await host().waitForTop('_www/My/Friends.html');
    const after = await groupsOf(host(), token);
    // The same ids in the same order show that the save made no new group and removed none.
    expect(after.map((g) => g.ids)).toEqual(groups.map((g) => g.ids));
    expect(after.find((g) => g.ids === two?.ids)).toMatchObject({ name: '成都同乡', group_num: 2 });
    // The collection test opens its screen from the hub's menu, so the hub has to be on top again.
    await backTo(host(), '_www/My/Index.html');
  });

  it('My/Collection: titles and tag-free summaries cut to 100 bytes; swipes of 50 and 70 px; 删除 removes one row', async () => {
    const token = await tokenOf(host());
    // Type 1 gives the collected news. It is a function because the list is fetched again after
    // the deletion.
    const list = async () =>
      (
        await servicePost<{ list: { ids: string; fk_ids: string; news: { title: string } }[] }>(
          host(),
          'clientcollection',
          { token, '_query.type': '1' },
        )
      ).Data.list;
    const records = await list();
    // Rows 0 and 1 are given special contents below, and one of them is deleted; a list of this
    // length still has others to compare.
    expect(records.length).toBeGreaterThan(2);
    // Contents made of tags alone must leave an empty summary. The database is changed before the
    // screen opens, so its first load already has the new text.
    await host()
      .server.velmora.db.updateTable('news')
      .set({ content: '<p><img src="x.jpg"></p><br/>' })
      .where('ids', '=', records[0].fk_ids)
      .execute();
    // A Chinese character counts as two bytes here: 60 of them are 120 bytes, over the limit of
    // 100, so 50 remain and the dots follow.
    await host()
      .server.velmora.db.updateTable('news')
      .set({ content: `<p>${'考'.repeat(60)}</p>` })
      .where('ids', '=', records[1].fk_ids)
      .execute();

    const screen = await openFromMenu(host(), '我的收藏', '_www/My/Collection.html');
    const rows = screen.locator('#collectionList .swipe-row');
    // The rows must all be there before the titles are read, since that read doesn't wait.
    await expect.poll(() => rows.count()).toBe(records.length);
    expect(await screen.locator('#collectionList .list-title').allTextContents()).toEqual(
      records.map((r) => r.news.title),
    );
    expect(await rows.nth(0).locator('.list-sub').textContent()).toBe('');
    expect(await rows.nth(1).locator('.list-sub').textContent()).toBe(`${'考'.repeat(50)}...`);
    expect(await checkAccessibility(screen)).toEqual([]);

    /** A horizontal mouse pan of `dx` CSS pixels of the screen across a row. */
    const swipe = async (index: number, dx: number) => {
      const row = rows.nth(index);
      const box = await row.boundingBox();
      if (!box) throw new Error('row not shown');
      // The box is in the host page's pixels; the phone frame may be drawn scaled.
      const scale = box.width / (await row.evaluate((el) => (el as HTMLElement).offsetWidth));
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const mouse = host().page.mouse;
      await mouse.move(x, y);
      await mouse.down();
      // Moves in two halves of three steps each, so the row gets a series of moves as from a real
      // pan and not one jump.
      await mouse.move(x + (dx * scale) / 2, y, { steps: 3 });
      await mouse.move(x + dx * scale, y, { steps: 3 });
      await mouse.up();
    };
    const isOpen = (index: number) => rows.nth(index).evaluate((el) => el.classList.contains('open'));
    // 50 px to the left must not open the row and 70 px must, so the limit lies between them.
    await swipe(1, -50);
    expect(await isOpen(1)).toBe(false);
    await swipe(1, -70);
    expect(await isOpen(1)).toBe(true);
    // Only the swiped row opens.
    expect(await isOpen(0)).toBe(false);
    // The same distance the other way closes it.
    await swipe(1, 70);
    expect(await isOpen(1)).toBe(false);
    // A swipe never opens the article.
    expect(await host().topWindowId()).toBe('_www%2FMy%2FCollection');

    // Opened again, because the delete button belongs to the opened row.
    await swipe(1, -70);
    await rows.nth(1).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => rows.count()).toBe(records.length - 1);
    expect(await screen.locator('#collectionList .list-title').allTextContents()).toEqual(
      records.filter((_, i) => i !== 1).map((r) => r.news.title),
    );
    // The service must have lost the same record, otherwise it would come back at the next load.
    expect((await list()).map((r) => r.ids)).toEqual(records.filter((_, i) => i !== 1).map((r) => r.ids));
    expect(await host().topWindowId()).toBe('_www%2FMy%2FCollection');

    // After the deletion row 0 is still the first record, so its title identifies the article that
    // opens.
    await rows.nth(0).locator('.list-row').click();
    const info = await waitForShown(host(), '_www/Info/Info.html');
    await info.locator('.article-title').filter({ hasText: records[0].news.title }).waitFor();
    await backTo(host(), '_www/My/Collection.html');
    await backTo(host(), '_www/My/Index.html');
  });

  it('My/School: university names and introductions cut to 65 bytes', async () => {
    const token = await tokenOf(host());
    // Type 2 gives the collected universities.
    const records = (
      await servicePost<{ list: { fk_ids: string; university: { name: string } }[] }>(host(), 'clientcollection', {
        token,
        '_query.type': '2',
      })
    ).Data.list;
    const db = host().server.velmora.db;
    // At two bytes a character, 40 characters are 80 bytes. The limit of 65 holds 32 of them (64
    // bytes); a 33rd would need 66, and no character is split.
    await db
      .updateTable('university')
      .set({ university_introduce: '学'.repeat(40) })
      .where('ids', '=', records[0].fk_ids)
      .execute();
    // 30 characters are 60 bytes, under the limit, so the text stays whole and gets no dots.
    await db
      .updateTable('university')
      .set({ university_introduce: '学'.repeat(30) })
      .where('ids', '=', records[1].fk_ids)
      .execute();
    const screen = await openFromMenu(host(), '我的高校', '_www/My/School.html');
    const rows = screen.locator('#schoolList .swipe-row');
    await expect.poll(() => rows.count()).toBe(records.length);
    expect(await screen.locator('#schoolList .list-title').allTextContents()).toEqual(
      records.map((r) => r.university.name),
    );
    expect(await rows.nth(0).locator('.list-sub').textContent()).toBe(`${'学'.repeat(32)}...`);
    expect(await rows.nth(1).locator('.list-sub').textContent()).toBe('学'.repeat(30));
    expect(await checkAccessibility(screen)).toEqual([]);
    await rows.nth(0).locator('.list-row').click();
    await waitForShown(host(), '_www/University/Info.html');
    // Two steps back, one for each screen opened, end on the hub.
    await backTo(host(), '_www/My/School.html');
    await backTo(host(), '_www/My/Index.html');
  });
});

describe('the scanner on 我的', () => {
  const host = useHost();

  /** Gives the my hub's platform a scanner that reads `text` at its next scan. */
  async function scannerReads(hub: Frame, text: string): Promise<void> {
    // Runs in the hub's frame but reaches the host through the parent window, and replaces the
    // scanner only on the platform object belonging to this frame.
    await hub.evaluate((read) => {
      const p = window.parent.velmoraHost?.platformFor(window) as unknown as Record<string, unknown>;
      p.scanner = {
        scan(success: (r: { format: string; text: string; path: null }) => void) {
          // The result comes in a later task, so the caller has its handle with close() before
          // success is called.
          setTimeout(() => success({ format: 'qr_code', text: read, path: null }), 0);
          return { close() {} };
        },
      };
    }, text);
  }

  it('a scanned friend code adds the friend; the own code and the same code again are refused; other texts post nothing', async () => {
    await signIn(host());
    const hub = await openMy(host());
    const token = await tokenOf(host());
    // The code is read as the other student, with that student's own token, since the view address
    // names the same id.
    const other = await tokenOf(host(), '13800000003');
    const code = (await servicePost<{ friend_code: string }>(host(), `client/view/${other}`, { token: other })).Data
      .friend_code;
    const own = (await servicePost<{ friend_code: string }>(host(), `client/view/${token}`, { token })).Data
      .friend_code;
    // The base address may end in a slash; it is taken off so that the path doesn't begin with
    // two.
    const friendAdd = `${host().baseURL.replace(/\/$/, '')}/jf/itf/clientfriend/add/`;
    // The two must not be friends yet, or the first scan would be refused and prove nothing.
    expect((await friendsOf(host(), token)).map((f) => f.rname)).not.toContain('陈思远');

    const sent = recordRequests(host(), 'clientfriend/add/');
    const scan = async (text: string, toast: string) => {
      // Counted before the press, so the toasts of earlier scans are left out of both the wait and
      // the comparison.
      const before = (await host().toasts()).length;
      await scannerReads(hub, text);
      await hub.getByRole('button', { name: '扫一扫' }).click();
      await host().page.waitForFunction((n) => (window.velmoraHost as VelmoraHost).toasts.length > n, before);
      // Exactly one toast for a scan, and the scan layer must be closed again by the time it
      // shows.
      expect(await toastsSince(host(), before)).toEqual([toast]);
      expect(await hub.locator('#scanLayer').evaluate((el) => el.classList.contains('open'))).toBe(false);
    };
    await scan(`${friendAdd}${code}`, '好友添加成功！');
    expect(sent).toHaveLength(1);
    // The post carries the token only; the friend's code is part of the address.
    expect([...sent[0].keys()]).toEqual(['token']);
    expect((await friendsOf(host(), token)).map((f) => f.rname)).toContain('陈思远');
    // The same code again, now that the friendship exists.
    await scan(`${friendAdd}${code}`, '已经是好友');
    await scan(`${friendAdd}${own}`, '不能添加自己为好友');
    // Both refused codes were posted as well, making three posts in all.
    expect(sent).toHaveLength(3);

    // The listener is added only now, so the three posts above don't count. It sees POST requests
    // from the whole browser context, whatever their address.
    const posted: string[] = [];
    host().context.on('request', (r) => {
      if (r.method() === 'POST') posted.push(r.url());
    });
    // In turn: the right path on another host, another path of this service, a valid code with a
    // query added, a path that climbs out with "..", and plain text. Each must be turned down in
    // the app, before any post.
    for (const text of [
      `https://elsewhere.example/jf/itf/clientfriend/add/${code}`,
      `${host().baseURL.replace(/\/$/, '')}/jf/itf/client/update`,
      `${friendAdd}${code}?client.name=x`,
      `${friendAdd}../client/update`,
      '同学你好',
    ]) {
      await scan(text, '这不是好友二维码');
    }
    expect(posted).toEqual([]);

    // Shows that the screen lists the new friend too, beyond the service's own answer checked
    // earlier.
    const screen = await openFromMenu(host(), '我的好友', '_www/My/Friends.html');
    await screen.locator('#friendList .list-title').filter({ hasText: '陈思远' }).waitFor();
  });
});

describe('the scanner on 我的 with the camera', () => {
  // Chromium's fake camera plays a video file opened when the camera starts, so the file is written
  // once the service (and with it the friend code's address) is known.
  const videoDir = mkdtempSync(join(tmpdir(), 'velmora-friend-camera-'));
  const video = join(videoDir, 'friend.y4m');
  // The browser is started with this path in its arguments, so the file is there from the start;
  // the test overwrites it later.
  writeFileSync(video, qrVideo(null));
  let host: Host | undefined;
  beforeAll(async () => {
    // The camera flags are read when the browser starts, so they have to be given here. The last
    // one accepts the camera permission without a prompt.
    host = await startHost({
      browserArgs: [
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
        '--use-fake-ui-for-media-stream',
      ],
    });
  });
  afterAll(async () => {
    // The browser is closed first because it may still have the video open. The host is undefined
    // if its start failed, and the directory is removed even so.
    await host?.close();
    rmSync(videoDir, { recursive: true, force: true });
  });

  it('adds the friend whose QR code the camera shows', async () => {
    const h = host as Host;
    await signIn(h);
    const hub = await openMy(h);
    // Another account than in the block above, whose friendship is not assumed here.
    const other = await tokenOf(h, '13800000004');
    const code = (await servicePost<{ friend_code: string }>(h, `client/view/${other}`, { token: other })).Data
      .friend_code;
    // Must come before the scan button is pressed: the camera starts with the scan, and a file
    // written after that could be missed.
    writeFileSync(video, qrVideo(`${h.baseURL.replace(/\/$/, '')}/jf/itf/clientfriend/add/${code}`));
    // The number of friends before the scan; exactly one more is expected afterwards.
    const before = (await friendsOf(h, await tokenOf(h))).length;
    await hub.getByRole('button', { name: '扫一扫' }).click();
    // A longer limit of 20 seconds, as the camera has to start and a frame has to be decoded
    // before the post is even sent.
    await h.waitForToast('好友添加成功！', 20_000);
    expect(await friendsOf(h, await tokenOf(h))).toHaveLength(before + 1);
    expect(await hub.locator('#scanLayer').evaluate((el) => el.classList.contains('open'))).toBe(false);
  });
});
