/*
 * Runs the two ways a session ends against an in-memory platform with scripted replies and a fake
 * clock. Each case stores a user record and a sign-in, sends requests, moves the time forward and
 * then counts the restarts and looks at what is still stored. Signing out forgets both records,
 * while a session ended by the service keeps the sign-in. The watcher's once-only flag belongs to
 * the module, so the order of the cases matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type FakeReply, type MemoryPlatform } from '../../../testing/platform';
import { dataset } from '../dataset';
import { appEnv } from '../kernel/env';
import { net } from '../net';
import { bindPlatform } from '../platform';
import { signOut, watchSession } from '.';

const { local } = dataset;
const TOKEN = 'a'.repeat(32);
let p: MemoryPlatform;

/**
 * `http` scripts the service's replies; an empty list leaves a request unanswered until it times
 * out. The platform is bound before the records are written.
 */
function start(http: FakeReply[]): void {
  p = createMemoryPlatform({ http });
  bindPlatform(p);
  local.set('UserInfo', { ids: TOKEN, type: 1 });
  local.set('LoginInfo', { account: '13800000001', password: 'one' });
}

beforeEach(() => {
  vi.useFakeTimers();
  appEnv.config.os = 'app';
  appEnv.token = TOKEN;
});
afterEach(() => {
  vi.useRealTimers();
  bindPlatform(null);
  appEnv.token = '';
});

describe('signOut', () => {
  it.each([
    ['once the service has answered', [{ text: '{"Success":true}', delay: 300 }], 300],
    ['after the time-out when the service does not answer', [], 10_000],
  ])('forgets the sign-in at once, ends the session and restarts %s', async (_, http, restartAt) => {
    start(http);
    signOut();
    // Checked before any time passes: the records must be gone without waiting for the service. A
    // cleared record reads as an empty string.
    expect([local.get('UserInfo'), local.get('LoginInfo'), p.world.credentials.size]).toEqual(['', '', 0]);
    const [request] = p.world.http.requests;
    expect(request.url).toBe('http://localhost/jf/itf/client/logout');
    expect(new URLSearchParams(String(request.body)).get('token')).toBe(TOKEN);
    // Stops one millisecond short, at 299 or 9999, to show that the restart waits for the answer
    // or the time-out. The long advance afterwards would reveal a second restart.
    await vi.advanceTimersByTimeAsync(restartAt - 1);
    expect(p.world.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.world.restarts).toBe(1);
  });
});

describe('an ended session', () => {
  // Installed once for the whole group, since repeated calls do nothing.
  watchSession();
  it.each([
    ['"请先登录" to a request without one (a guest page)', '', { Success: false, Message: '请先登录' }, 0],
    [
      'a guest refusal that only ends in 请先登录',
      TOKEN,
      { Success: false, Message: '游客无法进行此操作，请先登录' },
      0,
    ],
    ['another failure', TOKEN, { Success: false, Message: '加载失败，请稍后再试' }, 0],
    ['a success', TOKEN, { Success: true, Data: null }, 0],
    // Last: a window restarts once, so the rows above would pass unseen after it.
    ['"请先登录" to a request with a token', TOKEN, { Success: false, Message: '请先登录' }, 1],
  ])('%s: restarts at Login %s time(s), keeping the saved sign-in', async (_, token, reply, restarts) => {
    start([{ text: JSON.stringify(reply) }, { text: JSON.stringify(reply) }]);
    appEnv.token = token;
    const replies: unknown[] = [];
    // Both requests get the same reply, so the last row also proves that two refusals cause a
    // single restart.
    for (let i = 0; i < 2; i++) net.post('http://localhost/jf/itf/client/view/x', {}, (r) => replies.push(r));
    await vi.advanceTimersByTimeAsync(100);
    // The page's own callbacks still see each reply.
    expect(replies).toEqual([reply, reply]);
    expect(p.world.restarts).toBe(restarts);
    expect(local.get('UserInfo')).toEqual(restarts ? '' : { ids: TOKEN, type: 1 });
    expect(local.get('LoginInfo')).toEqual({ account: '13800000001', password: 'one' });
  });
});
