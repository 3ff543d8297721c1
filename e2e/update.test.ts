/*
 * Installs app packages in the browser host and checks which version runs before and after the
 * next start. The packages are built from `dist/app` in beforeAll, so that folder has to exist;
 * some are then damaged or signed with a second key. The first describe block passes them straight
 * to the platform's installer, while the second lets the login page find them through the update
 * record the service hands out. State carries over between tests: the refusals expect a host with
 * nothing installed, and later tests call `reset` to get back to the built-in 1.0.0.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import type { Frame } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { VelmoraHost } from '../host/src/bridge';
import { generateKeyPair, packApp } from '../scripts/update/pack.mjs';
import { setUpdateRecord, type UpdateRecord } from '../service/src/update-record';
import { useHost, watchReplies } from './support';

// Packages are signed with a key made for this run; the service hands its public key to the host.
const keyDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-keys-'));
/**
 * The file doesn't exist yet when this path is set; `generateKeyPair` writes it in beforeAll, so
 * the name here has to match the one it uses.
 */
const host = useHost({ settings: { updatePublicKeyFile: join(keyDir, 'update-signing.pub.b64') } });

/**
 * A refusal is an ordinary result and not a rejected promise, so tests can compare its code and
 * message.
 */
type Outcome = { ok: true } | { ok: false; code: number; message: string };

/** Downloads a package from the file base into "_doc/update/" and hands it to the platform's installer. */
function downloadAndInstall(frame: Frame, path: string): Promise<Outcome> {
  return frame.evaluate(
    (address) =>
      new Promise<Outcome>((done) => {
        // The platform object belongs to one window; it is asked of the host page, which is the
        // frame's parent.
        const platform = window.parent.velmoraHost!.platformFor(window)!;
        platform.downloader.download(address, '_doc/update/', (task) => {
          // The HTTP status is negated, so a missing file gives -404 and can't be taken for one of
          // the installer's codes, such as 3, 5 or 7.
          if (task.status !== 200) return done({ ok: false, code: -task.status, message: 'download failed' });
          platform.runtime.install(
            task.filename,
            {},
            () => done({ ok: true }),
            (error) => done({ ok: false, code: error.code, message: error.message }),
          );
        });
      }),
    new URL(path, host().baseURL).href,
  );
}

/** The names of the caches holding installed versions. */
async function installedCaches(): Promise<string[]> {
  const names = await host().page.evaluate(() => caches.keys());
  // Other caches of the same origin are left out, and sorting makes the result independent of the
  // order of installation.
  return names.filter((name) => name.startsWith('velmora-app-')).sort();
}

/** Opens a window from the frame's page and gives the pathname of the address it loads. */
async function openedFrom(frame: Frame, id: string): Promise<string> {
  await frame.evaluate((name) => {
    window.parent.velmoraHost!.platformFor(window)!.windows.create('_www/Search.html', name);
  }, id);
  // An id that isn't found gives an empty string, so the caller's comparison fails with a readable
  // difference.
  const opened = (await host().windows()).find((w) => w.id === id);
  return opened ? new URL(opened.url).pathname : '';
}

function versionIn(frame: Frame): Promise<string> {
  return frame.evaluate(
    () => new Promise<string>((done) => window.parent.velmoraHost!.platformFor(window)!.runtime.version(done)),
  );
}

/** The launch window's address once the host has (re)started it. */
async function launchUrl(): Promise<string> {
  // The frame is looked up on each call, so polling this follows the host through a restart, when
  // the launch window is loaded again.
  const frame = await host().frameOf('_www/Login.html');
  return frame.url();
}

beforeAll(async () => {
  const { privateKey } = await generateKeyPair(keyDir);
  // A second key pair in a folder of its own, so that it doesn't overwrite the key the service
  // hands out.
  const stranger = await generateKeyPair(join(keyDir, 'stranger'));
  const packages = join(host().dataDir, 'packages');
  mkdirSync(packages, { recursive: true });
  const good = await packApp(resolve('dist/app'), '1.0.1', privateKey);
  writeFileSync(join(packages, 'velmora-1.0.2.vpk'), await packApp(resolve('dist/app'), '1.0.2', privateKey));
  const entries = unzipSync(good);
  // Changes a file after signing while the old signature stays in the package, so the contents no
  // longer fit what was signed.
  entries['app/manifest.json'] = new TextEncoder().encode('{"id":"velmoraapp","version":"6.6.6","launch":"Login"}');
  writeFileSync(join(packages, 'velmora-1.0.1.vpk'), good);
  writeFileSync(join(packages, 'altered.vpk'), zipSync(entries));
  writeFileSync(join(packages, 'stranger.vpk'), await packApp(resolve('dist/app'), '1.0.1', stranger.privateKey));
  // Unpacked afresh from `good`, as `entries` already carries the changed manifest and would be
  // refused for that.
  const resigned = unzipSync(good);
  // Flips all eight bits of one byte, so the value is certain to differ: 0x3c becomes 0xc3.
  resigned.signature[10] ^= 0xff;
  writeFileSync(join(packages, 'resigned.vpk'), zipSync(resigned));
});

describe('installing update packages', () => {
  // The code tells the reasons apart: 5 for contents that were changed, 3 for a signature that
  // doesn't fit the key.
  it.each([
    ['an altered file', '/packages/altered.vpk', 5],
    ['a signature by another key', '/packages/stranger.vpk', 3],
  ])('refuses a package with %s and keeps the running version', async (_name, path, code) => {
    const login = await host().frameOf('_www/Login.html');
    const outcome = await downloadAndInstall(login, path);
    expect(outcome).toMatchObject({ ok: false, code });
    expect(await versionIn(login)).toBe('1.0.0');
    expect(await launchUrl()).toMatch(/\/app\/Login\.html/);
    // A refused package must leave no cache behind, or a later start could find a version to run.
    const stored = await host().page.evaluate(() => caches.keys());
    expect(stored.filter((name) => name.startsWith('velmora-app-'))).toEqual([]);
  });

  it("installs a signed package for the next start: restart and the host's next start run it", async () => {
    const login = await host().frameOf('_www/Login.html');
    expect(await downloadAndInstall(login, '/packages/velmora-1.0.1.vpk')).toEqual({ ok: true });
    // The running app keeps its version, also in the windows it opens from now on.
    expect(await versionIn(login)).toBe('1.0.0');
    expect(await openedFrom(login, 'after-install')).toBe('/app/Search.html');

    await host().page.evaluate(() => (window.velmoraHost as VelmoraHost).restart());
    await expect.poll(launchUrl).toMatch(/\/app-installed\/1\.0\.1\/Login\.html/);
    const restarted = await host().frameOf('_www/Login.html');
    expect(await versionIn(restarted)).toBe('1.0.1');
    // The relative address is resolved against the installed path, so this shows that the
    // version's files are served there and not just its pages.
    expect(await restarted.evaluate(() => fetch('./manifest.json').then((r) => r.json()))).toMatchObject({
      id: 'velmoraapp',
      version: '1.0.1',
    });
    // The installed pages really run: Login preloads the news home, and that window loads the new version too.
    await expect
      .poll(async () => (await host().windows()).filter((w) => w.loaded).map((w) => new URL(w.url).pathname))
      .toEqual(expect.arrayContaining(['/app-installed/1.0.1/Login.html', '/app-installed/1.0.1/index.html']));
    expect((await host().windows()).every((w) => w.url.includes('/app-installed/1.0.1/'))).toBe(true);

    // A newer package while 1.0.1 runs: its windows keep their version and files until the next start.
    expect(await downloadAndInstall(restarted, '/packages/velmora-1.0.2.vpk')).toEqual({ ok: true });
    expect(await versionIn(restarted)).toBe('1.0.1');
    expect(await restarted.evaluate(() => fetch('./manifest.json').then((r) => [r.status, r.ok]))).toEqual([200, true]);
    expect(await openedFrom(restarted, 'after-second-install')).toBe('/app-installed/1.0.1/Search.html');
    // Both versions are stored while the older one runs, since its windows still load files from
    // the older cache.
    expect(await installedCaches()).toEqual(['velmora-app-1.0.1', 'velmora-app-1.0.2']);

    // Loads the host page itself again, where the step above used the host's own `restart`; both
    // have to pick up the installed version.
    await host().reload();
    await expect.poll(launchUrl).toMatch(/\/app-installed\/1\.0\.2\/Login\.html/);
    expect(await versionIn(await host().frameOf('_www/Login.html'))).toBe('1.0.2');
    // The older cache goes once the new version has started. It is polled because the removal may
    // finish after the login page is up.
    await expect.poll(installedCaches).toEqual(['velmora-app-1.0.2']);
  });

  it('pins the key served at the first start and refuses packages once the service serves another', async () => {
    // Empties the stores, so the host starts anew and pins the key being served at this moment;
    // the file is exchanged only afterwards.
    await host().reset();
    const served = join(keyDir, 'update-signing.pub.b64');
    const own = readFileSync(served);
    copyFileSync(join(keyDir, 'stranger', 'update-signing.pub.b64'), served);
    try {
      const login = await host().frameOf('_www/Login.html');
      // The package is rightly signed by the key now being served, so the refusal can come only
      // from the pinned key. Code 7 sets this apart from a wrong signature, which gives 3.
      expect(await downloadAndInstall(login, '/packages/stranger.vpk')).toEqual({
        ok: false,
        code: 7,
        message: '更新密钥已变更',
      });
      expect(await versionIn(login)).toBe('1.0.0');
    } finally {
      // The tests that follow install packages signed with the first key and need it served again.
      writeFileSync(served, own);
    }
  });
});

describe("Login's update check", () => {
  const GOOD = '/packages/velmora-1.0.1.vpk';

  /** Announces an update and starts the app as freshly installed (built-in version, empty stores). */
  async function startWith(record: UpdateRecord): Promise<Frame> {
    // The record has to be in place before the reset, because the app asks for it as it starts.
    await setUpdateRecord(host().server, record);
    await host().reset();
    return host().frameOf('_www/Login.html');
  }

  /** Restarts the app and waits until its update check has had the `download` reply and acted on it. */
  async function restartAndCheck(): Promise<Frame> {
    // Watching starts before the restart, so the reply can't slip past.
    const replies = await watchReplies(host());
    await host().page.evaluate(() => (window.velmoraHost as VelmoraHost).restart());
    const login = await host().frameOf('_www/Login.html');
    // A dialog the reply calls for is drawn as the page handles it.
    await replies.handled(login, 'download');
    return login;
  }

  it.each([
    ['the same version', { name: '1.0.0', url: GOOD, type: 1 }],
    ['an empty address', { name: '1.0.1', url: '', type: 1 }],
  ] as const)('%s shows no dialog', async (_name, record) => {
    await startWith(record);
    // The restart gives a moment at which the reply is known to have been handled; that no dialog
    // is open means nothing before then.
    const login = await restartAndCheck();
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    expect(await host().dialog.isOpen('confirm')).toBe(false);
    expect(await host().toasts()).toEqual([]);
  });

  it('type 1 asks with both versions on separate lines; 确定 installs and restarts into the new version', async () => {
    const login = await startWith({ name: '1.0.1', url: GOOD, type: 1 });
    const asked = await host().dialog.read('confirm');
    expect(asked).toMatchObject({
      title: '系统更新',
      message: '有新版程序，是否更新?\n最新版本：1.0.1\n您的版本：1.0.0',
    });
    // `innerText` follows the layout, so line breaks folded away by the styling would show up
    // here, though the message read above would still be right.
    const shown = await host().page.locator('[data-role="confirm"] [data-part="message"]').innerText();
    expect(shown.split('\n')).toEqual(['有新版程序，是否更新?', '最新版本：1.0.1', '您的版本：1.0.0']);
    expect(await versionIn(login)).toBe('1.0.0');

    await host().dialog.confirm('确定');
    await host().waitForToast('下载成功');
    await expect.poll(launchUrl, { timeout: 15_000 }).toMatch(/\/app-installed\/1\.0\.1\/Login\.html/);
    const restarted = await host().frameOf('_www/Login.html');
    expect(await versionIn(restarted)).toBe('1.0.1');
    // The toast queued just before the restart still shows.
    await host().waitForToast('应用资源更新完成');
    await restarted.locator('#loginForm').waitFor({ state: 'visible' });
    expect(await host().dialog.isOpen('confirm')).toBe(false);
  });

  it.each([
    ['altered bytes', '/packages/altered.vpk', 5],
    ['an altered signature', '/packages/resigned.vpk', 3],
  ])('a package with %s is refused with its code and the app keeps its version', async (_name, url, code) => {
    const login = await startWith({ name: '1.0.1', url, type: 1 });
    await host().dialog.confirm('确定');
    // Only the start of the toast is fixed; the text after the colon is left open.
    const refused = `安装更新包失败[${code}]：`;
    // It follows the toast "下载成功" in the queue of toasts.
    await expect
      .poll(async () => (await host().toasts()).find((t) => t.startsWith(refused)), { timeout: 10_000 })
      .toBeTruthy();
    expect(await host().dialog.waiting()).toBeNull();
    expect(await versionIn(login)).toBe('1.0.0');
    expect(await launchUrl()).toMatch(/\/app\/Login\.html/);
    // A refused package must not lead to a restart, which the host would have logged.
    expect((await host().logs()).filter((line) => line === 'restart')).toEqual([]);
  });

  it('type "2" installs silently without a dialog, a toast or a restart, for the next start', async () => {
    // Starts with a record that offers nothing, so the silent install begins at the restart below,
    // when the changed reply is already in place.
    await startWith({ name: '1.0.0', url: '', type: 1 });
    await setUpdateRecord(host().server, { name: '1.0.1', url: GOOD, type: 2 });
    // The service always answers a number; the text form of the type must be taken the same way.
    await host().context.route('**/jf/itf/download', async (route) => {
      const reply = await (await route.fetch()).json();
      // Passes on the service's real answer with nothing but the type changed to text.
      await route.fulfill({ json: { ...reply, Data: { ...reply.Data, type: '2' } } });
    });
    const login = await restartAndCheck();
    await expect.poll(async () => (await host().logs()).includes('应用资源更新完成'), { timeout: 15_000 }).toBe(true);
    expect(await versionIn(login)).toBe('1.0.0');
    expect(new URL(login.url()).pathname).toBe('/app/Login.html');
    expect(await openedFrom(login, 'after-silent-install')).toBe('/app/Search.html');
    // The one restart is that of `restartAndCheck`; a second entry would mean the install had
    // restarted the app.
    expect((await host().logs()).filter((line) => line === 'restart')).toEqual(['restart']);
    expect([await host().dialog.isOpen('confirm'), await host().toasts()]).toEqual([false, []]);

    await host().context.unroute('**/jf/itf/download');
    // An empty address offers no update, so the next start shows the version installed before and
    // doesn't install again.
    await setUpdateRecord(host().server, { name: '1.0.1', url: '', type: 1 });
    await host().page.evaluate(() => (window.velmoraHost as VelmoraHost).restart());
    await expect.poll(launchUrl).toMatch(/\/app-installed\/1\.0\.1\/Login\.html/);
    expect(await versionIn(await host().frameOf('_www/Login.html'))).toBe('1.0.1');
  });
});
