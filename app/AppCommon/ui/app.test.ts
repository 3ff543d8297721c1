/*
 * Drives `app` against an in-memory phone and compares the exact order of what the user would see
 * and what the platform is asked to do. `phoneWith` binds a phone with a chosen HTTP status and
 * wraps its native calls, so one `steps` list shows how waiting indicator, toasts, installer and
 * restart interleave. Platform replies arrive later, so tests run the timers before reading
 * results. Unbinding the platform with `bindPlatform(null)` switches `app` to its web-mode
 * branches, which answer synchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatformOptions } from '../../../testing/platform';
import { bindPhone } from '../../../testing/vitest';
import { bindPlatform } from '../platform';
import { app, NOT_WEB_ADDRESS } from './app';

/**
 * The last path segment comes back as the file name in the expected paths, because the download
 * targets are folders ending in "/".
 */
const PACKAGE = 'http://localhost/packages/velmora-1.0.1.vpk';

/**
 * A phone whose downloads answer with `status` and whose native waiting indicator, toasts, installer
 * and restart are recorded in one ordered list.
 */
function phoneWith(status: number, options: MemoryPlatformOptions = {}) {
  // The body is three characters long, which is where the sizes `3 3` in the download tests come
  // from. `options` is spread last, so an `http` given there would replace this reply.
  const phone = bindPhone({ http: () => ({ status, text: 'PKG' }), ...options });
  const steps: string[] = [];
  const { ui, runtime } = phone;
  // The original is taken before the spy replaces it. The mock must call this bound copy, since
  // calling `ui.showWaiting` would call the mock again; passing the call on keeps `world.waiting`
  // true to the indicator's state.
  const showWaiting = ui.showWaiting.bind(ui);
  vi.spyOn(ui, 'showWaiting').mockImplementation((text) => {
    steps.push(`waiting ${text}`);
    return showWaiting(text);
  });
  const closeWaiting = ui.closeWaiting.bind(ui);
  vi.spyOn(ui, 'closeWaiting').mockImplementation(() => {
    steps.push('close waiting');
    closeWaiting();
  });
  // Toasts and restarts are only recorded and go no further, unlike the waiting and install calls,
  // whose effects the tests still need.
  vi.spyOn(ui, 'toast').mockImplementation((text) => void steps.push(`toast ${text}`));
  const install = runtime.install.bind(runtime);
  vi.spyOn(runtime, 'install').mockImplementation((path, opts, ok, fail) => {
    steps.push(`install ${path}`);
    install(path, opts, ok, fail);
  });
  vi.spyOn(runtime, 'restart').mockImplementation(() => void steps.push('restart'));
  return { phone, steps };
}

afterEach(() => {
  vi.restoreAllMocks();
});

// In the good case no `close waiting` stands between the two `waiting` steps: the indicator stays
// up from download to installation and is closed once, before the final toast. The 404 case keeps
// a willing installer, so the absent `install` step proves that `app` never asked for one.
describe('update download and install', () => {
  it.each([
    {
      name: 'a good package is downloaded, installed and the app restarts',
      status: 200,
      install: { ok: true as const },
      steps: [
        'waiting 下载更新包...',
        'toast 下载成功',
        'waiting 安装更新包...',
        'install _doc/update/velmora-1.0.1.vpk',
        'close waiting',
        'toast 应用资源更新完成',
        'restart',
      ],
    },
    {
      name: 'a failed download leaves no waiting indicator and installs nothing',
      status: 404,
      install: { ok: true as const },
      steps: ['waiting 下载更新包...', 'close waiting', 'toast 下载失败！'],
    },
    {
      name: 'a refused package shows the code in brackets and the app keeps running',
      status: 200,
      install: { ok: false as const, code: 5, message: '更新包内容已被修改' },
      steps: [
        'waiting 下载更新包...',
        'toast 下载成功',
        'waiting 安装更新包...',
        'install _doc/update/velmora-1.0.1.vpk',
        'close waiting',
        'toast 安装更新包失败[5]：更新包内容已被修改',
      ],
    },
  ])('$name', async ({ status, install, steps: expected }) => {
    const { phone, steps } = phoneWith(status, { install });
    const progress = vi.fn();
    app.downLoadVersion(PACKAGE, progress);
    await vi.runAllTimersAsync();
    expect(steps).toEqual(expected);
    // The sizes are reported from the download's completion callback, before the status is looked
    // at, so even the 404 case gives exactly one call.
    expect(progress).toHaveBeenCalledTimes(1);
    expect(phone.world.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${PACKAGE}`]);
    expect(phone.world.waiting).toBeNull();
  });

  it('installs silently: no dialog, toast or restart, only a debug line', async () => {
    // Each pass binds a fresh phone with its own `steps` and logs, so the second result is not
    // mixed with the first.
    for (const install of [{ ok: true as const }, { ok: false as const, code: 3, message: '更新包签名无效' }]) {
      const { phone, steps } = phoneWith(200, { install });
      app.installSilently('_doc/update/velmora-1.0.1.vpk');
      await vi.runAllTimersAsync();
      expect(steps).toEqual(['install _doc/update/velmora-1.0.1.vpk']);
      expect(phone.world.logs).toEqual([install.ok ? '应用资源更新完成' : '安装更新包失败[3]：更新包签名无效']);
    }
  });
});

describe('download', () => {
  // Only 200 counts as completion, so 500 and 0 both end in failure, yet the sizes come first in
  // every case. `failed 0` is the number of arguments, showing that the failure callback receives
  // nothing.
  it.each([
    [200, ['progress 3 3', 'done _doc/download/velmora-1.0.1.vpk']],
    [500, ['progress 3 3', 'failed 0']],
    [0, ['progress 3 3', 'failed 0']],
  ])('status %i: the sizes once, then completion or failure', async (status, expected) => {
    phoneWith(status);
    const calls: string[] = [];
    app.download(
      PACKAGE,
      '_doc/download/',
      (done, total) => calls.push(`progress ${done} ${total}`),
      (task) => calls.push(`done ${task.filename}`),
      (...args: unknown[]) => calls.push(`failed ${args.length}`),
    );
    await vi.runAllTimersAsync();
    expect(calls).toEqual(expected);
  });

  it('fails at once without a platform', () => {
    // No timers are run here: the failure callback has to be called before `download` returns.
    bindPlatform(null);
    const failure = vi.fn();
    app.download(PACKAGE, '_doc/download/', undefined, undefined, failure);
    expect(failure).toHaveBeenCalledOnce();
  });
});

describe('version', () => {
  it("gives the platform's version, and the manifest's without a platform", async () => {
    phoneWith(200, { version: '1.0.7' });
    const seen: string[] = [];
    app.version((v) => seen.push(v));
    // The platform's answer must arrive before it is unbound, which also fixes the order in
    // `seen`. The second call answers synchronously from the manifest and needs no timers.
    await vi.runAllTimersAsync();
    bindPlatform(null);
    app.version((v) => seen.push(v));
    expect(seen).toEqual(['1.0.7', '1.0.0']);
  });
});

// The URL parser lowercases the scheme, so `JavaScript:` is refused just like `javascript:`. The
// relative path and the empty text make `new URL` throw without a base, and that counts as no web
// address.
describe('open.web', () => {
  it.each([
    { address: 'https://www.example.com/a?b=1', opens: true },
    { address: 'http://localhost:8080/', opens: true },
    { address: 'javascript:alert(1)', opens: false },
    { address: 'JavaScript:alert(1)', opens: false },
    { address: 'data:text/html,<b>x</b>', opens: false },
    { address: 'file:///etc/passwd', opens: false },
    { address: '_doc/update/velmora.vpk', opens: false },
    { address: '', opens: false },
  ])('opens $address: $opens, in app and web mode alike', ({ address, opens }) => {
    const phone = bindPhone();
    const open = vi.fn();
    // `restoreAllMocks` does not undo a stubbed global, so the `finally` below does, even when an
    // expectation fails.
    vi.stubGlobal('window', { open });
    try {
      const errors: string[] = [];
      app.open.web(address, (e) => errors.push(e.message));
      // The same address is now opened a second time in web mode. An accepted one therefore
      // appears once in `world.opened` and once in the `window.open` calls, while a refused one
      // gives two errors.
      bindPlatform(null);
      app.open.web(address, (e) => errors.push(e.message));
      expect(phone.world.opened).toEqual(opens ? [address] : []);
      expect(open.mock.calls).toEqual(opens ? [[address, '_blank', 'noopener']] : []);
      expect(errors).toEqual(opens ? [] : [NOT_WEB_ADDRESS, NOT_WEB_ADDRESS]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
