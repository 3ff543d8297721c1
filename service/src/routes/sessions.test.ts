/*
 * Follows a session from entry to its end: a fresh token at each sign-in, an end by logout or by
 * idleness, and a token that stands in for the client's record id in replies. The service runs
 * with a known idle time, and the tests move its clock instead of waiting. That clock is shared,
 * so time advanced in one case stays advanced for the next; each case therefore signs in anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-service';

const IDLE_MS = 2 * 3600 * 1000;
const MINUTE = 60_000;

let s: TestService;
beforeAll(async () => {
  s = await startTestService({ settings: { sessionIdleMs: IDLE_MS } });
});
afterAll(() => s.close());

/**
 * The token goes in twice: the path names the client to view, the body says who is asking.
 */
const view = (token: string) => s.post(`client/view/${token}`, { token });
const guestEntry = async (mac: string): Promise<string> => (await s.post('client/mac', { mac })).Data.ids;

describe('sessions', () => {
  it.each([
    ['a student', () => s.signIn('13800000001')],
    ['a guest', () => guestEntry('session-device')],
  ])('%s gets a new 128-bit token at each entry; "退出登录" ends only that one', async (_, enter) => {
    const first = await enter();
    const second = await enter();
    expect([first, second]).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.stringMatching(/^[0-9a-f]{32}$/)]);
    expect(second).not.toBe(first);
    // Both tokens lead to one client record, so a second entry opens another session beside the
    // first instead of replacing it.
    expect(await s.recordIdOf(first)).toBe(await s.recordIdOf(second));

    expect(await s.post('client/logout', { token: first })).toMatchObject({ Success: true });
    expect(await view(first)).toMatchObject({ Success: false, Message: '请先登录' });
    // Signing out twice, or with no session at all, is answered the same.
    expect(await s.post('client/logout', { token: first })).toMatchObject({ Success: true });
    expect(await s.post('client/logout', {})).toMatchObject({ Success: true });
    expect(await view(second)).toMatchObject({ Success: true, Data: { ids: second } });
  });

  // Each row moves the clock on from the last request of the session.
  it.each([
    ['used within the idle time, again and again', [IDLE_MS - MINUTE, IDLE_MS - MINUTE, IDLE_MS - MINUTE], true],
    ['left one idle time', [IDLE_MS], false],
    ['left a year', [365 * 24 * 3600 * 1000], false],
  ])('a session %s: %s', async (_, steps, alive) => {
    const token = await s.signIn('13800000002');
    for (const [i, step] of steps.entries()) {
      // In the first row each step is 1 h 59 min, 5 h 57 min in total. That exceeds the two-hour
      // limit, so the session survives only if each request renews it. A step of exactly the idle
      // time already ends it.
      s.clock.advance(step);
      const reply = await view(token);
      // Earlier steps must succeed even in a row that ends badly.
      const last = i === steps.length - 1;
      expect(reply).toMatchObject(last && !alive ? { Success: false, Message: '请先登录' } : { Success: true });
    }
    // An ended session stays ended; a new sign-in works.
    if (!alive) expect(await view(token)).toMatchObject({ Message: '请先登录' });
    expect((await view(await s.signIn('13800000002'))).Success).toBe(true);
  });

  it('never lets the record id out: replies name the client by its token, and the record id is no token', async () => {
    const replies = [
      await s.post('client/register', { account: '13700000077', password: 'secret-77', mac: 'session-reg' }),
      await s.post('client/login', { account: '13700000077', password: 'secret-77' }),
    ];
    const token = replies[1].Data.ids;
    const record = (await s.recordIdOf(token))!;
    replies.push(
      await view(token),
      await s.post('client/update', { token, 'client.ids': token, 'client.name': '新名字' }),
      await s.post('clientcollection/save', { token, 'clientcollection.type': '2', 'clientcollection.fk_ids': 'x' }),
    );
    // Searching the serialised reply finds the record id at whatever depth it might appear.
    for (const reply of replies) expect(JSON.stringify(reply)).not.toContain(record);
    // Index 3 is the `client/update` reply: register, login and view come before it.
    expect(replies[3]).toMatchObject({ Success: true, Data: { ids: token, name: '新名字' } });
    // The record id is neither a token nor a way to name oneself.
    expect(await view(record)).toMatchObject({ Success: false, Message: '请先登录' });
    expect(await s.post(`client/view/${record}`, { token })).toMatchObject({ Message: '无权访问其他用户的数据' });
    // The stored session keeps only a digest of the token.
    const rows = await s.query('select * from session');
    expect(JSON.stringify(rows)).not.toContain(token);
  });
});
