/*
 * Checks which stored `UserInfo` records count as a guest's, and that only a guest is toasted and
 * sent to Login. Each test binds a new memory platform in app mode, writes a record through
 * `dataset.local`, then calls the guest functions and reads the outcome from their result or the
 * platform's world.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../testing/platform';
import { dataset } from '../dataset';
import { appEnv } from '../kernel/env';
import { bindPlatform } from '../platform';
import { isGuest, sendGuestToLogin } from './guest';

let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform();
  bindPlatform(p);
  appEnv.config.os = 'app';
});

describe('the guest test', () => {
  // `Number` turns '', null and false into 0, so those rows would pass as guests without the type
  // and blank checks in `isGuest`.
  it.each([
    ['type 0', { ids: 'g', type: 0 }, true],
    ['type "0"', { ids: 'g', type: '0' }, true],
    ['type " 0 "', { ids: 'g', type: ' 0 ' }, true],
    ['type 1', { ids: 'u', type: 1 }, false],
    ['no type', { ids: 'u' }, false],
    ['an empty type', { ids: 'u', type: '' }, false],
    ['a null type', { ids: 'u', type: null }, false],
    ['a false type', { ids: 'u', type: false }, false],
    ['no stored record', undefined, false],
    ['a cleared record', null, false],
  ])('%s', (_, stored, guest) => {
    // Undefined writes nothing, while null goes through `clear`, so a never-written record and a
    // cleared one are tested apart.
    if (stored === null) dataset.local.clear('UserInfo');
    else if (stored !== undefined) dataset.local.set('UserInfo', stored);
    expect(isGuest()).toBe(guest);
  });

  it('sends a guest to Login with the toast, and anyone else nowhere', async () => {
    dataset.local.set('UserInfo', { ids: 'u', type: 1 });
    expect(sendGuestToLogin('请登录后再来查看')).toBe(false);
    dataset.local.set('UserInfo', { ids: 'g', type: 0 });
    expect(sendGuestToLogin('请登录后再来查看')).toBe(true);
    await p.world.settle();
    expect(p.world.toasts).toEqual(['请登录后再来查看']);
    expect(p.world.top()?.id).toBe('_www%2FLogin');
  });
});
