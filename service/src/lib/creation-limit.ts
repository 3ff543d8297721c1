import { sql } from 'kysely';
import type { Db } from '../db/database';
import { retryingConflicts } from './conflicts';

/** At most `count` in each window of `windowMs`. */
export interface WindowLimit {
  count: number;
  windowMs: number;
}

/** Limits on making records without an account: registrations and new guests, each counted apart. */
export interface CreationLimits {
  /** From one address: a class registering together fits, a script does not. */
  perAddress: WindowLimit;
  /** From everywhere together, which bounds the rows and the hashing a flood can cause. */
  overall: WindowLimit;
}

export const DEFAULT_CREATION_LIMITS: CreationLimits = {
  perAddress: { count: 30, windowMs: 60 * 60 * 1000 },
  overall: { count: 120, windowMs: 60 * 1000 },
};

export type CreationAdmission = 'allowed' | 'address' | 'overall';

/** Thrown inside the counting transaction to end it without counting anything. */
class Refused {
  constructor(readonly refusal: CreationAdmission) {}
}

/**
 * Counts registrations and guest creations in fixed windows, kept in the database so that every
 * instance of the service shares them. An attempt is counted when it is let through.
 *
 * Each count is raised by one statement that starts a window afresh or adds to it, unless the
 * window is full; the overall count first, then the address's, in one transaction, so a refusal by
 * the address gives the overall place back. The first statement writes, which takes SQLite's write
 * lock before anything is read; on PostgreSQL it locks the count's row, so parallel creations queue
 * on it rather than reading the same count.
 */
export class CreationLimiter {
  constructor(
    private readonly db: Db,
    private readonly limits: CreationLimits,
    private readonly now: () => number,
  ) {}

  /** Counts one creation of a kind ("register", "guest") from an address, unless a limit is reached. */
  async admit(kind: string, address: string): Promise<CreationAdmission> {
    const keys: [string, WindowLimit, CreationAdmission][] = [
      [`${kind}:all`, this.limits.overall, 'overall'],
      [`${kind}:address:${address}`, this.limits.perAddress, 'address'],
    ];
    const count = async (trx: Db): Promise<CreationAdmission> => {
      const now = this.now();
      for (const [key, limit, refusal] of keys) {
        if (limit.count <= 0) throw new Refused(refusal);
        // A window that started this long ago or earlier is over.
        const over = now - limit.windowMs;
        const current = sql.ref('creation_window.started_at');
        const counted = await trx
          .insertInto('creation_window')
          .values({ key, count: 1, started_at: now })
          .onConflict((oc) =>
            oc
              .column('key')
              .doUpdateSet({
                count: sql<number>`case when ${current} > ${over} then ${sql.ref('creation_window.count')} + 1 else 1 end`,
                started_at: sql<number>`case when ${current} > ${over} then ${current} else ${now} end`,
              })
              .where((eb) =>
                eb.or([eb('creation_window.started_at', '<=', over), eb('creation_window.count', '<', limit.count)]),
              ),
          )
          .returning('count')
          .executeTakeFirst();
        if (!counted) throw new Refused(refusal);
      }
      return 'allowed';
    };
    try {
      return await retryingConflicts(() => this.db.transaction().execute(count));
    } catch (error) {
      if (error instanceof Refused) return error.refusal;
      throw error;
    }
  }
}
