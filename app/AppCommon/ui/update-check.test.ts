import { describe, expect, it } from 'vitest';
import { decideUpdate } from './update-check';

const ok = (data: unknown) => ({ Success: true, Data: data, Message: '' });

describe('decideUpdate', () => {
  it.each([
    ['a failed reply toasts its message', { Success: false, Message: '服务维护中' }, { kind: 'toast', message: '服务维护中' }],
    ['the time-out reply toasts its message', { status: 1, error: '加载超时！', Success: false, Message: '加载超时！' }, { kind: 'toast', message: '加载超时！' }],
    ['a raw text reply toasts nothing readable', '<html>502</html>', { kind: 'toast', message: '' }],
    ['the same version offers nothing', ok({ name: '1.0.0', url: '/packages/a.vpk', type: 1 }), { kind: 'none' }],
    ['an empty address offers nothing', ok({ name: '1.0.1', url: '', type: 1 }), { kind: 'none' }],
    ['an unknown type offers nothing', ok({ name: '1.0.1', url: '/p.vpk', type: 3 }), { kind: 'none' }],
    ['type 2 as a number installs silently', ok({ name: '1.0.1', url: '/p.vpk', type: 2 }), { kind: 'silent', url: '/p.vpk' }],
    ['type 2 as text installs silently', ok({ name: '1.0.1', url: '/p.vpk', type: '2' }), { kind: 'silent', url: '/p.vpk' }],
    [
      'an older name still counts as an update',
      ok({ name: '0.9.0', url: '/p.vpk', type: '1' }),
      { kind: 'ask', title: '系统更新', text: '有新版程序，是否更新?\n最新版本：0.9.0\n您的版本：1.0.0', url: '/p.vpk' },
    ],
  ])('%s', (_name, reply, expected) => {
    expect(decideUpdate(reply, '1.0.0')).toEqual(expected);
  });
});
