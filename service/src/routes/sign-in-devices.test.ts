import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_SECRET_FILE } from '../lib/device-credential';
import { startTestService, type TestReply, type TestService } from '../test-service';

const OWNER = '13800000001';
const PASSWORD = 'velmora123';
const WRONG = '账号或密码错误';
const MINUTE = 60_000;
const START = Date.UTC(2030, 0, 1);

let s: TestService;
beforeEach(async () => {
  s = await startTestService();
});
afterEach(() => s.close());

/** Posts a sign-in as if from the given client address, with a device credential when given. */
async function login(address: string, account: string, password: string, device = ''): Promise<TestReply> {
  const fields: Record<string, string> = { account, password };
  if (device !== '') fields.device_token = device;
  const reply = await s.app.inject({
    method: 'POST',
    url: '/jf/itf/client/login',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return reply.json();
}

/** The credential a device is given at its first sign-in to the account, from home. */
async function knownDevice(account = OWNER): Promise<string> {
  const reply = await login('192.168.1.10', account, PASSWORD);
  expect(reply.Success).toBe(true);
  expect(reply.Data.device_token).toMatch(/^[\w-]{22}\.[\w-]{43}$/);
  return reply.Data.device_token;
}

const waitOf = (reply: TestReply): number | null => {
  const match = /^登录失败次数过多，请(\d+)秒后再试$/.exec(reply.Message);
  return match ? Number(match[1]) : null;
};

describe('a known device', () => {
  it('keeps its credential, and each new device gets one of its own', async () => {
    const device = await knownDevice();
    expect((await login('10.0.0.1', OWNER, PASSWORD, device)).Data.device_token).toBe(device);
    expect(await knownDevice()).not.toBe(device);
    // The secret that signs them is kept in the data folder, never served from it.
    const secret = readFileSync(join(s.dataDir, DEVICE_SECRET_FILE), 'utf8');
    for (const url of [`/${DEVICE_SECRET_FILE}`, `/upload/../${DEVICE_SECRET_FILE}`]) {
      const reply = await s.app.inject({ method: 'GET', url });
      expect([url, reply.statusCode]).toEqual([url, 404]);
      expect(reply.body).not.toContain(secret);
    }
  });

  it('signs in at a school address after its students made 101 failures, which only slows the others', async () => {
    const device = await knownDevice();
    const school = '10.9.0.1';
    // Five typos on each of 21 accounts, one on the last.
    for (let i = 0; i < 101; i++) {
      const account = `1390009${String(Math.floor(i / 5)).padStart(4, '0')}`;
      expect((await login(school, account, `typo-${i}`)).Message).toBe(WRONG);
    }
    expect(await login(school, OWNER, PASSWORD, device)).toMatchObject({ Success: true });
    // A student on a new device waits a few seconds for a turn, not a lock.
    const student = await login(school, '13800000002', PASSWORD);
    expect(waitOf(student)).toBe(3);
    s.clock.advance(3000);
    expect(await login(school, '13800000002', PASSWORD)).toMatchObject({ Success: true });
  });

  it('signs in through a simulated hour of guesses from 30 addresses, which get at most 100 checks', async () => {
    const device = await knownDevice();
    let checked = 0;
    let signedIn = 0;
    for (let minute = 0; minute < 60; minute++) {
      for (let a = 1; a <= 30; a++) {
        const reply = await login(`10.7.0.${a}`, OWNER, `guess-${minute}-${a}`);
        if (reply.Message === WRONG) checked++;
        else expect(waitOf(reply)).not.toBeNull();
      }
      // The owner every five minutes, from home or from one of the guessing addresses.
      if (minute % 5 === 0) {
        const reply = await login(minute % 10 === 0 ? '192.168.1.10' : '10.7.0.1', OWNER, PASSWORD, device);
        if (reply.Success) signedIn++;
      }
      s.clock.advance(MINUTE);
    }
    expect(signedIn).toBe(12);
    expect(checked).toBe(100);
  });

  it('is slowed by its own failures with delays that double up to a minute, never locked', async () => {
    const device = await knownDevice();
    // The wait before each failure, in seconds: five free, then 1 s doubling to the cap.
    const table: [failure: number, wait: number][] = [
      [1, 0],
      [5, 0],
      [6, 0],
      [7, 1],
      [8, 2],
      [9, 4],
      [10, 8],
      [11, 16],
      [12, 32],
      [13, 60],
      [14, 60],
    ];
    const waits = new Map<number, number>();
    for (let failure = 1; failure <= 14; failure++) {
      let reply = await login('10.0.0.1', OWNER, `typo-${failure}`, device);
      const wait = waitOf(reply) ?? 0;
      waits.set(failure, wait);
      if (wait > 0) {
        s.clock.advance(wait * 1000);
        reply = await login('10.0.0.1', OWNER, `typo-${failure}`, device);
      }
      expect(reply.Message).toBe(WRONG);
    }
    for (const [failure, wait] of table) expect([failure, waits.get(failure)]).toEqual([failure, wait]);
    // The device's failures are its own: the account from an unknown device is not held back.
    expect(await login('10.0.0.2', OWNER, PASSWORD)).toMatchObject({ Success: true });
    s.clock.advance(60_000);
    expect(await login('10.0.0.1', OWNER, PASSWORD, device)).toMatchObject({ Success: true });
    // A right password starts the run over.
    expect((await login('10.0.0.1', OWNER, 'typo', device)).Message).toBe(WRONG);
  });
});

describe('unknown devices', () => {
  it('get at most 100 failed checks of an account in any hour', async () => {
    // [minute, guesses then (each from an address of its own), checked, wait of the next one in seconds]
    const table: [minute: number, guesses: number, checked: number, wait: number | null][] = [
      [0, 60, 60, null],
      [30, 40, 40, 30 * 60],
      [59, 5, 0, 60],
      // The first 60 leave the hour; then the 40 of minute 30 hold the account.
      [60, 61, 60, 30 * 60],
      [90, 40, 40, 30 * 60],
    ];
    let address = 0;
    for (const [minute, guesses, checked, wait] of table) {
      s.clock.set(START + minute * MINUTE);
      let seen = 0;
      for (let i = 0; i < guesses; i++) {
        address++;
        if ((await login(`10.5.${address >> 8}.${address & 255}`, OWNER, 'guess')).Message === WRONG) seen++;
      }
      expect([minute, seen]).toEqual([minute, checked]);
      const next = await login('10.4.0.1', OWNER, PASSWORD);
      expect([minute, waitOf(next)]).toEqual([minute, wait]);
    }
  });

  it.each([
    ['no credential', async () => ''],
    ["another account's credential", async () => knownDevice('13800000002')],
    [
      'a forged credential',
      async () => {
        const [nonce, mac] = (await knownDevice()).split('.');
        return `${nonce.slice(0, -1)}${nonce.endsWith('A') ? 'B' : 'A'}.${mac}`;
      },
    ],
    [
      'a credential of another server',
      async () => 'AAAAAAAAAAAAAAAAAAAAAA.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    ],
  ])('count %s as unknown while the account is held', async (_, credential) => {
    const genuine = await knownDevice();
    const device = await credential();
    for (let a = 1; a <= 100; a++) await login(`10.6.0.${a}`, OWNER, 'guess');
    expect(waitOf(await login('10.6.1.1', OWNER, PASSWORD, device))).toBe(3600);
    expect(await login('10.6.1.1', OWNER, PASSWORD, genuine)).toMatchObject({ Success: true });
  });
});
