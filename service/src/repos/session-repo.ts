import { createHash } from 'node:crypto';
import { compiledOnce, type Db } from '../db/database';
import { isId, newId } from '../lib/ids';

/** A used session's idle time is written again only after this long, so most requests only read. */
const SEEN_STEP_MS = 60_000;

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Sessions: a token of 128 random bits (32 hexadecimal digits, the shape of the `ids` clients have
 * always been given) for each sign-in and guest entry, mapped to the client it signs in. A session
 * ends at sign-out or once it has not been used for `idleMs`.
 */
export class SessionRepo {
  /** The lookup every signed-in request makes, compiled once. */
  private readonly byHash: (hash: string) => Promise<{ client_ids: string; seen_at: number }[]>;

  constructor(private readonly db: Db) {
    this.byHash = compiledOnce(db, 1, (hash) =>
      db.selectFrom('session').select(['client_ids', 'seen_at']).where('token_hash', '=', hash),
    );
  }

  /** Starts a session for the client and gives its token; sessions idle too long are removed on the way. */
  async start(clientIds: string, now: number, idleMs: number): Promise<string> {
    const token = newId();
    await this.db
      .deleteFrom('session')
      .where('seen_at', '<=', now - idleMs)
      .execute();
    await this.db
      .insertInto('session')
      .values({ token_hash: hashOf(token), client_ids: clientIds, created_at: now, seen_at: now })
      .execute();
    return token;
  }

  /** The client a live session's token stands for, marking the session used; undefined for any other text. */
  async clientOf(token: string, now: number, idleMs: number): Promise<string | undefined> {
    if (!isId(token)) return undefined;
    const hash = hashOf(token);
    const [row] = await this.byHash(hash);
    if (!row || row.seen_at <= now - idleMs) return undefined;
    if (now - row.seen_at >= SEEN_STEP_MS) {
      await this.db.updateTable('session').set({ seen_at: now }).where('token_hash', '=', hash).execute();
    }
    return row.client_ids;
  }

  /** Ends the session of a token; a token of no session is ignored. */
  async end(token: string): Promise<void> {
    if (!isId(token)) return;
    await this.db.deleteFrom('session').where('token_hash', '=', hashOf(token)).execute();
  }
}
