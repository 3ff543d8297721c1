import type { Frame } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { readStoreText } from '../app/AppCommon/dataset/local';
import type { VelmoraHost } from '../host/src/bridge';
import { arrivalsOf, DEMO, enterAsGuest, recordRequests, servicePost, signIn, standIn } from './session';
import { type Host, settled, useHost, waitForShown } from './support';

/**
 * Listed in the order of the bar. A window's id is its page path without `.html`, percent-encoded:
 * `_www/Find/Index.html` becomes `_www%2FFind%2FIndex`. Transitions are looked up by this id,
 * while waiting for a window uses the path.
 */
const TABS = [
  { label: '资讯', page: '_www/index.html', id: '_www%2Findex', event: 'menu_index' },
  { label: '高校', page: '_www/University/Index.html', id: '_www%2FUniversity%2FIndex', event: 'menu_university' },
  { label: '发现', page: '_www/Find/Index.html', id: '_www%2FFind%2FIndex', event: 'menu_find' },
  { label: '我的', page: '_www/My/Index.html', id: '_www%2FMy%2FIndex', event: 'menu_my' },
];

/**
 * `from` has to be the page on top, because each hub draws its own bar and a click cannot reach
 * one that is covered.
 */
async function tapTab(from: Frame, label: string): Promise<void> {
  await from.locator('.tabbar').getByRole('button', { name: label }).click();
}

/** Taps a control and returns the arrival the stand-in page behind it got, after its window came on top. */
async function openStandIn(
  host: Host,
  tap: () => Promise<void>,
  page: string,
): Promise<{ type: number; data: Record<string, unknown> }> {
  // A window from an earlier visit stays loaded with its old arrivals. Those are counted first, so
  // that an old arrival is not taken for the new one; a page not opened yet has no frame to ask
  // and counts as 0.
  const known = (await host.windows()).some((w) => w.path === page);
  const before = known ? (await arrivalsOf(await host.frameOf(page))).length : 0;
  await tap();
  await host.waitForTop(page);
  const frame = await host.frameOf(page);
  // The window can be on top before its arrival is recorded, so this waits for the count to grow.
  // On a second visit `before` is 1, and the wait ends at 2.
  await frame.waitForFunction(
    (n) => (window as unknown as { probe: { arrivals: unknown[] } }).probe.arrivals.length > n,
    before,
  );
  return (await arrivalsOf(frame)).at(-1) as { type: number; data: Record<string, unknown> };
}

interface Profile {
  name: string;
  email: string;
  logo_img_path: string;
}

/**
 * Gives the animation that was asked for at the window's latest show, which need not be the one
 * played. It is `undefined` when the window was never shown.
 */
const lastShow = async (host: Host, id: string): Promise<string | undefined> =>
  (await host.transitions()).filter((t) => t.window === id && t.kind === 'show').at(-1)?.requested;

describe('the hubs of a signed-in student', () => {
  const host = useHost();
  let index: Frame;

  beforeAll(async () => {
    // Replaces the screens under the three hub folders and `Info`, but leaves the hubs real:
    // `/My/Set.html` matches, while `/My/Index.html` is ruled out by the lookahead. It comes
    // before sign-in, so no real screen can have loaded by then.
    await standIn(host(), /^\/(University|Find|My)\/(?!Index)|^\/Info\//);
    index = await signIn(host());
    // The first 20 news rows must be in place, because a later test compares the row count before
    // and after a tap.
    await index.waitForFunction(() => document.querySelectorAll('#newsList .news-row').length === 20);
  });

  it('the tab bar shows every hub without animation, each marking its own entry', async () => {
    let from = index;
    // Starts with the second tab and ends with the first, so every tap changes the hub and the
    // news home is on top again for the next test.
    for (const tab of [...TABS.slice(1), TABS[0]]) {
      await tapTab(from, tab.label);
      await host().waitForTop(tab.page);
      // The next tap has to come from the hub that is now in front.
      from = await host().frameOf(tab.page);
      const bar = await from
        .locator('.tabbar .tabbar-item')
        .evaluateAll((items) => items.map((item) => [item.textContent, item.classList.contains('on')]));
      // Compares the whole bar, so exactly one entry is marked, and it is the one for this hub.
      expect(bar).toEqual(TABS.map((t) => [t.label, t === tab]));
      expect(await lastShow(host(), tab.id)).toBe('none');
    }
    const events = (await host().events()).map((e) => e.name).filter((name) => name.startsWith('menu_'));
    expect(events).toEqual(['menu_university', 'menu_find', 'menu_my', 'menu_index']);
  });

  it('tapping "资讯" on the news home changes nothing on it', async () => {
    // Scrolls down first; on an unscrolled page, a jump to the top would go unnoticed.
    await index.evaluate(() => window.scrollTo(0, 400));
    const screen = () =>
      index.evaluate(() => ({
        rows: document.querySelectorAll('#newsList .news-row').length,
        tab: document.querySelector('#typeBox .on')?.textContent,
        tabs: document.querySelectorAll('#typeBox .type-tab').length,
        slides: document.querySelectorAll('#focusBox .focus-slide').length,
        scrolled: window.scrollY,
      }));
    const before = await screen();
    // The array goes on filling as requests are made, so it is still empty at the end only if the
    // tap fetched no news.
    const asked = recordRequests(host(), 'news');
    const shows = (await host().transitions()).filter((t) => t.window === '_www%2Findex').length;
    await tapTab(index, '资讯');
    await settled(index);
    // The tap does show the window once more. What must stay the same is its content, scroll
    // position and loaded rows.
    expect((await host().transitions()).filter((t) => t.window === '_www%2Findex')).toHaveLength(shows + 1);
    expect(await screen()).toEqual(before);
    expect(asked).toEqual([]);
    expect(await host().topWindowId()).toBe('_www%2Findex');
  });

  it('University/Index shows its fixed menu, the sixth entry hidden, each entry opening its list', async () => {
    await tapTab(index, '高校');
    await host().waitForTop('_www/University/Index.html');
    const hub = await host().frameOf('_www/University/Index.html');
    const line = '1、北京大学 2、清华大学 3、中国科技大学...';
    const menu = [
      { title: '高校综合排行榜', sub: line, page: 'ZHList', data: { type: '1' }, event: 'university_ZHList' },
      { title: '留学指数排行榜', sub: line, page: 'StudyList', data: { type: '2' }, event: 'university_StudyList' },
      {
        title: '学科专业排行榜',
        sub: '1、金融 2、医学 3、计算机...',
        page: 'MajorList',
        data: { type: '3' },
        event: 'university_MajorList',
      },
      {
        title: '录取人数排行榜',
        sub: '1、河南省 2、山东省 3、广东省...',
        page: 'EnrollList',
        data: {},
        event: 'university_EnrollList',
      },
      { title: '女生比例排行榜', sub: line, page: 'NvList', data: { type: '6' }, event: 'university_NvList' },
    ];
    const entries = hub.locator('.menu .menu-item');
    // `offsetParent` is null for an element that is not displayed, so the third value tells a
    // hidden entry from one that is merely in the markup.
    const shown = await entries.evaluateAll((items) =>
      items.map((item) => [
        item.querySelector('.menu-title')?.textContent,
        item.querySelector('.menu-sub')?.textContent,
        (item as HTMLElement).offsetParent !== null,
      ]),
    );
    expect(shown).toEqual([...menu.map((m) => [m.title, m.sub, true]), ['报考热度排行榜', line, false]]);
    expect(await hub.locator('[loading]').isVisible()).toBe(false);

    for (const entry of [
      ...menu,
      { title: '历年高校录取分数线查询', page: 'YearSearch', data: {}, event: 'university_YearSearch' },
      { title: '请输入要找的高校', page: 'Search', data: {}, event: '' },
    ]) {
      const page = `_www/University/${entry.page}.html`;
      // The search box is a button holding a field that shows the placeholder and never takes the focus.
      const control =
        entry.page === 'Search'
          ? hub.getByRole('button', { name: entry.title })
          : hub.getByText(entry.title, { exact: true });
      // The tap is passed as a function, because the helper must count the earlier arrivals before
      // it happens.
      const arrival = await openStandIn(host(), () => control.click(), page);
      if (entry.page === 'Search') {
        // Read after the click, so `focused: false` shows that even a tap on the box leaves the
        // field without focus.
        const field = await hub.locator('.search-link input').evaluate((el: HTMLInputElement) => ({
          placeholder: el.placeholder,
          readOnly: el.readOnly,
          focused: el.ownerDocument.activeElement === el,
        }));
        expect(field).toEqual({ placeholder: entry.title, readOnly: true, focused: false });
      }
      // Compares the exact set of keys. The match on the next line would let extra data pass
      // unnoticed.
      expect(Object.keys(arrival.data).sort()).toEqual(['ParentFun', ...Object.keys(entry.data)].sort());
      expect(arrival.data).toMatchObject(entry.data);
      expect(await lastShow(host(), `_www%2FUniversity%2F${entry.page}`)).toBe('slide-in-right');
      if (entry.event) expect((await host().events()).at(-1)?.name).toBe(entry.event);
      // Each entry has to be left again, since the next one can be tapped only with the hub on
      // top.
      await host().pressBack();
      await host().waitForTop('_www/University/Index.html');
    }
  });

  // Relies on the previous test, which ends with the University hub on top.
  it('the back key on a hub other than the news home hides it', async () => {
    await host().pressBack();
    await host().waitForTop('_www/index.html');
    expect(await lastShow(host(), '_www%2Findex')).toBe('none');
  });

  it('Find/Index lists its five entries in order, each opening its screen', async () => {
    await tapTab(index, '发现');
    await host().waitForTop('_www/Find/Index.html');
    const hub = await host().frameOf('_www/Find/Index.html');
    const menu = [
      ['朋友圈', 'Friends'],
      ['各行各业', 'AllWalks'],
      ['择校助手', 'Assistant'],
      ['星座、属相与性格', 'Constellation'],
      ['心理测试、了解你自己', 'Test'],
    ];
    expect(await hub.locator('.menu .menu-title').allTextContents()).toEqual(menu.map(([label]) => label));
    for (const [label, page] of menu) {
      const arrival = await openStandIn(
        host(),
        () => hub.getByText(label, { exact: true }).click(),
        `_www/Find/${page}.html`,
      );
      // These entries pass no data of their own: `ParentFun` is the only key that arrives.
      expect(Object.keys(arrival.data)).toEqual(['ParentFun']);
      expect(await lastShow(host(), `_www%2FFind%2F${page}`)).toBe('slide-in-right');
      expect((await host().events()).at(-1)?.name).toBe(`find_${page}`);
      await host().pressBack();
      await host().waitForTop('_www/Find/Index.html');
    }
    // The toast record spans the whole suite, so the student was not turned away at any hub so
    // far.
    expect(await host().toasts()).not.toContain('请登录后再来查看');
  });

  it('My/Index shows the student from the profile and reloads it when the profile screen answers', async () => {
    // Recording starts before the hub is opened for its profile, so that its first request is
    // counted as well.
    const asked = recordRequests(host(), `client/view/${await tokenOf(host())}`);
    const find = await host().frameOf('_www/Find/Index.html');
    await tapTab(find, '我的');
    await host().waitForTop('_www/My/Index.html');
    const hub = await host().frameOf('_www/My/Index.html');
    const token = await tokenOf(host());
    // The expected values come straight from the service, so the test does not depend on what the
    // seed holds.
    const profile = (await servicePost<Profile>(host(), `client/view/${token}`, { token })).Data;
    // The profile arrives after the page is shown, so the block is read only once the name is
    // there.
    await hub.locator('.user-name').filter({ hasText: profile.name }).waitFor();
    const block = await hub.evaluate(() => ({
      avatar: (document.querySelector('#userCard .avatar') as HTMLImageElement).src,
      loaded: (document.querySelector('#userCard .avatar') as HTMLImageElement).naturalWidth > 0,
      name: document.querySelector('.user-name')?.textContent,
      email: document.querySelector('.user-meta')?.textContent,
    }));
    // The leading slashes of the image path are removed because a path that begins with one would
    // resolve from the root of the origin and lose any path in the base URL. `loaded` shows that
    // the image really arrived and was decoded.
    expect(block).toEqual({
      avatar: new URL(profile.logo_img_path.replace(/^\/+/, ''), `${host().baseURL}/`).href,
      loaded: true,
      name: profile.name,
      email: profile.email,
    });
    expect(await hub.locator('.menu .menu-title').allTextContents()).toEqual([
      '我的收藏',
      '我的高校',
      '我的志愿表',
      '我的好友',
      '设置',
      '关于我们',
    ]);

    // The profile screen answers after the name has changed: the block shows the new one.
    await host()
      .server.velmora.db.updateTable('client')
      .set({ name: '林晓雨<b>改</b>' })
      .where('account', '=', '13800000001')
      .execute();
    // The database already holds the new name, but the hub goes on showing the old one until the
    // profile screen answers.
    await openStandIn(host(), () => hub.locator('#userCard').click(), '_www/My/UserInfo.html');
    expect((await host().events()).at(-1)?.name).toBe('my_UserInfo');
    const answering = await host().frameOf('_www/My/UserInfo.html');
    await answering.locator('#answer').click();
    await host().waitForTop('_www/My/Index.html');
    await hub.locator('.user-name').filter({ hasText: '林晓雨<b>改</b>' }).waitFor();
    // The name contains markup. It has to appear as plain text, so no `b` element may come into
    // being.
    expect(await hub.locator('.user-name b').count()).toBe(0);
    // One request belongs to the first visit and one to the answer.
    expect(asked).toHaveLength(2);
    // The token is part of the request path, so it could easily slip into a log line.
    expect((await host().logs()).join('\n')).not.toContain(token);
  });

  it('My/Index menu entries open their screens; "关于我们" does nothing', async () => {
    const hub = await host().frameOf('_www/My/Index.html');
    for (const [label, page, event] of [
      ['我的收藏', 'Collection', 'my_Collection'],
      ['我的高校', 'School', 'my_School'],
      ['我的好友', 'Friends', 'my_Friends'],
      ['设置', 'Set', ''],
    ]) {
      // Takes the length of the event log beforehand, so the comparison covers just what this tap
      // added.
      const events = (await host().events()).length;
      await openStandIn(host(), () => hub.getByText(label, { exact: true }).click(), `_www/My/${page}.html`);
      expect(await lastShow(host(), `_www%2FMy%2F${page}`)).toBe('slide-in-right');
      expect((await host().events()).slice(events).map((e) => e.name)).toEqual(event ? [event] : []);
      await host().pressBack();
      await host().waitForTop('_www/My/Index.html');
    }
    const moves = (await host().transitions()).length;
    await hub.getByText('关于我们', { exact: true }).click();
    // Gives a window that might open time to do so before the transitions are counted again.
    await settled(hub);
    expect((await host().transitions()).length).toBe(moves);
  });

  it('Search opens on its suggestions, searches what is typed, and "取消" closes it', async () => {
    const hub = await host().frameOf('_www/My/Index.html');
    await hub.getByRole('button', { name: '搜索' }).click();
    // The back key used at the end is bound at the arrival that follows the show.
    const search = await waitForShown(host(), '_www/Search.html');
    expect(await search.locator('#searchInput').getAttribute('placeholder')).toBe('搜索');
    // The header title shows at its full size (a visually hidden heading is one pixel wide).
    const title = await search.getByRole('heading', { name: '搜索', exact: true }).boundingBox();
    expect(title?.width).toBeGreaterThan(10);
    expect(title?.height).toBeGreaterThan(10);
    expect((await search.locator('.sample-list .list-title').allTextContents()).length).toBeGreaterThan(0);
    // Recording starts here, after the suggestions have loaded, so just the typed search is looked
    // at.
    const asked = recordRequests(host(), 'university');
    await search.locator('#searchInput').fill('高考');
    await search.locator('#searchInput').press('Enter');
    // The term travels as the form field `_query.name`. Polling is needed because the request
    // leaves some time after the key press.
    await expect.poll(() => asked.map((f) => f.get('_query.name'))).toContain('高考');
    await search.getByText('取消', { exact: true }).click();
    await host().waitForTop('_www/My/Index.html');
    // The window is hidden and not destroyed, so its field can still be read; it has to be empty
    // for the next search.
    expect(await search.locator('#searchInput').inputValue()).toBe('');
  });
});

describe('the hubs of a guest', () => {
  const host = useHost();
  let index: Frame;

  beforeAll(async () => {
    index = await enterAsGuest(host());
  });

  it.each([
    ['发现', '_www/Find/Index.html'],
    ['我的', '_www/My/Index.html'],
  ])('tapping "%s" toasts "请登录后再来查看" and opens Login', async (label, hubPage) => {
    const asked = recordRequests(host(), 'client/view/');
    const toasts = (await host().toasts()).length;
    await tapTab(index, label);
    // Waits by id and not by page, since the launch window can hold the login page too, under the
    // id `__launch__`.
    await host().page.waitForFunction(() => (window.velmoraHost as VelmoraHost).topWindowId() === '_www%2FLogin');
    await host().page.waitForFunction((n) => (window.velmoraHost as VelmoraHost).toasts.length > n, toasts);
    // Just the toasts added since the tap are compared, so a second prompt for the same tap would
    // fail.
    expect((await host().toasts()).slice(toasts)).toEqual(['请登录后再来查看']);
    // The back key used next is bound at the arrival that follows the show.
    const login = await waitForShown(host(), '_www%2FLogin');
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    expect(asked).toEqual([]);
    // The hub was opened underneath the login window, so the back key reveals it and does not lead
    // to the news home.
    await host().pressBack();
    await host().waitForTop(hubPage);
    const hub = await host().frameOf(hubPage);
    // Returns to the news home, where the next case begins with a tap on `index`.
    await tapTab(hub, '资讯');
    await host().waitForTop('_www/index.html');
  });

  it('behind the sign-in prompt "我的" invites the guest to sign in or register; the entries that need an account lead to sign-in', async () => {
    await standIn(host(), /^\/My\/(?!Index)/);
    // This one array serves the whole test: it must be empty while the visitor is a guest and hold
    // a single request after sign-in.
    const asked = recordRequests(host(), 'client/view/');
    await tapTab(index, '我的');
    await topIs(host(), '_www%2FLogin');
    await waitForShown(host(), '_www%2FLogin');
    await (await host().frameOf('_www%2FLogin')).locator('#loginForm').waitFor({ state: 'visible' });
    await host().pressBack();
    await host().waitForTop('_www/My/Index.html');
    const hub = await host().frameOf('_www/My/Index.html');
    const card = hub.getByRole('region', { name: '登录后查看我的资料' });
    await card.waitFor({ state: 'visible' });
    expect(await hub.locator('#userCard').isVisible()).toBe(false);

    // The card's buttons open the account screens, with no toast.
    const toasts = (await host().toasts()).length;
    await card.getByRole('button', { name: '登\u00a0录' }).click();
    await topIs(host(), '_www%2FLogin');
    await waitForShown(host(), '_www%2FLogin');
    await host().pressBack();
    await host().waitForTop('_www/My/Index.html');
    await card.getByRole('button', { name: '注\u00a0册' }).click();
    await host().waitForTop('_www/Register.html');
    // The link back from registration leads to the hub that opened it, not to a login window.
    await (await host().frameOf('_www/Register.html')).getByText('已有账户去登录').click();
    await host().waitForTop('_www/My/Index.html');
    // The card's buttons open the account screens without the toast, whereas the menu entries
    // below each raise one.
    expect((await host().toasts()).length).toBe(toasts);

    for (const label of ['我的收藏', '我的高校', '我的志愿表', '我的好友']) {
      const before = (await host().toasts()).length;
      await hub.getByText(label, { exact: true }).click();
      await topIs(host(), '_www%2FLogin');
      await waitForShown(host(), '_www%2FLogin');
      await host().page.waitForFunction((n) => (window.velmoraHost as VelmoraHost).toasts.length > n, before);
      expect((await host().toasts()).slice(before)).toEqual(['请登录后再来查看']);
      await host().pressBack();
      await host().waitForTop('_www/My/Index.html');
    }
    // The inner matcher succeeds as soon as one path fits, so its negation demands that none does:
    // not one of the guarded screens was even created behind the login window.
    expect((await host().windows()).map((w) => w.path)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/Collection|School|Plan|Friends/)]),
    );
    // Settings admit a guest.
    await openStandIn(host(), () => hub.getByText('设置', { exact: true }).click(), '_www/My/Set.html');
    await host().pressBack();
    await host().waitForTop('_www/My/Index.html');
    // Up to here nothing has asked for a profile, although the hub was shown many times.
    expect(asked).toEqual([]);

    // Signed in from the card, the student finds their profile on "我的" at the next visit.
    await card.getByRole('button', { name: '登\u00a0录' }).click();
    await topIs(host(), '_www%2FLogin');
    await waitForShown(host(), '_www%2FLogin');
    const login = await host().frameOf('_www%2FLogin');
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    await login.locator('input[name="account"]').fill(DEMO.account);
    await login.locator('input[name="password"]').fill(DEMO.password);
    await login.getByRole('button', { name: '登\u00a0录' }).click();
    // Signing in leads to the news home even though it began on the hub, so the hub has to be
    // visited again before it can load the profile.
    await host().waitForTop('_www/index.html');
    await tapTab(index, '我的');
    await host().waitForTop('_www/My/Index.html');
    // Waits for a name with at least one visible character, since the element may be there before
    // the profile has arrived.
    await hub.locator('.user-name').filter({ hasText: /\S/ }).waitFor();
    expect(await card.isVisible()).toBe(false);
    expect(asked).toHaveLength(1);
  });
});

/** Waits until the window with this id is on top (for the guest's own Login window beside the launch one). */
async function topIs(host: Host, id: string): Promise<void> {
  // Compares the id exactly and runs inside the host page. The id is passed as an argument because
  // the function cannot see variables of the test.
  await host.page.waitForFunction((q) => (window.velmoraHost as VelmoraHost).topWindowId() === q, id);
}

/** The session token of the signed-in student, as the app stored it. */
async function tokenOf(host: Host): Promise<string> {
  // The app's `UserInfo` item is kept in the host page's localStorage under a `velmora:` prefix,
  // so it is read from the page and not from a frame.
  const text = await host.page.evaluate(() => localStorage.getItem('velmora:UserInfo'));
  const info = readStoreText(text ?? '') as { ids?: string } | null;
  return info?.ids ?? '';
}
