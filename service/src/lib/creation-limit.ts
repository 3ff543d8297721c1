import type SqliteDatabase from 'better-sqlite3';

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

interface WindowRow {
  count: number;
  started_at: number;
}

/**
 * Counts registrations and guest creations in fixed windows, kept in the database so that every
 * instance of the service shares them. An attempt is counted when it is let through.
 */
export class CreationLimiter {
  private readonly select: SqliteDatabase.Statement<[string], WindowRow>;
  private readonly save: SqliteDatabase.Statement<[string, number, number]>;

  constructor(
    private readonly raw: SqliteDatabase.Database,
    private readonly limits: CreationLimits,
    private readonly now: () => number,
  ) {
    this.select = raw.prepare('select count, started_at from creation_window where key = ?');
    this.save = raw.prepare(
      `insert into creation_window (key, count, started_at) values (?, ?, ?)
       on conflict (key) do update set count = excluded.count, started_at = excluded.started_at`,
    );
  }

  /** Counts one creation of a kind ("register", "guest") from an address, unless a limit is reached. */
  admit(kind: string, address: string): CreationAdmission {
    const keys: [string, WindowLimit, CreationAdmission][] = [
      [`${kind}:all`, this.limits.overall, 'overall'],
      [`${kind}:address:${address}`, this.limits.perAddress, 'address'],
    ];
    const run = this.raw.transaction((): CreationAdmission => {
      const now = this.now();
      const counts = keys.map(([key, limit]) => {
        const row = this.select.get(key);
        return row && row.started_at > now - limit.windowMs ? row : { count: 0, started_at: now };
      });
      for (const [i, [, limit, refusal]] of keys.entries()) if (counts[i].count >= limit.count) return refusal;
      for (const [i, [key]] of keys.entries()) this.save.run(key, counts[i].count + 1, counts[i].started_at);
      return 'allowed';
    });
    return run.immediate();
  }
}
