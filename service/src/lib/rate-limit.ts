import type SqliteDatabase from 'better-sqlite3';

export interface SignInLimits {
  /** Failures in a row of one account from one address before the first lock. */
  freeFailures: number;
  /** The first lock of an account at an address, doubled at every further failure. */
  baseLockMs: number;
  /** The longest lock, and the time after which a quiet run of failures starts over. */
  maxLockMs: number;
  /**
   * Failures of one account from any address, or of one address on any account, within
   * `maxLockMs` before the soft limit: many students behind one school address, or a guesser
   * spread over many addresses.
   */
  softFailures: number;
  /** Past the soft limit, such a key takes one attempt per this many milliseconds. */
  softLockMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  freeFailures: 5,
  baseLockMs: 2000,
  maxLockMs: 15 * 60 * 1000,
  softFailures: 100,
  softLockMs: 3000,
};

/** A sign-in attempt that may go ahead: its place is taken in every count until it is settled. */
export interface Reservation {
  /** The password was right: the account's count at this address is cleared, the others give the place back. */
  succeeded(): void;
  /** The check itself failed (not the password): every count gives the place back. */
  release(): void;
}

export type Admission = { allowed: true; reservation: Reservation } | { allowed: false; waitMs: number };

interface Key {
  key: string;
  hard: boolean;
}

interface AttemptRow {
  key: string;
  failures: number;
  locked_until: number;
  updated_at: number;
  started_at: number;
}

/**
 * Sign-in attempts, kept in the database so that every instance of the service sees the same
 * counts. Each attempt takes its place in the counts before the password is checked, in one
 * immediate transaction, so parallel guesses cannot all slip past a count that is raised only
 * after the slow check.
 *
 * The hard limit is per account and address: after the free failures each further one locks that
 * pair for twice as long as the last, and a run whose last failure is older than the longest lock
 * starts over. The account alone (any address) and the address alone (any account) are only
 * softly limited: past a much higher number of failures within the window they take one attempt
 * per short lock, so neither a school's typos nor a stranger's guesses lock anyone else out for long.
 */
export class SignInLimiter {
  private readonly select: SqliteDatabase.Statement<[string, string, string], AttemptRow>;
  private readonly save: SqliteDatabase.Statement<[string, number, number, number, number]>;
  private readonly giveBack: SqliteDatabase.Statement<[number, string, number]>;
  private readonly clear: SqliteDatabase.Statement<[string]>;

  constructor(
    private readonly raw: SqliteDatabase.Database,
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {
    this.select = raw.prepare(
      'select key, failures, locked_until, updated_at, started_at from login_attempt where key in (?, ?, ?)',
    );
    this.save = raw.prepare(
      `insert into login_attempt (key, failures, locked_until, updated_at, started_at) values (?, ?, ?, ?, ?)
       on conflict (key) do update set failures = excluded.failures, locked_until = excluded.locked_until,
       updated_at = excluded.updated_at, started_at = excluded.started_at`,
    );
    // A place is given back only to the run it was taken in; its lock ends once the count is under the limit again.
    this.giveBack = raw.prepare(
      `update login_attempt set failures = max(failures - 1, 0),
       locked_until = case when failures - 1 <= ? then 0 else locked_until end
       where key = ? and started_at = ?`,
    );
    this.clear = raw.prepare('delete from login_attempt where key = ?');
  }

  /**
   * Takes an attempt's place in the counts of the account at the address, the account and the
   * address; refuses it, taking nothing, while any of them is locked.
   */
  admit(account: string, address: string): Admission {
    const keys: Key[] = [
      { key: `pair:${account}|${address}`, hard: true },
      { key: `account:${account}`, hard: false },
      { key: `address:${address}`, hard: false },
    ];
    const run = this.raw.transaction((): Admission => {
      const now = this.now();
      const rows = new Map(this.select.all(keys[0].key, keys[1].key, keys[2].key).map((r) => [r.key, r]));
      const until = Math.max(0, ...[...rows.values()].map((r) => r.locked_until));
      if (until > now) return { allowed: false, waitMs: until - now };
      const taken: [key: string, startedAt: number][] = [];
      for (const { key, hard } of keys) {
        const row = rows.get(key);
        // The hard count starts over after a quiet spell; the soft counts after a fixed window.
        const kept = row && (hard ? row.updated_at : row.started_at) >= now - this.limits.maxLockMs ? row : null;
        const failures = kept ? kept.failures + 1 : 1;
        const startedAt = kept ? kept.started_at : now;
        const over = failures - (hard ? this.limits.freeFailures : this.limits.softFailures);
        const lock =
          over <= 0
            ? 0
            : hard
              ? Math.min(this.limits.baseLockMs * 2 ** (over - 1), this.limits.maxLockMs)
              : this.limits.softLockMs;
        this.save.run(key, failures, lock === 0 ? 0 : now + lock, now, startedAt);
        taken.push([key, startedAt]);
      }
      return { allowed: true, reservation: this.reservation(taken) };
    });
    return run.immediate();
  }

  private reservation(taken: [key: string, startedAt: number][]): Reservation {
    let settled = false;
    const settle = (clearPair: boolean): void => {
      if (settled) return;
      settled = true;
      this.raw
        .transaction(() => {
          taken.forEach(([key, startedAt], i) => {
            const hard = i === 0;
            if (hard && clearPair) this.clear.run(key);
            else this.giveBack.run(hard ? this.limits.freeFailures : this.limits.softFailures, key, startedAt);
          });
        })
        .immediate();
    };
    return { succeeded: () => settle(true), release: () => settle(false) };
  }
}
