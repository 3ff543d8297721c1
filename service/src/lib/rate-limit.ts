import { sql } from 'kysely';
import type { Db } from '../db/database';

export interface SignInLimits {
  /** Failures in a row before the first lock. */
  freeFailures: number;
  /** The first lock, doubled at every further failure. */
  baseLockMs: number;
  maxLockMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { freeFailures: 5, baseLockMs: 2000, maxLockMs: 15 * 60 * 1000 };

/** How long the address key waits: an address may try more accounts than one account gets tries. */
const ADDRESS_FACTOR = 4;

/**
 * Failed sign-ins in a row, per account and per address, kept in the database so that every
 * instance of the service sees the same counts. After the free failures each further one locks
 * the key for twice as long as the last; a success clears the account's count, and a run whose
 * last failure is older than the longest lock starts over.
 */
export class SignInLimiter {
  constructor(
    private readonly db: Db,
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the first of these keys is free again, or 0 when all may try now. */
  async waitFor(keys: readonly string[]): Promise<number> {
    const rows = await this.db.selectFrom('login_attempt').select(['locked_until']).where('key', 'in', keys).execute();
    const until = Math.max(0, ...rows.map((r) => r.locked_until));
    return Math.max(0, until - this.now());
  }

  async failed(account: string, address: string): Promise<void> {
    await this.bump(`account:${account}`, this.limits.freeFailures);
    await this.bump(`address:${address}`, this.limits.freeFailures * ADDRESS_FACTOR);
  }

  async succeeded(account: string): Promise<void> {
    await this.db.deleteFrom('login_attempt').where('key', '=', `account:${account}`).execute();
  }

  private async bump(key: string, free: number): Promise<void> {
    // One atomic increment, so concurrent failures are all counted.
    const now = this.now();
    const stale = now - this.limits.maxLockMs;
    const row = await this.db
      .insertInto('login_attempt')
      .values({ key, failures: 1, locked_until: 0, updated_at: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          failures: sql<number>`case when updated_at < ${stale} then 1 else failures + 1 end`,
          updated_at: now,
        }),
      )
      .returning(['failures'])
      .executeTakeFirstOrThrow();
    const over = row.failures - free;
    if (over <= 0) return;
    const lock = Math.min(this.limits.baseLockMs * 2 ** (over - 1), this.limits.maxLockMs);
    await this.db
      .updateTable('login_attempt')
      .set({ locked_until: now + lock })
      .where('key', '=', key)
      .execute();
  }
}
