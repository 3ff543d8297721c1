/*
 * Tests the settings screen, signing out, installing an update and recovering from an ended
 * session, following the sign-in through the app's store, the credential store and the service.
 * Setup writes a signed 1.0.1 package into the host's data directory, which the update test
 * downloads. The tests share one host and run in order: the sign-out test starts on the hub where
 * the first one ends, and the update test starts at the form that signing out brought up.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Frame } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { readStoreText } from '../app/AppCommon/dataset/local';
import type { VelmoraHost } from '../host/src/bridge';
import { generateKeyPair, packApp } from '../scripts/update/pack.mjs';
import { DEMO, recordIdOf, recordRequests, servicePost, signIn } from './session';
import { checkAccessibility, useHost } from './support';

// Update packages are signed with a key made for this run; the service hands its public key to the host.
const keyDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-keys-'));
/**
 * The file does not exist yet when its path is given here; the key pair is made in beforeAll, once
 * the host is up and its dataDir can be read.
 */
const host = useHost({ settings: { updatePublicKeyFile: join(keyDir, 'update-signing.pub.b64') } });

/** A key of the app's store as the app reads it; null when it was never written, '' once cleared. */
async function stored(key: string): Promise<unknown> {
  const text = await host().page.evaluate((k) => localStorage.getItem(`velmora:${k}`), key);
  // Null and '' are returned as they are, since neither holds a value to parse; the sign-out test
  // relies on the difference and expects ''.
  return text === null || text === '' ? text : readStoreText(text);
}

/** The password the credential store holds for an account, read through a window's platform. */
function storedPassword(frame: Frame, account: string): Promise<string | null> {
  // Read inside the page, because the host object lives on the parent window and platformFor takes
  // the frame's own window.
  return frame.evaluate((a) => window.parent.velmoraHost!.platformFor(window)!.credentials.get(a), account);
}

/** From the news home through the my hub's "设置" to My/Set, once its version row is filled. */
async function openSettings(index: Frame): Promise<Frame> {
  await index.locator('.tabbar').getByRole('button', { name: '我的' }).click();
  await host().waitForTop('_www/My/Index.html');
  const hub = await host().frameOf('_www/My/Index.html');
  await hub.getByText('设置', { exact: true }).click();
  await host().waitForTop('_www/My/Set.html');
  const set = await host().frameOf('_www/My/Set.html');
  await set.waitForFunction(() => document.getElementById('versionText')?.textContent !== '');
  return set;
}

const versionRow = (set: Frame): Promise<string> =>
  set.locator('#versionRow .menu-title').evaluate((el) => el.textContent ?? '');

beforeAll(async () => {
  const { privateKey } = await generateKeyPair(keyDir);
  const packages = join(host().dataDir, 'packages');
  mkdirSync(packages, { recursive: true });
  // Packs dist/app, resolved against the working directory, so the app must be built and the run
  // started where that path exists.
  writeFileSync(join(packages, 'velmora-1.0.1.vpk'), await packApp(resolve('dist/app'), '1.0.1', privateKey));
});

describe('My/Set', () => {
  it('shows "系统版本" with the running version, titled "我的" under the header "设置", and is left with back', async () => {
    const set = await openSettings(await signIn(host()));
    expect(await versionRow(set)).toBe('系统版本1.0.0');
    expect([await set.title(), await set.locator('.header-title').textContent()]).toEqual(['我的', '设置']);
    expect(await checkAccessibility(set)).toEqual([]);
    await host().pressBack();
    await host().waitForTop('_www/My/Index.html');
  });

  it('"退出登录" forgets the sign-in and its password; this start and the next show the form, signing in nobody', async () => {
    // The first test ended on the hub, so the way in starts here and not at the news home as in
    // openSettings.
    const hub = await host().frameOf('_www/My/Index.html');
    await hub.getByText('设置', { exact: true }).click();
    await host().waitForTop('_www/My/Set.html');
    const set = await host().frameOf('_www/My/Set.html');
    // Checked beforehand so that the null after signing out means removed, not never saved.
    expect(await storedPassword(set, DEMO.account)).toBe(DEMO.password);
    const signIns = recordRequests(host(), 'client/login');
    const signOuts = recordRequests(host(), 'client/logout');
    // Taken before the click, because signing out clears UserInfo.
    const { ids: token } = (await stored('UserInfo')) as { ids: string };

    await set.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(async () => (await host().logs()).includes('restart')).toBe(true);
    // The session has ended at the service too: its token is refused from now on.
    expect(signOuts.map((fields) => fields.get('token'))).toEqual([token]);
    expect(await servicePost(host(), `client/view/${token}`, { token })).toMatchObject({ Message: '请先登录' });
    let login = await host().frameOf('_www/Login.html');
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    expect([await stored('UserInfo'), await stored('LoginInfo')]).toEqual(['', '']);
    expect(await storedPassword(login, DEMO.account)).toBeNull();
    expect((await host().windows()).map((w) => w.path)).not.toContain('_www/My/Set.html');

    // The phone starts the app again: still the empty form, and no sign-in is attempted.
    await host().reload();
    // Looked up again, as the frame from before the reload is gone.
    login = await host().frameOf('_www/Login.html');
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    expect(await login.locator('input[name="account"]').inputValue()).toBe('');
    expect(await login.locator('input[name="password"]').inputValue()).toBe('');
    // The recorder was set up before the sign-out, so this covers both starts.
    expect(signIns).toEqual([]);
    expect(await host().topWindowId()).toBe('__launch__');
  });

  it('after an installed update and a restart the version row shows the new version', async () => {
    const login = await host().frameOf('_www/Login.html');
    // Turns the download and install callbacks into one promise: a status other than 200 or a
    // failed install gives false, so the test fails at the expect below instead of hanging.
    const installed = await login.evaluate(
      (address) =>
        new Promise<boolean>((done) => {
          const platform = window.parent.velmoraHost!.platformFor(window)!;
          platform.downloader.download(address, '_doc/update/', (task) => {
            if (task.status !== 200) return done(false);
            platform.runtime.install(
              task.filename,
              {},
              () => done(true),
              () => done(false),
            );
          });
        }),
      new URL('/packages/velmora-1.0.1.vpk', host().baseURL).href,
    );
    expect(installed).toBe(true);
    await host().page.evaluate(() => (window.velmoraHost as VelmoraHost).restart());
    // The frame is looked up anew in each poll, since the restart replaces the page; its path
    // shows when the installed copy is the one running.
    await expect
      .poll(async () => new URL((await host().frameOf('_www/Login.html')).url()).pathname)
      .toBe('/app-installed/1.0.1/Login.html');
    const set = await openSettings(await signIn(host()));
    expect(await versionRow(set)).toBe('系统版本1.0.1');
  });

  it('a session the service has ended sends the student to Login, which signs in afresh with the saved sign-in', async () => {
    await host().reset();
    const index = await signIn(host());
    const { ids: token } = (await stored('UserInfo')) as { ids: string };
    // Asked while the token is live; once the session has ended, the token stands for nobody and
    // would give undefined.
    const student = await recordIdOf(host(), token);
    // Idle too long, or signed out elsewhere: the service no longer knows the token.
    await host().server.velmora.repos.sessions.end(token);
    // Set up after the form sign-in, so the single request expected below is the one the app makes
    // by itself.
    const signIns = recordRequests(host(), 'client/login');

    await index.locator('.tabbar').getByRole('button', { name: '我的' }).click();
    await expect.poll(async () => (await host().logs()).includes('restart')).toBe(true);
    await host().waitForTop('_www/index.html');
    expect(signIns.map((fields) => fields.get('account'))).toEqual([DEMO.account]);
    const { ids: renewed } = (await stored('UserInfo')) as { ids: string };
    // A changed token with the same record id shows a new session for the same student.
    expect(renewed).not.toBe(token);
    expect(await recordIdOf(host(), renewed)).toBe(student);
  });
});
