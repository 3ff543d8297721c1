import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import type { Frame } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { VelmoraHost } from '../host/src/bridge';
import { generateKeyPair, packApp } from '../scripts/update/pack.mjs';
import { useHost } from './support';

// Packages are signed with a key made for this run; the service hands its public key to the host.
const keyDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-keys-'));
const host = useHost({ settings: { updatePublicKeyFile: join(keyDir, 'update-signing.pub.b64') } });

type Outcome = { ok: true } | { ok: false; code: number; message: string };

/** Downloads a package from the file base into "_doc/update/" and hands it to the platform's installer. */
function downloadAndInstall(frame: Frame, path: string): Promise<Outcome> {
  return frame.evaluate(
    (address) =>
      new Promise<Outcome>((done) => {
        const platform = window.parent.velmoraHost!.platformFor(window)!;
        platform.downloader.download(address, '_doc/update/', (task) => {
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

function versionIn(frame: Frame): Promise<string> {
  return frame.evaluate(
    () => new Promise<string>((done) => window.parent.velmoraHost!.platformFor(window)!.runtime.version(done)),
  );
}

/** The launch window's address once the host has (re)started it. */
async function launchUrl(): Promise<string> {
  const frame = await host().frameOf('_www/Login.html');
  return frame.url();
}

beforeAll(async () => {
  const { privateKey } = await generateKeyPair(keyDir);
  const stranger = await generateKeyPair(join(keyDir, 'stranger'));
  const packages = join(host().dataDir, 'packages');
  mkdirSync(packages, { recursive: true });
  const good = await packApp(resolve('dist/app'), '1.0.1', privateKey);
  const entries = unzipSync(good);
  entries['app/manifest.json'] = new TextEncoder().encode('{"id":"velmoraapp","version":"6.6.6","launch":"Login"}');
  writeFileSync(join(packages, 'velmora-1.0.1.vpk'), good);
  writeFileSync(join(packages, 'altered.vpk'), zipSync(entries));
  writeFileSync(join(packages, 'stranger.vpk'), await packApp(resolve('dist/app'), '1.0.1', stranger.privateKey));
});

describe('installing update packages', () => {
  it.each([
    ['an altered file', '/packages/altered.vpk', 5],
    ['a signature by another key', '/packages/stranger.vpk', 3],
  ])('refuses a package with %s and keeps the running version', async (_name, path, code) => {
    const login = await host().frameOf('_www/Login.html');
    const outcome = await downloadAndInstall(login, path);
    expect(outcome).toMatchObject({ ok: false, code });
    expect(await versionIn(login)).toBe('1.0.0');
    expect(await launchUrl()).toMatch(/\/app\/Login\.html/);
    const stored = await host().page.evaluate(() => caches.keys());
    expect(stored.filter((name) => name.startsWith('velmora-app-'))).toEqual([]);
  });

  it('installs a signed package, and restart and the next start run the new version', async () => {
    const login = await host().frameOf('_www/Login.html');
    expect(await downloadAndInstall(login, '/packages/velmora-1.0.1.vpk')).toEqual({ ok: true });
    expect(await versionIn(login)).toBe('1.0.1');

    await host().page.evaluate(() => (window.velmoraHost as VelmoraHost).restart());
    await expect.poll(launchUrl).toMatch(/\/app-installed\/1\.0\.1\/Login\.html/);
    const restarted = await host().frameOf('_www/Login.html');
    expect(await versionIn(restarted)).toBe('1.0.1');
    expect(await restarted.evaluate(() => fetch('./manifest.json').then((r) => r.json()))).toMatchObject({
      id: 'velmoraapp',
      version: '1.0.1',
    });
    // The installed pages really run: Login preloads the news home, and that window loads the new version too.
    await expect
      .poll(async () => (await host().windows()).filter((w) => w.loaded).map((w) => new URL(w.url).pathname))
      .toEqual(expect.arrayContaining(['/app-installed/1.0.1/Login.html', '/app-installed/1.0.1/index.html']));
    expect((await host().windows()).every((w) => w.url.includes('/app-installed/1.0.1/'))).toBe(true);

    await host().reload();
    await expect.poll(launchUrl).toMatch(/\/app-installed\/1\.0\.1\/Login\.html/);
    expect(await versionIn(await host().frameOf('_www/Login.html'))).toBe('1.0.1');
  });
});
