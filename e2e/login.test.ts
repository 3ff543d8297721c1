/*
 * Drives the Login window of a running host and checks four things after each action: what the
 * page shows, what it posts, what the app's store keeps and what the host logs. The first three
 * cases are a chain: the first signs in and fills deviceToken, the second expects the next start
 * to post that same token, and the third needs the account saved by then. From the empty-fields
 * case on, each case begins with a reset and so stands on its own. Changes made outside the app,
 * to the password row or to a route, are undone in a finally block so that the next case meets the
 * normal service.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readStoreText } from '../app/AppCommon/dataset/local';
import type { VelmoraHost } from '../host/src/bridge';
import { hashPassword } from '../service/src/lib/password';
import { useHost } from './support';

const host = useHost();
/**
 * The keys match those screenOf returns, so DEMO can be spread straight into an expected screen.
 */
const DEMO = { account: '13800000001', password: 'velmora123' };
/** The device credential the first sign-in of this file is given. */
let deviceToken = '';

/** A key of the app's store as the app reads it; null when it was never written. */
async function stored(key: string): Promise<unknown> {
  // The callback runs in the page and can't see variables of the test, so the key goes in as an
  // argument.
  const text = await host().page.evaluate((k) => localStorage.getItem(`velmora:${k}`), key);
  return text === null ? null : readStoreText(text);
}

/**
 * Finds the launch window's Login by page path. The second Login that the probe opens is looked up
 * by its window id instead.
 */
async function loginFrame(): Promise<Frame> {
  return host().frameOf('_www/Login.html');
}

/** The header's and the form's visibility and the two fields' values. */
async function screenOf(frame: Frame) {
  // isVisible answers at once without waiting, so callers first wait for the form or for the
  // window that follows.
  return {
    header: await frame.locator('#loginHeader').isVisible(),
    form: await frame.locator('#loginForm').isVisible(),
    account: await frame.locator('input[name="account"]').inputValue(),
    password: await frame.locator('input[name="password"]').inputValue(),
  };
}

/**
 * Starts the app again with its store kept, unlike reset, so a saved account is still there for
 * the new Login.
 */
async function restart(): Promise<Frame> {
  await host().page.evaluate(() => (window.velmoraHost as VelmoraHost).restart());
  return loginFrame();
}

/**
 * Writes the hash straight into the service's database, so the app gets no notice of the change.
 * An account without a row changes nothing and raises no error.
 */
async function setPassword(account: string, hash: string): Promise<void> {
  await host()
    .server.velmora.db.updateTable('client')
    .set({ password_hash: hash })
    .where('account', '=', account)
    .execute();
}

describe('signing in', () => {
  it('a fresh install shows the empty form; the demo account opens index and is kept', async () => {
    const login = await loginFrame();
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    expect(await screenOf(login)).toEqual({ header: true, form: true, account: '', password: '' });

    await login.locator('input[name="account"]').fill(DEMO.account);
    await login.locator('input[name="password"]').fill(DEMO.password);
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // quick reply.
    const replied = host().page.waitForResponse((r) => r.url().endsWith('/jf/itf/client/login'));
    await login.getByRole('button', { name: '登\u00a0录' }).click();
    deviceToken = (await (await replied).json()).Data.device_token;
    expect(deviceToken).toMatch(/^[\w-]{22}\.[\w-]{43}$/);
    await host().waitForTop('_www/index.html');

    // Not filtered by kind, so the single 'none' also proves that index had exactly one
    // transition.
    const index = (await host().transitions()).filter((t) => t.window === '_www%2Findex').map((t) => t.requested);
    expect(index).toEqual(['none']);
    expect(await stored('UserInfo')).toMatchObject({
      ids: expect.stringMatching(/^[0-9a-f]{32}$/),
      account: DEMO.account,
    });
    // toMatchObject ignores extra keys, so the absence of the token needs its own check.
    expect(await stored('UserInfo')).not.toHaveProperty('device_token');
    expect(await stored('LoginInfo')).toEqual({ account: DEMO.account });
    const everything = await host().page.evaluate(() => JSON.stringify({ ...localStorage }));
    const lines = (await host().logs()).join('\n');
    // The account is checked in the logs only: the store does hold it, in LoginInfo.
    for (const secret of [DEMO.password, DEMO.account, deviceToken]) expect(lines).not.toContain(secret);
    // The device credential is kept in the credential store, as the password is.
    for (const secret of [DEMO.password, deviceToken]) expect(everything).not.toContain(secret);
    expect((await host().events()).map((e) => e.name)).toContain('login_clicklogin');
  });

  it('the next start signs in with the saved account and the device credential, never showing the form', async () => {
    // This start signs in without a tap, so the wait has to exist before the reload.
    const posted = host().page.waitForRequest((r) => r.url().endsWith('/jf/itf/client/login'));
    await host().reload();
    const login = await loginFrame();
    expect(new URLSearchParams((await posted).postData() ?? '').get('device_token')).toBe(deviceToken);
    await host().waitForTop('_www/index.html');
    // Login can still be read beneath index: its fields were filled from the saved account while
    // header and form stayed hidden.
    expect(await screenOf(login)).toEqual({ header: false, form: false, ...DEMO });
    expect(await host().toasts()).toEqual([]);
  });

  it('a saved password the service now rejects shows its Message and the form with the saved account', async () => {
    // Reads the old hash before anything changes; a missing account throws here, ahead of the
    // update.
    const row = await host()
      .server.velmora.db.selectFrom('client')
      .select('password_hash')
      .where('account', '=', DEMO.account)
      .executeTakeFirstOrThrow();
    await setPassword(DEMO.account, await hashPassword('changed-elsewhere-1'));
    try {
      const login = await restart();
      await host().waitForToast('账号或密码错误');
      await login.locator('#loginForm').waitFor({ state: 'visible' });
      expect(await screenOf(login)).toEqual({ header: true, form: true, ...DEMO });
      // The launch window still on top means that index was not opened.
      expect(await host().topWindowId()).toBe('__launch__');
    } finally {
      // Later cases sign in with DEMO, so the old hash goes back even when an expectation fails.
      await setPassword(DEMO.account, row.password_hash as string);
    }
  });

  it('both fields empty post empty texts and show the Message', async () => {
    await host().reset();
    const login = await loginFrame();
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    const posted = host().page.waitForRequest((r) => r.url().endsWith('/jf/itf/client/login'));
    await login.locator('#loginBtn').click();
    // Compares the whole body: empty fields are still sent, in this order, and no device_token
    // field appears when none is kept.
    expect((await posted).postData()).toBe('account=&password=&token=');
    await host().waitForToast('请输入手机号');
    expect(await stored('UserInfo')).toBeNull();
  });
});

describe('guest entry', () => {
  it('stores a guest UserInfo (type 0) and no LoginInfo; the next start shows the form', async () => {
    await host().reset();
    const login = await loginFrame();
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    const uuid = await login.evaluate(() => window.parent.velmoraHost?.platformFor(window)?.device.uuid ?? '');
    const posted = host().page.waitForRequest((r) => r.url().endsWith('/jf/itf/client/mac'));
    await login.getByText('直接浏览').click();
    expect((await posted).postData()).toBe(`mac=${uuid}&token=`);
    await host().waitForTop('_www/index.html');
    expect(await stored('UserInfo')).toMatchObject({ type: 0, ids: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // Without LoginInfo the next start has no account to sign in with, which is why the restart
    // below ends at an empty form.
    expect(await stored('LoginInfo')).toBeNull();
    expect((await host().logs()).join('\n')).not.toContain(uuid);

    const again = await restart();
    await again.locator('#loginForm').waitFor({ state: 'visible' });
    expect(await screenOf(again)).toEqual({ header: true, form: true, account: '', password: '' });
  });

  it('a second Login window shows its form, hides on the back key and signs in like the first', async () => {
    // Launching the probe page makes Login an ordinary window above it, which can be hidden,
    // rather than the launch window.
    await host().reset({ launch: '_www/e2e/Probe.html' });
    const probe = await host().frameOf('_www/e2e/Probe.html');
    const open = () =>
      probe.evaluate(() =>
        (window as unknown as { probe: { open(path: string, data: object, animation: string): void } }).probe.open(
          '_www/Login.html',
          {},
          'slide-in-right',
        ),
      );
    await open();
    await host().waitForTop('_www%2FLogin');
    const login = await host().frameOf('_www%2FLogin');
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    // The back key is bound at the window's arrival, which follows its show; a press before that finds
    // no handler and does nothing, so press until the window has gone.
    await expect
      .poll(
        async () => {
          // Looks before each press, so that no extra press reaches the probe once Login has gone.
          if ((await host().topWindowId()) === '_www%2FLogin') await host().pressBack();
          return host().topWindowId();
        },
        { interval: 100 },
      )
      .toBe('__launch__');
    const moves = (await host().transitions()).filter((t) => t.window === '_www%2FLogin');
    expect(moves.map((t) => `${t.kind} ${t.requested}`)).toEqual(['show slide-in-right', 'hide slide-out-right']);

    // The back key only hid the window, so the frame found earlier still serves after this second
    // opening.
    await open();
    await host().waitForTop('_www%2FLogin');
    await login.locator('input[name="account"]').fill(DEMO.account);
    await login.locator('input[name="password"]').fill(DEMO.password);
    // Counts the events so far, so the check below sees only those that Enter caused.
    const reported = (await host().events()).length;
    await login.locator('input[name="password"]').press('Enter');
    await host().waitForTop('_www/index.html');
    expect(await stored('LoginInfo')).toEqual({ account: DEMO.account });
    // Enter signs in as the button does, usage event included.
    expect((await host().events()).slice(reported).map((e) => e.name)).toContain('login_clicklogin');
  });
});

describe('a service that fails at sign-in', () => {
  /** A fresh install's form, filled with the demo account. */
  async function filledForm(): Promise<Frame> {
    await host().reset();
    const login = await loginFrame();
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    await login.locator('input[name="account"]').fill(DEMO.account);
    await login.locator('input[name="password"]').fill(DEMO.password);
    return login;
  }

  it.each([
    { entry: 'signing in', tap: '#loginBtn', endpoint: '/jf/itf/client/login' },
    { entry: 'entering as a guest', tap: 'text=直接浏览', endpoint: '/jf/itf/client/mac' },
  ])('a raw 500 reply when $entry toasts "加载失败，请稍后再试" and keeps the form', async ({ tap, endpoint }) => {
    const login = await filledForm();
    // The body is plain text, not the JSON a normal reply carries, so the page must cope with a
    // reply it can't parse.
    await host().context.route(`**${endpoint}`, (route) =>
      route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
    );
    try {
      await login.locator(tap).click();
      await host().waitForToast('加载失败，请稍后再试');
      expect(await screenOf(login)).toEqual({ header: true, form: true, ...DEMO });
      expect(await host().topWindowId()).toBe('__launch__');
      expect(await stored('UserInfo')).toBeNull();
    } finally {
      await host().context.unroute(`**${endpoint}`);
    }
  });

  it('a sign-in answered after its time-out stays on Login; the next tap signs in afresh', async () => {
    const login = await filledForm();
    // The executor below replaces this at once; the starting value is there because the compiler
    // can't see that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await host().context.route('**/jf/itf/client/login', async (route) => {
      // The request does reach the service and is answered there; only the delivery to the page is
      // held back.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    try {
      // Installed before the tap so that the page's time-out timer runs on this clock. Jumping 11
      // s then fires it without a real wait.
      await host().context.clock.install();
      await login.locator('#loginBtn').click();
      await host().context.clock.fastForward(11_000);
      await host().waitForToast('加载超时！');
      release();
      // The log line shows that the late reply was handled. Without this wait, the checks below
      // could pass before it arrived.
      await expect
        .poll(async () => (await host().logs()).some((line) => line.includes('answered after its time-out')))
        .toBe(true);
      expect(await host().topWindowId()).toBe('__launch__');
      expect(await stored('UserInfo')).toBeNull();
    } finally {
      await host().context.unroute('**/jf/itf/client/login');
    }
    // The route is gone, so this tap gets a prompt answer and opens index.
    await login.locator('#loginBtn').click();
    await host().waitForTop('_www/index.html');
  });
});
