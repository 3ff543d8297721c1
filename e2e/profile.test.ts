/*
 * Drives the app's pages in a browser and checks the outcome from several sides: the text on
 * screen, the requests sent, the app's local store and the service's client table. The three
 * describe blocks each take a host of their own. In the registration block every test after the
 * first begins with a reset, so those tests stand alone. The profile screens block is one
 * continuous session: its first test signs in and opens My/UserInfo, the next ones pick that open
 * screen up again and build on the data and the window order left to them. The last block starts
 * without consent, so the privacy notice is met first.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readStoreText } from '../app/AppCommon/dataset/local';
import type { VelmoraHost } from '../host/src/bridge';
import { DEMO, recordIdOf, recordRequests, signIn } from './session';
import { checkAccessibility, type Host, settled, useHost, waitForShown } from './support';
import { unlinkedRules } from './support/sheets';

// Registration, profile completion and the profile screens, and the first start's privacy notice,
// as a student meets them, against the real service.

/** A key of the app's store as the app reads it; null when it was never written. */
async function stored(host: Host, key: string): Promise<unknown> {
  // The key travels as an argument because the callback runs inside the page and cannot see
  // variables of this process. Decoding happens back here, through the app's own reader.
  const text = await host.page.evaluate((k) => localStorage.getItem(`velmora:${k}`), key);
  return text === null ? null : readStoreText(text);
}

/**
 * Reads the row straight from the service's database, so a check on it does not depend on what the
 * app shows. It gives undefined when no row has the account, which is why callers write row?.
 * before a field.
 */
async function clientRow(host: Host, account: string) {
  return host.server.velmora.db.selectFrom('client').selectAll().where('account', '=', account).executeTakeFirst();
}

/** Opens Register from a fresh install's Login and returns its frame. */
async function openRegister(host: Host): Promise<Frame> {
  const login = await host.frameOf('_www/Login.html');
  // Login's form may not be on screen yet when its frame exists, so the link is tapped only once
  // the form is visible.
  await login.locator('#loginForm').waitFor({ state: 'visible' });
  await login.locator('#registerLink').click();
  return waitForShown(host, '_www/Register.html');
}

/**
 * Types the two fields and nothing else: the code field stays as it was and the form is not sent.
 * Empty strings are valid here and leave a field blank.
 */
async function fillRegister(register: Frame, account: string, password: string): Promise<void> {
  await register.locator('input[name="account"]').fill(account);
  await register.locator('input[name="password"]').fill(password);
}

/** The shown texts of the profile form's picker rows. */
async function pickerTexts(frame: Frame): Promise<Record<string, string>> {
  // Builds the record inside the page, keyed by data-field. A row without a .form-value element
  // yields '', as the picture row logo_img_path does, while an unchosen picker yields its
  // placeholder '请选择'.
  return frame.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('#profileForm [data-field]')].map((row) => [
        row.dataset.field ?? '',
        row.querySelector('.form-value')?.textContent ?? '',
      ]),
    ),
  );
}

/** A profile field of the form as it would be sent. */
async function formValue(frame: Frame, name: string): Promise<string> {
  // Reads the input's value rather than the visible label, so a placeholder text is never mistaken
  // for a value.
  return frame.locator(`#profileForm input[name="${name}"]`).inputValue();
}

describe('registration and profile completion', () => {
  const host = useHost();
  // The number must not be registered beforehand: the first test expects a new row with an empty
  // profile.
  const NEW = { account: '13912345678', password: 'xinmima2024' };

  it('registers a new number: the sign-in is kept, PerfectInfo loads the new profile, completing it opens index', async () => {
    const register = await openRegister(host());
    expect(await checkAccessibility(register)).toEqual([]);
    expect(await unlinkedRules(register)).toEqual([]);
    await fillRegister(register, NEW.account, NEW.password);
    // The typed code serves as a marker: further down the posted body is searched for it, which
    // shows that the code stays on the page.
    await register.locator('#registerCode').fill('246810');
    await register.getByText('发送验证码').click();
    expect((await host().events()).at(-1)?.name).toBe('register_check');

    // Both recorders are set up before the tap. A request sent between the tap and a later
    // listener would be missed, and waiting for it would then time out.
    const views = recordRequests(host(), 'client/view/');
    const posted = host().page.waitForRequest((r) => r.url().endsWith('/jf/itf/client/register'));
    await register.getByRole('button', { name: '注\u00a0册' }).click();
    // A request without a body becomes an empty field list, so the key check below fails with a
    // readable difference instead of a thrown error.
    const fields = new URLSearchParams((await posted).postData() ?? '');
    // Sorted because the order of the fields does not matter here. The exact key list also fails
    // on an additional field, such as one for the verification code.
    expect([...fields.keys()].sort()).toEqual(['account', 'mac', 'password', 'token']);
    expect(fields.get('account')).toBe(NEW.account);
    expect(fields.get('mac')).toMatch(/\S/);
    expect((await posted).postData()).not.toContain('246810');

    const perfect = await waitForShown(host(), '_www/PerfectInfo.html');
    const row = await clientRow(host(), NEW.account);
    expect(row).toBeDefined();
    const user = (await stored(host(), 'UserInfo')) as { ids: string };
    expect(user).toMatchObject({ account: NEW.account });
    // The ids kept in UserInfo is a session token and not the row's own id. recordIdOf leads from
    // the token to the record, which must be the row just created.
    expect(await recordIdOf(host(), user.ids)).toBe(row?.ids);
    // The password goes to the credential store, never into the key-value store.
    expect(await stored(host(), 'LoginInfo')).toEqual({ account: NEW.account });
    // Takes every key of the page's storage, with or without the app's prefix, so the password
    // would be found wherever it had been written.
    const everything = await host().page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(everything).not.toContain(NEW.password);
    expect((await host().logs()).join('\n')).not.toContain(NEW.password);
    expect((await host().events()).map((e) => e.name)).toContain('register_clickregister');

    // The empty profile of the new user, read with the new token.
    await expect.poll(() => views.length).toBeGreaterThan(0);
    // The request is compared with the stored token, so the profile is read in the session that
    // registration opened and not in an anonymous one.
    expect(views[0].get('token')).toBe(user.ids);
    expect(await pickerTexts(perfect)).toEqual({
      logo_img_path: '',
      province_ids: '请选择',
      city_ids: '请选择',
      gender: '请选择',
      birthday: '请选择',
    });
    expect(await checkAccessibility(perfect)).toEqual([]);
    expect(await unlinkedRules(perfect)).toEqual([]);

    // The expected districts come from the service's own data instead of a list written here. 11
    // is the id of 浙江, the province picked below, and the saved row must hold it as '11'.
    const cities = await host().server.velmora.repos.areas.cities(11);
    await perfect.locator('input[name="name"]').fill('周一鸣');
    await perfect.getByRole('button', { name: /省\/直辖市/ }).click();
    await host().dialog.actionSheet('浙江');
    await perfect.getByRole('button', { name: /区\/县/ }).click();
    expect((await host().dialog.read('action-sheet')).buttons).toEqual([...cities.map((c) => c.city_name), '取消']);
    // The second district is chosen on purpose: a picker that took the first entry whatever was
    // tapped would fail the row check below.
    await host().dialog.actionSheet(cities[1].city_name);
    await perfect.getByRole('button', { name: /性别/ }).click();
    await host().dialog.actionSheet('男');
    await perfect.getByRole('button', { name: /生日/ }).click();
    // The month counts from one and the stored date is padded with zeros: year 2007, month 3, day
    // 9 must arrive as '2007-03-09'.
    await host().dialog.date({ year: 2007, month: 3, day: 9 });
    await perfect.locator('input[name="university_ids"]').fill('杭州第二中学');

    const updates = recordRequests(host(), 'client/update');
    await perfect.getByRole('button', { name: '完善资料' }).click();
    await host().waitForTop('_www/index.html');
    expect(updates).toHaveLength(1);
    // Reads the result from the table and not from the screen. The picked labels must have become
    // codes, with '男' stored as '1', and province and district must be there both as id and as
    // name.
    expect(await clientRow(host(), NEW.account)).toMatchObject({
      name: '周一鸣',
      province_ids: '11',
      province_name: '浙江',
      city_ids: cities[1].city_id,
      city_name: cities[1].city_name,
      gender: '1',
      birthday: '2007-03-09',
      university_ids: '杭州第二中学',
    });

    // The next start signs in as the new user, in a session of its own.
    await host().page.evaluate(() => localStorage.removeItem('velmora:UserInfo'));
    await host().page.evaluate(() => (window.velmoraHost as VelmoraHost).restart());
    await host().waitForTop('_www/index.html');
    const next = (await stored(host(), 'UserInfo')) as { ids: string };
    expect(next).toMatchObject({ name: '周一鸣' });
    expect(next.ids).not.toBe(user.ids);
    expect(await recordIdOf(host(), next.ids)).toBe(row?.ids);
  });

  // The second case leaves both fields blank but expects only the message about the phone number,
  // so the account is the first thing complained about.
  it.each([
    { case: 'a taken number', account: DEMO.account, password: 'anything1', message: '该手机号已注册' },
    { case: 'both fields empty', account: '', password: '', message: '请输入手机号' },
  ])('$case shows the service message, keeps the form and stores nothing', async ({ account, password, message }) => {
    await host().reset();
    const register = await openRegister(host());
    await fillRegister(register, account, password);
    const posted = host().page.waitForRequest((r) => r.url().endsWith('/jf/itf/client/register'));
    await register.locator('#registerBtn').click();
    // The blank form is really sent, which shows that the message comes from the service and not
    // from a check on the page. The token is empty as nobody is signed in, while mac still has a
    // value.
    if (account === '') expect((await posted).postData()).toMatch(/^account=&password=&mac=[^&]+&token=$/);
    await host().waitForToast(message);
    // The window id is the page path without its ending and with the slash percent-encoded:
    // _www/Register.html becomes _www%2FRegister.
    expect(await host().topWindowId()).toBe('_www%2FRegister');
    expect(await register.locator('input[name="account"]').inputValue()).toBe(account);
    expect(await register.locator('input[name="password"]').inputValue()).toBe(password);
    // Null means that the key was never written, so a refused registration leaves nothing behind
    // that a later start could sign in with.
    expect(await stored(host(), 'UserInfo')).toBeNull();
    expect(await stored(host(), 'LoginInfo')).toBeNull();
  });

  it('leaving PerfectInfo by its back control saves nothing; the next start still signs in', async () => {
    await host().reset();
    const register = await openRegister(host());
    await fillRegister(register, '13912340000', 'huijia123');
    await register.locator('#registerBtn').click();
    const perfect = await waitForShown(host(), '_www/PerfectInfo.html');
    // Recording starts before the form is touched, so an update sent while typing would count as
    // well as one sent on leaving.
    const updates = recordRequests(host(), 'client/update');
    await perfect.locator('input[name="name"]').fill('不保存');
    await perfect.getByRole('button', { name: '返回' }).click();
    await host().waitForTop('_www/Register.html');
    // Lets the return to Register finish before counting. A count taken right after the tap could
    // miss an update sent on the way out.
    await settled(register);
    expect(updates).toHaveLength(0);
    // The row exists since registration itself succeeded, and its name must still be the empty
    // one. A missing row would give undefined and fail here too.
    expect((await clientRow(host(), '13912340000'))?.name).toBe('');

    await host().reload();
    await host().waitForTop('_www/index.html');
    expect(await stored(host(), 'UserInfo')).toMatchObject({ account: '13912340000' });
  });

  // Both openers take the host and return a frame, so one test body serves both screens. The Login
  // opener does not wait for the form, hence the wait for the password field in the body.
  it.each([
    { screen: 'Login', open: (h: Host) => h.frameOf('_www/Login.html') },
    { screen: 'Register', open: openRegister },
  ])('the show-password toggle on $screen shows and masks the typed password', async ({ open }) => {
    await host().reset();
    const frame = await open(host());
    const password = frame.locator('input[name="password"]');
    await password.waitFor({ state: 'visible' });
    await password.fill('mima-123');
    // A locator is resolved anew at each use, so the second tap finds the button only if its name
    // is still '显示密码'. The state is therefore told by aria-pressed and not by a changed label.
    const toggle = frame.getByRole('button', { name: '显示密码' });
    expect(await password.getAttribute('type')).toBe('password');
    await toggle.click();
    expect([await password.getAttribute('type'), await toggle.getAttribute('aria-pressed')]).toEqual(['text', 'true']);
    expect(await password.inputValue()).toBe('mima-123');
    await toggle.click();
    expect([await password.getAttribute('type'), await toggle.getAttribute('aria-pressed')]).toEqual([
      'password',
      'false',
    ]);
  });
});

describe('the profile screens', () => {
  // One host serves all tests of this block and none of them resets it, so their order matters and
  // each must leave the screen that the next one expects on top.
  const host = useHost();

  /** Signs in as the demo student and opens My/UserInfo from the my hub. */
  async function openUserInfo(): Promise<Frame> {
    const index = await signIn(host());
    await index.locator('.tabbar').getByRole('button', { name: '我的' }).click();
    const hub = await waitForShown(host(), '_www/My/Index.html');
    // A shown window may still be waiting for its data. A name with a visible character tells that
    // the profile has arrived, here on the hub and below on My/UserInfo, so callers get a filled
    // screen.
    await hub.locator('.user-name').filter({ hasText: /\S/ }).waitFor();
    await hub.locator('#userCard').click();
    const info = await waitForShown(host(), '_www/My/UserInfo.html');
    await info.locator('[data-show="name"]').filter({ hasText: /\S/ }).waitFor();
    return info;
  }

  // Collects every element with data-show, keyed by that attribute. Nothing is filtered, so an
  // unset field appears as '' and an additional element on the screen breaks an exact comparison.
  async function shownProfile(info: Frame): Promise<Record<string, string>> {
    return info.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll<HTMLElement>('[data-show]')].map((d) => [d.dataset.show, d.textContent]),
      ),
    );
  }

  it('My/UserInfo shows the profile; an unset gender shows nothing', async () => {
    const info = await openUserInfo();
    const row = await clientRow(host(), DEMO.account);
    expect(await shownProfile(info)).toEqual({
      name: row?.name,
      province_name: row?.province_name,
      city_name: row?.city_name,
      university_ids: row?.university_ids,
      email: row?.email,
      gender: row?.gender === '1' ? '男' : row?.gender === '2' ? '女' : '',
      birthday: row?.birthday,
      autograph: row?.autograph,
    });
    // naturalWidth stays 0 until a picture has loaded and also when loading fails, so this proves
    // a real avatar and not just an img element.
    await info.waitForFunction(() => (document.getElementById('avatarImg') as HTMLImageElement).naturalWidth > 0);
    expect(await checkAccessibility(info)).toEqual([]);

    // Clears the gender in the database behind the app's back, so only a fresh read can show the
    // change. The next test also relies on this unset gender when it looks at the edit form.
    await host()
      .server.velmora.db.updateTable('client')
      .set({ gender: '' })
      .where('account', '=', DEMO.account)
      .execute();
    await host().pressBack();
    const hub = await waitForShown(host(), '_www/My/Index.html');
    await hub.locator('#userCard').click();
    await waitForShown(host(), '_www/My/UserInfo.html');
    // The frame found at the first opening is read again, so it has to survive the way back to the
    // hub. Polling allows for the old text standing until the new profile arrives.
    await expect.poll(async () => (await shownProfile(info)).gender).toBe('');
  });

  it('My/EditUserInfo: province A, district X, then province B saves B with no district; a double tap saves once', async () => {
    const info = await host().frameOf('_www/My/UserInfo.html');
    await info.getByRole('button', { name: /姓名/ }).click();
    const edit = await waitForShown(host(), '_www/My/EditUserInfo.html');
    // Waits until the loaded profile has reached the form. Only then does '请选择' at gender mean an
    // unset value and not a form still empty, and only then can typed text not be replaced by a
    // late load.
    await expect.poll(() => formValue(edit, 'name')).not.toBe('');
    // The unset gender of the profile shows "请选择", not a gender.
    expect((await pickerTexts(edit)).gender).toBe('请选择');
    expect(await checkAccessibility(edit)).toEqual([]);

    // No district before a province has been chosen on this screen.
    await edit.getByRole('button', { name: /区\/县/ }).click();
    await host().waitForToast('请先选择省份');

    const shanghai = await host().server.velmora.repos.areas.cities(9);
    await edit.getByRole('button', { name: /省\/直辖市/ }).click();
    await host().dialog.actionSheet('上海');
    await edit.getByRole('button', { name: /区\/县/ }).click();
    await host().dialog.actionSheet(shanghai[0].city_name);
    await edit.getByRole('button', { name: /省\/直辖市/ }).click();
    await host().dialog.actionSheet('江苏');
    // Changing the province must drop the district chosen for the earlier one. Otherwise a
    // district of 上海 would be saved under 江苏.
    await expect.poll(() => pickerTexts(edit)).toMatchObject({ province_ids: '江苏', city_ids: '请选择' });

    await edit.locator('input[name="name"]').fill('林晓雨');
    await edit.locator('input[name="email"]').fill('xiaoyu@example.com');
    await edit.locator('input[name="autograph"]').fill('今天也要加油');
    await edit.getByRole('button', { name: /性别/ }).click();
    await host().dialog.actionSheet('女');
    await edit.getByRole('button', { name: /生日/ }).click();
    await host().dialog.date({ year: 2006, month: 11, day: 23 });

    const updates = recordRequests(host(), 'client/update');
    // Two clicks in quick succession stand for the double tap. The screen has to ignore the second
    // one while the first save is under way.
    await edit.getByRole('button', { name: '保存' }).dblclick();
    await host().waitForTop('_www/My/UserInfo.html');
    // The count waits for the edit frame to settle, so a second update caused by the double tap
    // would be recorded by then.
    await settled(edit);
    expect(updates).toHaveLength(1);
    // Keeps only the profile's own fields, whose names start with 'client.', and leaves out what
    // accompanies the request, such as its token.
    const sent = Object.fromEntries([...updates[0]].filter(([name]) => name.startsWith('client.')));
    const row = await clientRow(host(), DEMO.account);
    expect(sent).toEqual({
      // The student names itself by its session token, as the request's token does.
      'client.ids': updates[0].get('token'),
      'client.logo_img_path': row?.logo_img_path,
      'client.name': '林晓雨',
      'client.province_ids': '10',
      'client.city_ids': '',
      'client.university_ids': row?.university_ids,
      'client.email': 'xiaoyu@example.com',
      'client.gender': '2',
      'client.birthday': '2006-11-23',
      'client.autograph': '今天也要加油',
    });
    // Only ids were sent, so the names come from the service: '10' gives 江苏, and the empty
    // district id leaves the district's name empty as well.
    expect(row).toMatchObject({ province_name: '江苏', city_ids: '', city_name: '', gender: '2' });
    // The profile screen reloads when the edit screen answers.
    await expect.poll(async () => (await shownProfile(info)).province_name).toBe('江苏');
    expect((await shownProfile(info)).gender).toBe('女');
  });

  it('a late district reply for an earlier province is dropped', async () => {
    const info = await host().frameOf('_www/My/UserInfo.html');
    await info.getByRole('button', { name: /Email/ }).click();
    const edit = await waitForShown(host(), '_www/My/EditUserInfo.html');
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before the route below is
    // installed. The empty function is just its starting value.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let answered = 0;
    await host().context.route('**/jf/itf/area/city', async (route) => {
      // The service is asked without delay and only the delivery is held back, so the page meets
      // two finished replies in the wrong order.
      const response = await route.fetch();
      // The closing ampersand keeps the match to province 1, which is 北京. Without it
      // provinceId=19, the request for 广东, would be held as well and neither reply would come
      // through.
      if (route.request().postData()?.includes('provinceId=1&')) await held;
      await route.fulfill({ response });
      answered += 1;
    });
    try {
      await edit.getByRole('button', { name: /省\/直辖市/ }).click();
      await host().dialog.actionSheet('北京');
      await edit.getByRole('button', { name: /省\/直辖市/ }).click();
      await host().dialog.actionSheet('广东');
      // The first delivered reply can only be that of 广东, as the other is still held. Releasing
      // now makes the reply for 北京 arrive last, the order in which a careless screen would
      // overwrite its list.
      await expect.poll(() => answered).toBe(1);
      release();
      await expect.poll(() => answered).toBe(2);
      await settled(edit);
      const guangdong = await host().server.velmora.repos.areas.cities(19);
      await edit.getByRole('button', { name: /区\/县/ }).click();
      expect((await host().dialog.read('action-sheet')).buttons).toEqual([
        ...guangdong.map((c) => c.city_name),
        '取消',
      ]);
      await host().dialog.actionSheet('cancel');
    } finally {
      // Runs after a failed check too, so no handler stays waiting, and resolving a second time
      // has no effect. Removing the route gives later tests ordinary replies again.
      release();
      await host().context.unroute('**/jf/itf/area/city');
    }
    // Leaves the edit screen by back, without saving, because the next test starts from
    // My/UserInfo.
    await host().pressBack();
    await host().waitForTop('_www/My/UserInfo.html');
  });

  it('My/ShowQCode shows the friend code picture', async () => {
    const info = await host().frameOf('_www/My/UserInfo.html');
    await info.getByRole('button', { name: /我的二维码/ }).click();
    const code = await waitForShown(host(), '_www/My/ShowQCode.html');
    await code.waitForFunction(() => (document.getElementById('qrImg') as HTMLImageElement).naturalWidth > 0);
    const row = await clientRow(host(), DEMO.account);
    expect(await code.locator('#qrImg').getAttribute('src')).toBe(`${host().baseURL}/qrcode/${row?.friend_code}.png`);
    // Measures the laid-out width of the picture as a share of the page width. With one digit of
    // precision the check accepts a distance below 0.05 from 0.8, so roughly 0.75 to 0.85.
    const share = await code.evaluate(
      () => document.getElementById('qrImg')!.getBoundingClientRect().width / document.documentElement.clientWidth,
    );
    expect(share).toBeCloseTo(0.8, 1);
    expect(await checkAccessibility(code)).toEqual([]);
  });
});

describe('the first start', () => {
  const host = useHost({ consent: false });

  it('the privacy notice blocks the start until "同意"; "不同意" says how to go on; the choice is kept', async () => {
    const requests: string[] = [];
    host().context.on('request', (request) => {
      // Counts only calls to the service's interface path. Loading the pages themselves, the
      // agreement texts included, must not count as asking the service.
      if (new URL(request.url()).pathname.startsWith('/jf/itf/')) requests.push(request.url());
    });
    const login = await host().frameOf('_www/Login.html');
    await login.locator('#consent').waitFor({ state: 'visible' });
    expect(await checkAccessibility(login)).toEqual([]);
    await login.getByRole('button', { name: '不同意' }).click();
    await login.getByText('不同意将无法使用 Velmora').waitFor();
    // Refusing must neither close the notice nor let the form through, so both are checked once
    // the screen has come to rest.
    await settled(login);
    expect(await login.locator('#loginForm').isVisible()).toBe(false);
    expect(await login.locator('#consent').isVisible()).toBe(true);

    for (const [link, page, title] of [
      ['《用户协议》', '_www/Agreement.html', '用户协议'],
      ['《隐私政策》', '_www/Privacy.html', '隐私政策'],
    ]) {
      await login.getByRole('button', { name: link }).click();
      const text = await waitForShown(host(), page);
      expect(await text.locator('h1').textContent()).toBe(title);
      expect(await checkAccessibility(text)).toEqual([]);
      expect(await unlinkedRules(text)).toEqual([]);
      await text.getByRole('button', { name: '返回' }).click();
      // The window underneath goes by the id '__launch__', although its frame is looked up by the
      // page path _www/Login.html.
      await host().waitForTop('__launch__');
    }
    // Nothing has asked the service yet: no update check, no sign-in.
    expect(requests).toHaveLength(0);

    // The exact match is needed because '同意' is also part of '不同意', and a loose match would find
    // both buttons.
    await login.getByRole('button', { name: '同意', exact: true }).click();
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    expect(await login.locator('#consent').isVisible()).toBe(false);
    // The same recorder that had to stay empty before consent must now fill, which also proves
    // that it was able to see the requests.
    await expect.poll(() => requests.length).toBeGreaterThan(0);

    await host().reload();
    const again = await host().frameOf('_www/Login.html');
    await again.locator('#loginForm').waitFor({ state: 'visible' });
    expect(await again.locator('#consent').isVisible()).toBe(false);
  });
});
