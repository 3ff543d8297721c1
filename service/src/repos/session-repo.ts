import { createHash } from 'node:crypto';
import { compiledOnce, type Db } from '../db/database';
import { isId, newId } from '../lib/ids';
import type { ClientRow } from './client-repo';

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
  /**
   * The lookup every signed-in request makes, compiled once: the session and its client's record
   * in one statement.
   */
  private readonly byHash: (hash: string) => Promise<(ClientRow & { session_seen_at: number })[]>;

  constructor(private readonly db: Db) {
    this.byHash = compiledOnce(db, 1, (hash) =>
      db
        .selectFrom('session')
        .innerJoin('client', 'client.ids', 'session.client_ids')
        .selectAll('client')
        .select('session.seen_at as session_seen_at')
        .where('session.token_hash', '=', hash),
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

  /**
   * The record of the client a live session's token stands for, marking the session used;
   * undefined for any other text.
   */
  async clientRecordOf(token: string, now: number, idleMs: number): Promise<ClientRow | undefined> {
    if (!isId(token)) return undefined;
    const hash = hashOf(token);
    const [found] = await this.byHash(hash);
    if (!found || found.session_seen_at <= now - idleMs) return undefined;
    const { session_seen_at: seen, ...client } = found;
    if (now - seen >= SEEN_STEP_MS) {
      await this.db.updateTable('session').set({ seen_at: now }).where('token_hash', '=', hash).execute();
    }
    return client;
  }

  /** The record id of the client a live session's token stands for, as `clientRecordOf`. */
  async clientOf(token: string, now: number, idleMs: number): Promise<string | undefined> {
    return (await this.clientRecordOf(token, now, idleMs))?.ids;
  }

  /** Ends the session of a token; a token of no session is ignored. */
  async end(token: string): Promise<void> {
    if (!isId(token)) return;
    await this.db.deleteFrom('session').where('token_hash', '=', hashOf(token)).execute();
  }
}
