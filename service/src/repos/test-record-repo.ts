/*
 * Inserts one row into `client_test_record` per `save` call under an id made beforehand, and hands
 * that id back once the insert has gone through.
 */
import type { Db } from '../db/database';
import { newId } from '../lib/ids';

/** The personality test's submissions, one record per submission. */
export class TestRecordRepo {
  constructor(private readonly db: Db) {}

  async save(clientIds: string, result: string, content: string, createdate: string): Promise<{ ids: string }> {
    const ids = newId();
    await this.db
      .insertInto('client_test_record')
      .values({ ids, client_ids: clientIds, result, content, createdate })
      .execute();
    return { ids };
  }
}
