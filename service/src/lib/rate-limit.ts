import type SqliteDatabase from 'better-sqlite3';

export interface SignInLimits {
  /** Failures in a row of one account from one address (an unknown device) before the first lock. */
  freeFailures: number;
  /** The first lock of an account at an address, doubled at every further failure. */
  baseLockMs: number;
  /** The longest lock, and the time after which a quiet run of failures starts over. */
  maxLockMs: number;
  /**
   * Failures from one address on any account (unknown devices) within `maxLockMs` before the soft
   * limit: many students behind one school address take turns rather than being locked out.
   */
  softFailures: number;
  /** Past the soft limit, such an address takes one attempt per this many milliseconds. */
  softLockMs: number;
  /** Failed checks of one account from unknown devices in any hour, however many addresses they use. */
  accountFailuresPerHour: number;
  /** Failures in a row of a device that signed in to the account before, before it is slowed. */
  deviceFreeFailures: number;
  /** The first delay of such a device, doubled at every further failure up to `deviceMaxDelayMs`. */
  deviceBaseDelayMs: number;
  deviceMaxDelayMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  freeFailures: 5,
  baseLockMs: 2000,
  maxLockMs: 15 * 60 * 1000,
  softFailures: 100,
  softLockMs: 3000,
  accountFailuresPerHour: 100,
  deviceFreeFailures: 5,
  deviceBaseDelayMs: 1000,
  deviceMaxDelayMs: 60 * 1000,
};

const HOUR_MS = 60 * 60 * 1000;

/** A sign-in attempt that may go ahead: its place is taken in every count until it is settled. */
export interface Reservation {
  /** The password was right: the device's or the pair's count is cleared, the others give the place back. */
  succeeded(): void;
  /** The check itself failed (not the password): every count gives the place back. */
  release(): void;
}

export type Admission = { allowed: true; reservation: Reservation } | { allowed: false; waitMs: number };

export interface Attempt {
  account: string;
  address: string;
  /**
   * The nonce of a device credential verified for this account, or null: a device that has not
   * signed in to the account before (or sent a credential that is forged or another account's).
   */
  device: string | null;
}

/** How a count in `login_attempt` grows: a run that locks longer and longer, or a window of equal turns. */
interface RunKey {
  key: string;
  kind: 'run' | 'window';
  free: number;
  baseMs: number;
  maxMs: number;
}

interface AttemptRow {
  key: string;
  failures: number;
  locked_until: number;
  updated_at: number;
  started_at: number;
}

interface Taken {
  runs: [key: RunKey, startedAt: number][];
  /** The row of the attempt in the account's hourly count, for an unknown device. */
  failure: number | bigint | null;
}

/**
 * Sign-in attempts, kept in the database so that every instance of the service sees the same
 * counts. Each attempt takes its place in the counts before the password is checked, in one
 * immediate transaction, so parallel guesses cannot all slip past a count that is raised only
 * after the slow check.
 *
 * A device that has signed in to the account before (it sends the device credential it was given)
 * is counted only by its own failures: after a few free ones it waits a delay that doubles up to
 * a minute, and a quiet spell starts the run over. A guesser elsewhere cannot slow it.
 *
 * Every other attempt is counted three ways. The account and address pair locks hard: after the free
 * failures each further one locks the pair twice as long as the last. The account takes at most
 * `accountFailuresPerHour` failed checks in any hour from all addresses together. The address alone
 * is softly limited: past many failures in the window it takes one attempt per short lock, so a
 * school's typos never lock its students out.
 */
export class SignInLimiter {
  private readonly select: SqliteDatabase.Statement<string[], AttemptRow>;
  private readonly save: SqliteDatabase.Statement<[string, number, number, number, number]>;
  private readonly giveBack: SqliteDatabase.Statement<[number, string, number]>;
  private readonly clear: SqliteDatabase.Statement<[string]>;
  private readonly failuresSince: SqliteDatabase.Statement<[string, number], { n: number; oldest: number | null }>;
  private readonly addFailure: SqliteDatabase.Statement<[string, number]>;
  private readonly dropFailure: SqliteDatabase.Statement<[number | bigint]>;
  private readonly pruneFailures: SqliteDatabase.Statement<[number]>;
  private readonly pruneCounts: SqliteDatabase.Statement<[number]>;

  constructor(
    private readonly raw: SqliteDatabase.Database,
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {
    this.select = raw.prepare(
      'select key, failures, locked_until, updated_at, started_at from login_attempt where key in (?, ?)',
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
    this.failuresSince = raw.prepare(
      'select count(*) as n, min(at) as oldest from sign_in_failure where key = ? and at > ?',
    );
    this.addFailure = raw.prepare('insert into sign_in_failure (key, at) values (?, ?)');
    this.dropFailure = raw.prepare('delete from sign_in_failure where id = ?');
    this.pruneFailures = raw.prepare('delete from sign_in_failure where at <= ?');
    // A count untouched for longer than the longest lock has started over and holds no lock (a lock
    // ends at most that long after the attempt that set it), so it is dropped: the table holds only
    // what guessers did recently, however many addresses and accounts they use.
    this.pruneCounts = raw.prepare('delete from login_attempt where updated_at < ?');
  }

  /**
   * Takes an attempt's place in its counts: the device's, or the pair's, the account's and the
   * address's; refuses it, taking nothing, while any of them is locked.
   */
  admit(attempt: Attempt): Admission {
    const { account, address, device } = attempt;
    const l = this.limits;
    const runs: RunKey[] = device
      ? [
          {
            key: `device:${account}|${device}`,
            kind: 'run',
            free: l.deviceFreeFailures,
            baseMs: l.deviceBaseDelayMs,
            maxMs: l.deviceMaxDelayMs,
          },
        ]
      : [
          {
            key: `pair:${account}|${address}`,
            kind: 'run',
            free: l.freeFailures,
            baseMs: l.baseLockMs,
            maxMs: l.maxLockMs,
          },
          {
            key: `address:${address}`,
            kind: 'window',
            free: l.softFailures,
            baseMs: l.softLockMs,
            maxMs: l.softLockMs,
          },
        ];
    const accountKey = device ? null : `account:${account}`;
    const run = this.raw.transaction((): Admission => {
      const now = this.now();
      this.pruneCounts.run(now - Math.max(l.maxLockMs, l.deviceMaxDelayMs, l.softLockMs));
      const rows = new Map(this.select.all(runs[0].key, runs[1]?.key ?? runs[0].key).map((r) => [r.key, r]));
      let until = Math.max(0, ...[...rows.values()].map((r) => r.locked_until));
      if (accountKey) {
        this.pruneFailures.run(now - HOUR_MS);
        const { n, oldest } = this.failuresSince.get(accountKey, now - HOUR_MS) ?? { n: 0, oldest: null };
        // Full: the next turn comes when the oldest failure in the hour leaves it.
        if (n >= l.accountFailuresPerHour) until = Math.max(until, (oldest ?? now) + HOUR_MS);
      }
      if (until > now) return { allowed: false, waitMs: until - now };
      const taken: Taken = { runs: [], failure: null };
      for (const key of runs) {
        const row = rows.get(key.key);
        // A run starts over after a quiet spell; a window after a fixed time.
        const kept = row && (key.kind === 'run' ? row.updated_at : row.started_at) >= now - l.maxLockMs ? row : null;
        const failures = kept ? kept.failures + 1 : 1;
        const startedAt = kept ? kept.started_at : now;
        const over = failures - key.free;
        const lock =
          over <= 0 ? 0 : key.kind === 'run' ? Math.min(key.baseMs * 2 ** (over - 1), key.maxMs) : key.baseMs;
        this.save.run(key.key, failures, lock === 0 ? 0 : now + lock, now, startedAt);
        taken.runs.push([key, startedAt]);
      }
      if (accountKey) taken.failure = this.addFailure.run(accountKey, now).lastInsertRowid;
      return { allowed: true, reservation: this.reservation(taken) };
    });
    return run.immediate();
  }

  private reservation(taken: Taken): Reservation {
    let settled = false;
    const settle = (cleared: boolean): void => {
      if (settled) return;
      settled = true;
      this.raw
        .transaction(() => {
          taken.runs.forEach(([key, startedAt]) => {
            // A right password clears the run of the device or of the pair; other counts only give the place back.
            if (cleared && key.kind === 'run') this.clear.run(key.key);
            else this.giveBack.run(key.free, key.key, startedAt);
          });
          if (taken.failure !== null) this.dropFailure.run(taken.failure);
        })
        .immediate();
    };
    return { succeeded: () => settle(true), release: () => settle(false) };
  }
}
