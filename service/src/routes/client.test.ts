/*
 * Drives the client routes over HTTP against an in-process service and checks the replies students
 * would see, from sign-in and registration to profile edits, avatars and the friend code image.
 * Most tests share one service, started once, so accounts, failure counts, stored profiles and the
 * clock carry over from test to test, and some rows rely on an earlier one having run. Tests that
 * need other limits or a public origin start a service of their own. A signed-in reply's ids is
 * the session token: it goes back both as token and as the id in a path or form.
 */
import jpeg from 'jpeg-js';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestReply, type TestService } from '../test-service';
import { friendAddress, QR_OPTIONS } from './files';

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

/** Uploads a small JPEG as the signed-in client and gives the stored path as the service answers it. */
async function uploadAvatar(token: string): Promise<string> {
  // Four bytes per pixel for 8 by 8 pixels makes 256 bytes, all 120. Every upload has the same
  // picture, so the avatar tests tell two students' files apart by who stored them, not by
  // content.
  const data = Buffer.from(jpeg.encode({ data: Buffer.alloc(8 * 8 * 4, 120), width: 8, height: 8 }, 80).data);
  const reply = await s.post('upload/base64', { file: data.toString('base64'), type: 'jpg', token });
  // A refused upload stops the test here; otherwise an undefined path would surface later as a
  // puzzling avatar result.
  if (!reply.Success) throw new Error(reply.Message);
  return reply.Data;
}

describe('sign-in', () => {
  // The order of the checks shows in the rows: with both fields empty the reply is about the
  // number, because the account is checked first. A wrong password and an unknown account share
  // one message, so the reply doesn't tell whether a number is registered.
  it.each([
    ['right password', { account: '13800000001', password: 'velmora123' }, true, ''],
    ['wrong password', { account: '13800000002', password: 'nope-nope' }, false, '账号或密码错误'],
    ['unknown account', { account: '13900000009', password: 'velmora123' }, false, '账号或密码错误'],
    ['empty fields', { account: '', password: '' }, false, '请输入手机号'],
    ['no password', { account: '13800000001', password: '' }, false, '请输入密码'],
    ['not a mobile number', { account: '12345', password: 'velmora123' }, false, '手机号格式不正确'],
  ])('%s', async (_, fields, success, message) => {
    const reply = await s.post('client/login', fields);
    expect(reply.Success).toBe(success);
    expect(reply.Message).toBe(message);
    if (success) {
      expect(reply.Data.ids).toMatch(/^[0-9a-f]{32}$/);
      expect(reply.Data).toMatchObject({
        account: '13800000001',
        type: 1,
        name: '林晓雨',
        province_name: '四川',
        city_name: '成都市',
      });
      expect(reply.Data.qr_code_path).toMatch(/^\/qrcode\/[0-9a-f]{32}\.png$/);
      // The friend code is drawn into an image for others to scan, while ids opens the session, so
      // the two must never be the same value.
      expect(reply.Data.friend_code).not.toBe(reply.Data.ids);
      // Searches the whole reply as text, so a password field or the password itself fails the
      // test under whatever key it appears.
      expect(JSON.stringify(reply)).not.toMatch(/scrypt|password|velmora123/);
    }
  });

  it('slows down and then refuses a run of wrong passwords, even a right one during the lock', async () => {
    const account = '13800000003';
    const replies = [];
    // Awaited one by one, so each failure is counted before the next attempt is admitted.
    for (let i = 0; i < 20; i++) replies.push(await s.post('client/login', { account, password: `wrong-${i}` }));
    expect(replies.slice(0, 5).every((r) => r.Message === '账号或密码错误')).toBe(true);
    // Replies 1 to 5 must be ordinary failures and replies 7 to 20 refusals; the sixth, index 5,
    // is in neither slice.
    expect(replies.slice(6).every((r) => !r.Success && r.Message.startsWith('登录失败次数过多'))).toBe(true);
    // The limiter is asked before the password is verified, so during the lock even the right one
    // isn't looked at.
    expect((await s.post('client/login', { account, password: 'velmora123' })).Success).toBe(false);
    // Sixteen minutes on the service's clock outlast the lock without any real waiting.
    s.clock.advance(16 * 60 * 1000);
    expect((await s.post('client/login', { account, password: 'velmora123' })).Success).toBe(true);
    // A success clears the count: one more mistake is an ordinary failure again.
    expect((await s.post('client/login', { account, password: 'wrong' })).Message).toBe('账号或密码错误');
  });

  it("doesn't let a school's typos lock another account out at the same address", async () => {
    // Gives 21 different numbers, 13900000000 to 13900000020, one failure each. All have a valid
    // shape and a non-empty password, so they get past the field checks and count at the limiter.
    for (let i = 0; i < 21; i++) {
      await s.post('client/login', { account: `1390000${String(i).padStart(4, '0')}`, password: 'x' });
    }
    expect((await s.post('client/login', { account: '13800000001', password: 'velmora123' })).Success).toBe(true);
  });

  it('checks only the free attempts of a parallel burst, and the owner still signs in elsewhere', async () => {
    const account = '13800000004';
    // All sixty are under way together. Each must take its place in the counts before its password
    // is verified; if failures were counted only afterwards, many more guesses could be checked
    // before the first one registered.
    const burst = await Promise.all(
      Array.from({ length: 60 }, (_, i) => loginFrom(s, '10.0.0.66', { account, password: `guess-${i}` })),
    );
    const checked = burst.filter((r) => r.Message === '账号或密码错误').length;
    // 6 checked and 54 refused make up the 60, so no request ended in another kind of reply.
    expect(checked).toBe(6);
    expect(burst.filter((r) => r.Message.startsWith('登录失败次数过多')).length).toBe(54);
    expect((await loginFrom(s, '10.0.0.66', { account, password: 'velmora123' })).Success).toBe(false);
    // Same account and no time passed: only the address differs, so the lock of the burst must not
    // cover the account as a whole.
    expect((await loginFrom(s, '10.0.0.77', { account, password: 'velmora123' })).Success).toBe(true);
  });
});

/** Posts a sign-in as if from the given client address. */
async function loginFrom(service: TestService, address: string, fields: Record<string, string>): Promise<TestReply> {
  // The injected request carries the chosen remote address, which the route reads as request.ip.
  // No device_token is sent, so the caller counts as an unknown device.
  const reply = await service.app.inject({
    method: 'POST',
    url: '/jf/itf/client/login',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return reply.json();
}

describe('sign-in limits of unknown devices', () => {
  // Seven failures, spread over accounts from one address or over addresses for one account, then
  // the right password of 13800000001 from the given address.
  const right = { account: '13800000001', password: 'velmora123' };
  it.each([
    [
      'one address trying many accounts',
      { softFailures: 6, softLockMs: 3000 },
      (i: number) => ['10.1.0.1', `1390001${String(i).padStart(4, '0')}`],
      '10.1.0.1',
      3,
    ],
    [
      'one account tried from many addresses',
      { accountFailuresPerHour: 7 },
      (i: number) => [`10.2.0.${i + 1}`, right.account],
      '10.2.0.99',
      3600,
    ],
  ])('holds %s back until its turn', async (_, signInLimits, failure, signInFrom, seconds) => {
    // Limits are fixed when a service starts, and the counts must begin at zero, so each row gets
    // its own.
    const soft = await startTestService({ settings: { signInLimits } });
    try {
      for (let i = 0; i < 7; i++) {
        const [address, account] = failure(i);
        expect((await loginFrom(soft, address, { account, password: 'wrong' })).Message).toBe('账号或密码错误');
      }
      expect((await loginFrom(soft, signInFrom, right)).Message).toBe(`登录失败次数过多，请${seconds}秒后再试`);
      // Advances by exactly the announced seconds: the wait in the message must be enough, not
      // merely close.
      soft.clock.advance(seconds * 1000);
      expect((await loginFrom(soft, signInFrom, right)).Success).toBe(true);
    } finally {
      await soft.close();
    }
  });
});

describe('guest entry and registration', () => {
  it('gives a device one guest record of type 0, dated by the service clock', async () => {
    // Month 0 is January, and the parts are local time, as is the createdate expected below. The
    // shared clock stays in 2030 for the tests that follow; they sign in afresh, so no session
    // from before the jump is needed.
    s.clock.set(new Date(2030, 0, 2, 3, 4, 5));
    const first = await s.post('client/mac', { mac: 'device-A' });
    expect(first.Data.createdate).toBe('2030-01-02 03:04:05');
    const again = await s.post('client/mac', { mac: 'device-A' });
    const other = await s.post('client/mac', { mac: 'device-B' });
    expect(first.Data).toMatchObject({ type: 0 });
    // Each entry is a session of its own, standing for the device's one guest.
    expect(again.Data.ids).not.toBe(first.Data.ids);
    // The tokens differ by design, so sameness is checked on the record behind each one.
    expect(await s.recordIdOf(again.Data.ids)).toBe(await s.recordIdOf(first.Data.ids));
    expect(await s.recordIdOf(other.Data.ids)).not.toBe(await s.recordIdOf(first.Data.ids));
    expect(await s.post('client/mac', { mac: '' })).toMatchObject({ Success: false, Message: '无法识别设备' });
  });

  it('registers a number once, signs it in and draws its friend code', async () => {
    const reply = await s.post('client/register', { account: '13700000001', password: 'secret-1', mac: 'device-C' });
    expect(reply.Success).toBe(true);
    expect(reply.Data).toMatchObject({ account: '13700000001', type: 1, name: '' });
    const signedIn = await s.signIn('13700000001', 'secret-1');
    expect(signedIn).not.toBe(reply.Data.ids);
    expect(await s.recordIdOf(signedIn)).toBe(await s.recordIdOf(reply.Data.ids));
    const qr = await s.app.inject({ method: 'GET', url: reply.Data.qr_code_path });
    expect(qr.statusCode).toBe(200);
    expect(qr.headers['content-type']).toBe('image/png');
    // The image holds the friend-adding address on the host the request came to.
    const address = friendAddress('http://localhost:80', reply.Data.friend_code);
    // Spelled out by hand because the image below is compared with the output of the same helper;
    // a wrong path in the helper would otherwise go unnoticed.
    expect(address).toBe(`http://localhost:80/jf/itf/clientfriend/add/${reply.Data.friend_code}`);
    expect(qr.rawPayload).toEqual(await QRCode.toBuffer(address, QR_OPTIONS));
  });

  // The second row needs the registration above to have taken 13700000001; its password is long
  // enough, because length is checked before the number is looked up. The other rows fail by one
  // character: a password of 5 and a number of 10 digits.
  it.each([
    [{ account: '', password: '', mac: 'x' }, '请输入手机号'],
    [{ account: '13700000001', password: 'another1', mac: 'x' }, '该手机号已注册'],
    [{ account: '13700000002', password: '12345', mac: 'x' }, '密码长度应为6到32位'],
    [{ account: '1370000000', password: 'secret-1', mac: 'x' }, '手机号格式不正确'],
  ])('refuses %o', async (fields, message) => {
    expect(await s.post('client/register', fields)).toMatchObject({ Success: false, Message: message });
  });
});

describe('profile', () => {
  it("shows one's own record and refuses anyone else's", async () => {
    const mine = await s.signIn('13800000002');
    const theirs = await s.signIn('13800000001');
    expect((await s.post(`client/view/${mine}`, { token: mine })).Data).toMatchObject({
      name: '周子航',
      province_name: '江苏',
    });
    expect(await s.post(`client/view/${theirs}`, { token: mine })).toMatchObject({
      Success: false,
      Message: '无权访问其他用户的数据',
    });
    expect(await s.post(`client/view/${mine}`, { token: '' })).toMatchObject({ Success: false, Message: '请先登录' });
    // A token of the right shape without a session gets the same answer as an empty one.
    expect(await s.post(`client/view/${mine}`, { token: 'f'.repeat(32) })).toMatchObject({
      Success: false,
      Message: '请先登录',
    });
  });

  // Eight of the nine fields; the avatar is added in the test because it needs an upload by the
  // same student. The markup in the name must come back unescaped.
  const profile = {
    'client.name': '周子航<b>',
    'client.province_ids': '19',
    'client.city_ids': '4401',
    'client.university_ids': '珠江中学',
    'client.email': 'z@example.com',
    'client.gender': '1',
    'client.birthday': '2007-11-02',
    'client.autograph': '加油',
  };

  it('saves the nine fields as sent and names the province and district', async () => {
    const token = await s.signIn('13800000004');
    const avatar = await uploadAvatar(token);
    const reply = await s.post('client/update', {
      ...profile,
      'client.logo_img_path': avatar,
      'client.ids': token,
      token,
    });
    expect(reply.Success).toBe(true);
    const view = await s.post(`client/view/${token}`, { token });
    expect(view.Data).toMatchObject({
      logo_img_path: avatar.replaceAll('\\', '/'),
      name: '周子航<b>',
      province_ids: '19',
      province_name: '广东',
      city_ids: '4401',
      city_name: '广州市',
      gender: '1',
    });
    // Another province with the district left empty.
    await s.post('client/update', { 'client.ids': token, token, 'client.province_ids': '1', 'client.city_ids': '' });
    // The empty district had to be sent along: the saved 4401 belongs to province 19, so with
    // province 1 alone the update would be refused.
    expect((await s.post(`client/view/${token}`, { token })).Data).toMatchObject({
      province_name: '北京',
      city_ids: '',
      city_name: '',
    });
  });

  // Some rows pass the shape check and fail later: 35 has two digits but names no province,
  // 2007-02-30 is no calendar day, and 4401 exists but not in province 1.
  it.each([
    ["another user's id", { 'client.ids': 'other' }, '无权访问其他用户的数据'],
    ['an unknown field', { 'client.type': '0' }, '不能修改字段：type'],
    ['a password field', { 'client.password_hash': 'x' }, '不能修改字段：password_hash'],
    ['a bad e-mail', { 'client.email': 'not-mail' }, 'Email格式不正确'],
    ['a third gender', { 'client.gender': '3' }, '性别只能是男或女'],
    ['an impossible birthday', { 'client.birthday': '2007-02-30' }, '生日格式不正确'],
    ['a future birthday', { 'client.birthday': '2999-01-01' }, '生日格式不正确'],
    ['a foreign avatar address', { 'client.logo_img_path': 'javascript:alert(1)' }, '头像地址不正确'],
    ['a province out of range', { 'client.province_ids': '35' }, '请选择正确的省份'],
    ['a district of another province', { 'client.province_ids': '1', 'client.city_ids': '4401' }, '请选择正确的区/县'],
    ['a long name', { 'client.name': '名'.repeat(33) }, '姓名不能超过32个字'],
  ])('refuses %s and changes nothing', async (_, fields, message) => {
    const token = await s.signIn('13800000001');
    const before = (await s.post(`client/view/${token}`, { token })).Data;
    // The valid new name would be saved if the update wrote field by field, which the final
    // comparison would show. The row's fields come after the defaults so that they can replace the
    // id or the name.
    const reply = await s.post('client/update', { 'client.ids': token, 'client.name': '改了', ...fields, token });
    expect(reply).toMatchObject({ Success: false, Message: message });
    expect((await s.post(`client/view/${token}`, { token })).Data).toEqual(before);
  });

  it('refuses guests and requests without a token', async () => {
    const guest = (await s.post('client/mac', { mac: 'device-G' })).Data.ids;
    // The guest's own id passes the ownership check, so the refusal comes from the record's type
    // 0.
    expect(await s.post('client/update', { 'client.ids': guest, 'client.name': 'x', token: guest })).toMatchObject({
      Success: false,
      Message: '游客无法进行此操作，请先登录',
    });
    expect(await s.post('client/update', { 'client.ids': guest, 'client.name': 'x' })).toMatchObject({
      Message: '请先登录',
    });
  });
});

describe('the avatar path', () => {
  // Has the shape of a stored upload, so only the lookup of the student's own uploads can refuse
  // it.
  const NEVER_STORED = '\\upload\\20261223\\0123456789abcdef0123456789abcdef.jpg';

  it.each([
    ["one's own upload, as the service answered it", true, (own: string) => own],
    ["one's own upload with slashes", true, (own: string) => own.replaceAll('\\', '/')],
    ["another student's upload", false, (_: string, theirs: string) => theirs],
    ['an upload path nobody stored', false, () => NEVER_STORED],
    ['a seeded picture', true, () => '/upload/seed/avatar-2.jpg'],
    ['a seeded name without its picture', false, () => '/upload/seed/avatar-99.jpg'],
    ['a path out of the seed folder', false, () => '/upload/seed/../../velmora.db'],
    ['the empty path (no avatar)', true, () => ''],
  ])('%s: accepted %s', async (_, accepted, pathOf) => {
    const token = await s.signIn('13800000003');
    const other = await s.signIn('13800000002');
    // Fresh uploads for every row: a path equal to the avatar already saved is accepted without
    // asking who stored it, which would hide the ownership check.
    const path = pathOf(await uploadAvatar(token), await uploadAvatar(other));
    const before = (await s.post(`client/view/${token}`, { token })).Data.logo_img_path;
    const reply = await s.post('client/update', { token, 'client.ids': token, 'client.logo_img_path': path });
    expect(reply.Success).toBe(accepted);
    const after = (await s.post(`client/view/${token}`, { token })).Data.logo_img_path;
    if (accepted) expect(after).toBe(path.replaceAll('\\', '/'));
    else expect([reply.Message, after]).toEqual(['头像地址不正确', before]);
  });

  it('lets the whole form be sent again with the avatar the student already has, wherever it came from', async () => {
    const token = await s.signIn('13800000001');
    // An avatar set before uploads were checked: another student's picture.
    const earlier = (await uploadAvatar(await s.signIn('13800000002'))).replaceAll('\\', '/');
    // Written straight to the database because the update route would refuse this picture. The
    // path has forward slashes, the form in which the route compares it with the saved one.
    await s.app.velmora.db
      .updateTable('client')
      .set({ logo_img_path: earlier })
      .where('account', '=', '13800000001')
      .execute();
    const reply = await s.post('client/update', {
      token,
      'client.ids': token,
      'client.logo_img_path': earlier,
      'client.name': '林晓雨',
    });
    expect([reply.Success, reply.Data.logo_img_path]).toEqual([true, earlier]);
  });
});

describe('the friend code behind a public origin', () => {
  let pub: TestService;
  beforeAll(async () => {
    // The trailing slash is deliberate: the address expected below has a single slash after the
    // host.
    pub = await startTestService({ settings: { publicOrigin: 'https://velmora.example/' } });
  });
  afterAll(() => pub.close());

  it.each(['velmora.example', 'evil.example', 'evil.example:8443', '127.0.0.1:9', 'a.example/x?y'])(
    'holds the public origin whatever Host is sent: %s',
    async (host) => {
      const token = await pub.signIn();
      const me = await pub.post(`client/view/${token}`, { token });
      const qr = await pub.app.inject({ method: 'GET', url: me.Data.qr_code_path, headers: { host } });
      expect(qr.statusCode).toBe(200);
      // Built from the setting alone. If the Host header were used, as it is without a public
      // origin, a forged one would end up in the image and send whoever scans it to another site.
      const address = `https://velmora.example/jf/itf/clientfriend/add/${me.Data.friend_code}`;
      expect(qr.rawPayload).toEqual(await QRCode.toBuffer(address, QR_OPTIONS));
    },
  );

  // The second value has no scheme and so is no absolute address; the third does parse as one, but
  // its scheme is not for the web.
  it.each([
    ['a deployment without a public origin', { deployment: true }, /PUBLIC_ORIGIN/],
    ['a public origin that is no address', { publicOrigin: 'velmora.example' }, /PUBLIC_ORIGIN must be/],
    ['a public origin of another scheme', { publicOrigin: 'javascript:alert(1)' }, /PUBLIC_ORIGIN must be/],
  ])('refuses to start with %s', async (_, settings, error) => {
    await expect(startTestService({ settings, seed: 'none' })).rejects.toThrow(error);
  });
});

describe('control characters in texts', () => {
  // Written as escapes because the characters are invisible or reorder the text around them.
  // U+0085 isn't whitespace to a JavaScript regular expression, so the e-mail pattern alone would
  // let the last row through.
  it.each([
    ['a NUL', 'client.name', '林\u0000晓雨', '姓名含有不允许的控制字符'],
    ['an escape', 'client.autograph', 'hi\u001b[31m', '个性签名含有不允许的控制字符'],
    ['a right-to-left override', 'client.autograph', 'gpj.\u202Eexe', '个性签名含有不允许的控制字符'],
    ['a bidirectional isolate', 'client.name', '\u2067晓雨', '姓名含有不允许的控制字符'],
    ['a C1 control', 'client.email', 'a\u0085@b.cn', 'Email含有不允许的控制字符'],
  ])('refuses %s', async (_, field, value, message) => {
    const token = await s.signIn('13800000003');
    const reply = await s.post('client/update', { token, 'client.ids': token, [field]: value });
    expect(reply).toMatchObject({ Success: false, Message: message });
  });

  // The counterpart of the refusals above: line breaks and tabs are control characters too, and
  // the student emoji is held together by an invisible joiner, so a broader ban would damage
  // ordinary texts. The \r\n must not be turned into \n either.
  it.each([
    ['Chinese', '金榜题名，志在四方'],
    ['emoji, with skin tones, joiners and flags', '加油💪🏽 👩‍🎓 🇨🇳 ❤️'],
    ['lines and tabs', '第一行\n第二行\r\n\t第三行'],
  ])('keeps %s as typed', async (_, autograph) => {
    const token = await s.signIn('13800000003');
    const reply = await s.post('client/update', { token, 'client.ids': token, 'client.autograph': autograph });
    expect(reply.Success).toBe(true);
    expect(reply.Data.autograph).toBe(autograph);
  });
});
