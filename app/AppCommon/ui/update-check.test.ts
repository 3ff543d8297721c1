import { describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../../testing/platform';
import { bindPhone } from '../../../testing/vitest';
import { checkUpdate, decideUpdate } from './update-check';

/**
 * Wraps package data in a successful reply; without `Success: true` the data would never be looked
 * at.
 */
const ok = (data: unknown) => ({ Success: true, Data: data, Message: '' });

describe('decideUpdate', () => {
  it.each([
    [
      'a failed reply toasts its message',
      { Success: false, Message: '服务维护中' },
      { kind: 'toast', message: '服务维护中' },
    ],
    [
      'the time-out reply toasts its message',
      { status: 1, error: '加载超时！', Success: false, Message: '加载超时！' },
      { kind: 'toast', message: '加载超时！' },
    ],
    [
      'a raw text reply toasts the failure text',
      '<html>502</html>',
      { kind: 'toast', message: '加载失败，请稍后再试' },
    ],
    ['an empty reply toasts the failure text', '', { kind: 'toast', message: '加载失败，请稍后再试' }],
    ['the same version offers nothing', ok({ name: '1.0.0', url: '/packages/a.vpk', type: 1 }), { kind: 'none' }],
    ['an empty address offers nothing', ok({ name: '1.0.1', url: '', type: 1 }), { kind: 'none' }],
    ['an unknown type offers nothing', ok({ name: '1.0.1', url: '/p.vpk', type: 3 }), { kind: 'none' }],
    [
      'type 2 as a number installs silently',
      ok({ name: '1.0.1', url: '/p.vpk', type: 2 }),
      { kind: 'silent', url: '/p.vpk' },
    ],
    [
      'type 2 as text installs silently',
      ok({ name: '1.0.1', url: '/p.vpk', type: '2' }),
      { kind: 'silent', url: '/p.vpk' },
    ],
    [
      'an older name still counts as an update',
      ok({ name: '0.9.0', url: '/p.vpk', type: '1' }),
      {
        kind: 'ask',
        title: '系统更新',
        text: '有新版程序，是否更新?\n最新版本：0.9.0\n您的版本：1.0.0',
        url: '/p.vpk',
      },
    ],
  ])('%s', (_name, reply, expected) => {
    expect(decideUpdate(reply, '1.0.0')).toEqual(expected);
  });
});

describe('checkUpdate', () => {
  /** Runs the check against a `download` reply; the package itself downloads fine. */
  async function check(download: unknown): Promise<MemoryPlatform> {
    const phone = bindPhone({
      settings: { serviceHost: 'https://svc.test' },
      // The two requests are told apart by method: the check is a POST and gets the reply as JSON
      // text, while the package is fetched by GET and gets dummy content.
      http: (request) => (request.method === 'POST' ? { text: JSON.stringify(download) } : { text: 'PKG' }),
    });
    checkUpdate();
    // Version lookup, request and any silent download follow each other asynchronously, so the
    // timers are run until none is left rather than for a fixed time.
    await vi.runAllTimersAsync();
    return phone;
  }

  const requests = (phone: MemoryPlatform) => phone.world.http.requests.map((r) => `${r.method} ${r.url}`);

  it('toasts a failed reply and offers nothing', async () => {
    const phone = await check({ Success: false, Message: '服务维护中' });
    expect(phone.world.toasts).toEqual(['服务维护中']);
    expect(phone.world.dialogs).toEqual([]);
    // The single request shows that a failed reply ends the flow before any package is fetched.
    expect(requests(phone)).toEqual(['POST https://svc.test/jf/itf/download']);
  });

  it('asks about type 1 and on 确定 downloads the package from the file base', async () => {
    const phone = await check(ok({ name: '1.0.1', url: '/packages/v.vpk', type: 1 }));
    expect(phone.world.dialogs).toMatchObject([
      { kind: 'confirm', title: '系统更新', text: '有新版程序，是否更新?\n最新版本：1.0.1\n您的版本：1.0.0' },
    ]);
    // The flow stops at the question until it is answered; index 0 is 确定. The timers have to be
    // run again because the download starts only now.
    phone.world.answer('confirm', 0);
    await vi.runAllTimersAsync();
    expect(requests(phone)).toEqual(['POST https://svc.test/jf/itf/download', 'GET https://svc.test/packages/v.vpk']);
    expect(phone.world.restarts).toBe(1);
  });

  it('installs type 2 without any dialog, toast or restart', async () => {
    // This address lacks the leading slash and the type is text, yet the package is requested from
    // the same full address as in the previous test.
    const phone = await check(ok({ name: '1.0.1', url: 'packages/v.vpk', type: '2' }));
    expect(requests(phone)).toEqual(['POST https://svc.test/jf/itf/download', 'GET https://svc.test/packages/v.vpk']);
    expect(phone.world.journal).toContain('install _doc/update/v.vpk');
    // The log line checked next is thus the only notice of the finished installation, and the app
    // keeps running without a restart.
    expect([phone.world.dialogs, phone.world.toasts, phone.world.restarts]).toEqual([[], [], 0]);
    expect(phone.world.logs).toContain('应用资源更新完成');
  });
});
