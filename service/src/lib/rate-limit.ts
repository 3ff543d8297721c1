import { type Selectable, sql } from 'kysely';
import type { Db } from '../db/database';
import type { LoginAttemptTable } from '../db/schema';
import { retryingConflicts } from './conflicts';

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
  succeeded(): Promise<void>;
  /** The check itself failed (not the password): every count gives the place back. */
  release(): Promise<void>;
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

type AttemptRow = Selectable<LoginAttemptTable>;

interface Taken {
  runs: [key: RunKey, startedAt: number][];
  /** The row of the attempt in the account's hourly count, for an unknown device. */
  failure: number | null;
}

/** Thrown inside the admitting transaction to end it without taking anything. */
class Locked {
  constructor(readonly waitMs: number) {}
}

/**
 * Sign-in attempts, kept in the database so that every instance of the service sees the same
 * counts. Each attempt takes its place in the counts before the password is checked, in one
 * transaction, so parallel guesses cannot all slip past a count that is raised only after the slow
 * check.
 *
 * The transaction first writes the rows of its counts (a row not there yet is made empty), in one
 * order of keys for every attempt. That write takes SQLite's write lock before anything is read, so
 * the transaction never has to turn a read into a write while another process writes; on
 * PostgreSQL it locks the rows, so attempts on the same counts queue instead of reading the same
 * values. Attempts on one account from several addresses share no count row: they also write the
 * account's key, which is removed again before the end, so they queue on it for the hourly count.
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
  constructor(
    private readonly db: Db,
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {}

  /**
   * Takes an attempt's place in its counts: the device's, or the pair's, the account's and the
   * address's; refuses it, taking nothing, while any of them is locked.
   */
  async admit(attempt: Attempt): Promise<Admission> {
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
    const locked = [...runs.map((r) => r.key), ...(accountKey ? [accountKey] : [])].sort();
    const take = async (trx: Db): Promise<Admission> => {
      const now = this.now();
      // The rows as they are (a new one empty and current, which reads as a run just started).
      const rows = new Map(
        (
          await trx
            .insertInto('login_attempt')
            .values(locked.map((key) => ({ key, failures: 0, locked_until: 0, updated_at: now, started_at: now })))
            .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ failures: eb.ref('login_attempt.failures') })))
            .returning(['key', 'failures', 'locked_until', 'updated_at', 'started_at'])
            .execute()
        )
          .filter((r) => r.key !== accountKey)
          .map((r) => [r.key, r]),
      );
      let until = Math.max(0, ...[...rows.values()].map((r) => r.locked_until));
      if (accountKey) {
        const { n, oldest } = await trx
          .selectFrom('sign_in_failure')
          .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min<number | null>('at').as('oldest')])
          .where('key', '=', accountKey)
          .where('at', '>', now - HOUR_MS)
          .executeTakeFirstOrThrow();
        // Full: the next turn comes when the oldest failure in the hour leaves it.
        if (n >= l.accountFailuresPerHour) until = Math.max(until, (oldest ?? now) + HOUR_MS);
      }
      if (until > now) throw new Locked(until - now);
      // A count untouched for longer than the longest lock has started over and holds no lock (a lock
      // ends at most that long after the attempt that set it), so it is dropped: the table holds only
      // what guessers did recently, however many addresses and accounts they use. This attempt's own
      // rows stay, to be written below (an old one is read as started over).
      await trx
        .deleteFrom('login_attempt')
        .where('updated_at', '<', now - Math.max(l.maxLockMs, l.deviceMaxDelayMs, l.softLockMs))
        .where('key', 'not in', locked)
        .execute();
      // Failures older than the hour count for nothing any more.
      if (accountKey) {
        await trx
          .deleteFrom('sign_in_failure')
          .where('at', '<=', now - HOUR_MS)
          .execute();
      }
      const taken: Taken = { runs: [], failure: null };
      const saved: AttemptRow[] = [];
      for (const key of runs) {
        const row = rows.get(key.key);
        // A run starts over after a quiet spell; a window after a fixed time.
        const kept = row && (key.kind === 'run' ? row.updated_at : row.started_at) >= now - l.maxLockMs ? row : null;
        const failures = kept ? kept.failures + 1 : 1;
        const startedAt = kept ? kept.started_at : now;
        const over = failures - key.free;
        const lock =
          over <= 0 ? 0 : key.kind === 'run' ? Math.min(key.baseMs * 2 ** (over - 1), key.maxMs) : key.baseMs;
        saved.push({
          key: key.key,
          failures,
          locked_until: lock === 0 ? 0 : now + lock,
          updated_at: now,
          started_at: startedAt,
        });
        taken.runs.push([key, startedAt]);
      }
      await trx
        .insertInto('login_attempt')
        .values(saved)
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            failures: eb.ref('excluded.failures'),
            locked_until: eb.ref('excluded.locked_until'),
            updated_at: eb.ref('excluded.updated_at'),
            started_at: eb.ref('excluded.started_at'),
          })),
        )
        .execute();
      if (accountKey) {
        const { id } = await trx
          .insertInto('sign_in_failure')
          .values({ key: accountKey, at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        taken.failure = id;
        await trx.deleteFrom('login_attempt').where('key', '=', accountKey).execute();
      }
      return { allowed: true, reservation: this.reservation(taken) };
    };
    try {
      return await retryingConflicts(() => this.db.transaction().execute(take));
    } catch (error) {
      if (error instanceof Locked) return { allowed: false, waitMs: error.waitMs };
      throw error;
    }
  }

  private reservation(taken: Taken): Reservation {
    let settled = false;
    const settle = async (cleared: boolean): Promise<void> => {
      if (settled) return;
      settled = true;
      const runs = [...taken.runs].sort(([a], [b]) => (a.key < b.key ? -1 : 1));
      await retryingConflicts(() =>
        this.db.transaction().execute(async (trx) => {
          for (const [key, startedAt] of runs) {
            // A right password clears the run of the device or of the pair; other counts only give the place back.
            if (cleared && key.kind === 'run') {
              await trx.deleteFrom('login_attempt').where('key', '=', key.key).execute();
              continue;
            }
            // Only to the run it was taken in; its lock ends once the count is under the limit again.
            await trx
              .updateTable('login_attempt')
              .set({
                failures: sql<number>`case when failures > 0 then failures - 1 else 0 end`,
                locked_until: sql<number>`case when failures - 1 <= ${key.free} then 0 else locked_until end`,
              })
              .where('key', '=', key.key)
              .where('started_at', '=', startedAt)
              .execute();
          }
          if (taken.failure !== null) {
            await trx.deleteFrom('sign_in_failure').where('id', '=', taken.failure).execute();
          }
        }),
      );
    };
    return { succeeded: () => settle(true), release: () => settle(false) };
  }
}
