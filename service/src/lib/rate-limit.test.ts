/*
 * Exercises sign-in limiting against a real database, then the credentials and the secret by which
 * a known device is recognised. Each test gets a new folder and database, and a limiter with very
 * low limits, so two or three attempts reach a lock. Time comes from a hand-moved clock, which
 * makes the waits exact. An admitted attempt that is never settled stands for a wrong password,
 * because its place simply remains in the counts.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { freshDatabase } from '../../../testing/postgres';
import { type OpenedDatabase, openDatabase } from '../db/database';
import { ManualClock } from './clock';
import { DEVICE_SECRET_FILE, DeviceCredentials, deviceSecret } from './device-credential';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter } from './rate-limit';

let dir: string;
/** The database the counts live in: a file of `dir`, or in the PostgreSQL pass a database of its own. */
let where: string;
let database: OpenedDatabase;
let dropDatabase: () => Promise<void>;
let limiter: SignInLimiter;
/**
 * Shared by the whole file and not set back between tests, so expectations are relative to its
 * current time.
 */
const clock = new ManualClock(1_000_000);
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-limit-'));
  const postgresUrl = inject('postgresUrl');
  const fresh = postgresUrl ? await freshDatabase(postgresUrl, false) : null;
  where = fresh?.url ?? join(dir, 'limit.sqlite');
  dropDatabase = fresh?.drop ?? (async () => undefined);
  database = await openDatabase(where, { url: fresh?.url });
  // The second unsettled attempt locks its pair for 1000 ms and its address for 500 ms; the third
  // fills the account's hour.
  const limits = {
    ...DEFAULT_SIGN_IN_LIMITS,
    freeFailures: 1,
    softFailures: 1,
    baseLockMs: 1000,
    softLockMs: 500,
    accountFailuresPerHour: 3,
  };
  limiter = new SignInLimiter(database.db, limits, () => clock.now());
});
// The database is closed before it is dropped, since PostgreSQL normally refuses to drop one that
// still has connections.
afterEach(async () => {
  await database.close();
  await dropDatabase();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Throws on a refusal, so a test that calls this also asserts that the attempt was let in.
 */
const admit = async (account: string, address: string, device: string | null = null) => {
  const admission = await limiter.admit({ account, address, device });
  if (!admission.allowed) throw new Error(`refused for ${admission.waitMs} ms`);
  return admission.reservation;
};

describe('sign-in reservations', () => {
  it('gives a released place back, once, while a failure keeps its place', async () => {
    // If places stayed taken, the second round would lock the pair and the third would throw.
    for (let i = 0; i < 3; i++) {
      const reservation = await admit('a', '10.0.0.1');
      await reservation.release();
      await reservation.release();
    }
    await admit('a', '10.0.0.1');
    // The second failure in the counts is over every limit: the pair locks for the base lock.
    await admit('a', '10.0.0.1');
    // The pair's count is 2, one over the free 1, which gives 1000 * 2^0 = 1000 ms. The address's
    // 500 ms lock is shorter, and the clock has not moved since.
    expect(await limiter.admit({ account: 'a', address: '10.0.0.1', device: null })).toEqual({
      allowed: false,
      waitMs: 1000,
    });
  });

  // Every attempt on the account uses a different address, so no pair or address lock can cause
  // the refusal. The wait runs until the oldest failure is an hour old: 3,600,000 - 60,000 =
  // 3,540,000 ms.
  it("clears the pair's count on success but keeps the account's failures of the hour", async () => {
    const start = clock.now();
    await admit('a', '10.0.0.1');
    await (await admit('a', '10.0.0.2')).succeeded();
    clock.advance(60_000);
    // The earlier failure still counts for the account: two more fill its hour.
    await admit('a', '10.0.0.3');
    await admit('a', '10.0.0.5');
    expect(await limiter.admit({ account: 'a', address: '10.0.0.4', device: null })).toEqual({
      allowed: false,
      waitMs: start + 3600_000 - clock.now(),
    });
    expect((await limiter.admit({ account: 'b', address: '10.0.0.2', device: null })).allowed).toBe(true);
    // A known device is not held back by the account's count.
    expect((await limiter.admit({ account: 'a', address: '10.0.0.4', device: 'n1' })).allowed).toBe(true);
  });

  it('counts parallel attempts each, so they cannot all pass a count read before any is raised', async () => {
    // Parallel guesses on one account from several addresses: the hour takes three, the rest wait.
    const admissions = await Promise.all(
      Array.from({ length: 8 }, (_, i) => limiter.admit({ account: 'p', address: `10.9.0.${i}`, device: null })),
    );
    expect(admissions.filter((a) => a.allowed)).toHaveLength(3);
    // Parallel guesses on one pair: the first is free, the second locks it, the rest are refused.
    const pair = await Promise.all(
      Array.from({ length: 4 }, () => limiter.admit({ account: 'q', address: '10.9.1.1', device: null })),
    );
    // The attempt that sets the lock is itself admitted, hence two. The account's hour holds only
    // two failures here, so the pair and address locks are what refuse the rest.
    expect(pair.filter((a) => a.allowed)).toHaveLength(2);
  });

  it("holds the account's hourly count across processes writing the same database at once", async () => {
    // Each process says "ready" once its database is open; all are told to go at once.
    const processes = ['1', '2', '3'].map((tag) =>
      spawn('npx', ['tsx', 'testing/limiter-process.ts', where, tag, '40', '50']),
    );
    const outputs = processes.map((child) => {
      let out = '';
      let errors = '';
      child.stderr.on('data', (chunk) => {
        errors += chunk;
      });
      let ready: () => void;
      const isReady = new Promise<void>((resolve) => {
        ready = resolve;
      });
      // The collected text is tested rather than the chunk, because a pipe may split the word or
      // join it to later output.
      child.stdout.on('data', (chunk) => {
        out += chunk;
        if (out.startsWith('ready\n')) ready();
      });
      // `close` comes after the output streams have ended, so `out` is complete by then. A failing
      // process rejects with its error text.
      const done = new Promise<string>((resolve, reject) =>
        child.on('close', (code) =>
          code === 0 ? resolve(out.slice('ready\n'.length)) : reject(new Error(errors || out)),
        ),
      );
      return { isReady, done };
    });
    // Without this wait, a process that started early could finish before the others had opened
    // the database, and nothing would run in parallel.
    await Promise.all(outputs.map((o) => o.isReady));
    for (const child of processes) child.stdin.end('go\n');
    const allowed = await Promise.all(outputs.map((o) => o.done));
    // Each process prints one number, and only their sum is fixed: how the 50 places are shared
    // out depends on timing.
    expect(allowed.reduce((sum, n) => sum + Number(n), 0)).toBe(50);
    // Child processes that compile the script first: seconds on a loaded machine.
  }, 30_000);

  it('keeps only recent counts, however many addresses guessed', async () => {
    const rows = async () => {
      const count = async (table: 'login_attempt' | 'sign_in_failure') =>
        (
          await database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n;
      return (await count('login_attempt')) + (await count('sign_in_failure'));
    };
    // The shift and mask keep both octets in range: attempt 299 comes from 10.3.1.43. Each attempt
    // leaves a pair row, an address row and a failure row, so 300 attempts make 900; the account's
    // own key is removed before its transaction ends.
    for (let i = 0; i < 300; i++) await admit(`a${i}`, `10.3.${i >> 8}.${i & 255}`);
    expect(await rows()).toBe(900);
    // Past the longest lock the pairs and addresses have started over; the failures stay for the hour.
    clock.advance(DEFAULT_SIGN_IN_LIMITS.maxLockMs + 1);
    // Old rows are deleted only while another attempt is admitted, so the clock alone changes
    // nothing. This one drops the 600 pair and address rows and adds its own three. The extra
    // millisecond above matters because the deletion takes only rows strictly older than the
    // longest lock.
    await admit('b', '10.4.0.1');
    expect(await rows()).toBe(300 + 3);
    clock.advance(3600_000);
    await admit('c', '10.4.0.2');
    expect(await rows()).toBe(3);
  });
});

describe('device credentials', () => {
  const devices = new DeviceCredentials(Buffer.from('s'.repeat(32)));
  // Issued while the tests are being collected, because the table below is built from its two
  // parts.
  const genuine = devices.issue('13800000001');
  const [nonce, mac] = genuine.split('.');
  // A valid credential yields its nonce, anything else null. The last character becomes `A`, or
  // `B` where it already was `A`, so the altered part always differs from the genuine one.
  it.each([
    ['its own account', '13800000001', genuine, nonce],
    ['another account', '13800000002', genuine, null],
    ['a changed nonce', '13800000001', `${nonce.slice(0, -1)}${nonce.endsWith('A') ? 'B' : 'A'}.${mac}`, null],
    ['a changed mac', '13800000001', `${nonce}.${mac.slice(0, -1)}${mac.endsWith('A') ? 'B' : 'A'}`, null],
    ['another secret', '13800000001', new DeviceCredentials(Buffer.from('t'.repeat(32))).issue('13800000001'), null],
    ['an extra part', '13800000001', `${genuine}.x`, null],
    ['no mac', '13800000001', nonce, null],
    ['garbage', '13800000001', '../../etc/passwd', null],
  ])('verifies a credential for %s', (_, account, credential, expected) => {
    expect(devices.verify(account, credential)).toBe(expected);
  });

  it('generates the secret once into the data folder, for its owner only, unless it is set', () => {
    const first = deviceSecret(dir, undefined);
    expect(deviceSecret(dir, '')).toEqual(first);
    // The mask removes the file type bits from the mode, leaving the permissions.
    expect(statSync(join(dir, DEVICE_SECRET_FILE)).mode & 0o777).toBe(0o600);
    // A configured secret takes precedence over the file already written, and one that is too
    // short is refused instead of falling back to that file.
    expect(deviceSecret(dir, 'x'.repeat(40))).toEqual(Buffer.from('x'.repeat(40)));
    expect(() => deviceSecret(dir, 'short')).toThrow(/at least 32/);
  });
});
