/*
 * Runs the limiter against a temporary SQLite database with tiny limits and a clock that stands
 * still, so locks never expire during a test and waits come out exact.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type OpenedDatabase, openDatabase } from '../db/database';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter } from './rate-limit';

let dir: string;
let database: OpenedDatabase;
let limiter: SignInLimiter;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-limit-'));
  database = await openDatabase(join(dir, 'limit.sqlite'));
  // With one free failure, the second gives `over` = 1: the pair locks for 1000 × 2^0 = 1000 ms,
  // the account and the address for 500 ms each.
  const limits = { ...DEFAULT_SIGN_IN_LIMITS, freeFailures: 1, softFailures: 1, baseLockMs: 1000, softLockMs: 500 };
  limiter = new SignInLimiter(database.raw, limits, () => 1_000_000);
});
afterEach(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Throws on a refusal, so an unexpected lock fails the test where it happens.
 */
const admit = (account: string, address: string) => {
  const admission = limiter.admit(account, address);
  if (!admission.allowed) throw new Error(`refused for ${admission.waitMs} ms`);
  return admission.reservation;
};

describe('sign-in reservations', () => {
  it('gives a released place back, once, while a failure keeps its place', () => {
    for (let i = 0; i < 3; i++) {
      const reservation = admit('a', '10.0.0.1');
      reservation.release();
      reservation.release();
    }
    admit('a', '10.0.0.1');
    // The second failure in the counts is over every limit: the pair locks for the base lock.
    admit('a', '10.0.0.1');
    // All three keys are locked by now, and the longest wait is the one reported.
    expect(limiter.admit('a', '10.0.0.1')).toEqual({ allowed: false, waitMs: 1000 });
  });

  it("clears the pair's count on success but keeps the account's other failures", () => {
    admit('a', '10.0.0.1');
    admit('a', '10.0.0.2').succeeded();
    // The earlier failure still counts for the account: one more reaches its soft limit.
    admit('a', '10.0.0.3');
    // This address is new, so the refusal can come only from the account's own lock.
    expect(limiter.admit('a', '10.0.0.4')).toEqual({ allowed: false, waitMs: 500 });
    expect(limiter.admit('b', '10.0.0.2').allowed).toBe(true);
  });
});
