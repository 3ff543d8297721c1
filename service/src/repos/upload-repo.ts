import type { Db } from '../db/database';
import { newId } from '../lib/ids';

/** The record of every stored upload: who sent it and where it lies. */
export class UploadRepo {
  constructor(private readonly db: Db) {}

  async add(clientIds: string, path: string, bytes: number, createdate: string): Promise<void> {
    await this.db
      .insertInto('upload')
      .values({ ids: newId(), client_ids: clientIds, path, bytes, createdate })
      .execute();
  }
}
