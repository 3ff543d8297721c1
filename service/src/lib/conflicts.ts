/**
 * PostgreSQL's codes for a transaction it ended so that others could go on: a deadlock, or a
 * serialization failure. Such a transaction changed nothing and may simply run again.
 */
const CONFLICT_CODES = new Set(['40P01', '40001']);

/** Runs a transaction, again (up to `attempts` times in all) when the database ended it for a conflict. */
export async function retryingConflicts<T>(run: () => Promise<T>, attempts = 3): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (attempt >= attempts || typeof code !== 'string' || !CONFLICT_CODES.has(code)) throw error;
    }
  }
}
