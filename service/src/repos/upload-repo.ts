import type { Db } from '../db/database';
import { newId } from '../lib/ids';

/** The record of every stored upload: who sent it and where it lies. */
export class UploadRepo {
  constructor(private readonly db: Db) {}

  /** The bytes of every picture a client has stored. */
  async bytesOf(clientIds: string): Promise<number> {
    const row = await this.db
      .selectFrom('upload')
      .select((e) => e.fn.coalesce(e.fn.sum<number>('bytes'), e.lit(0)).as('total'))
      .where('client_ids', '=', clientIds)
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  }

  async add(clientIds: string, path: string, bytes: number, createdate: string): Promise<void> {
    await this.db
      .insertInto('upload')
      .values({ ids: newId(), client_ids: clientIds, path, bytes, createdate })
      .execute();
  }

  /** Whether the client stored the upload at `path` (as the service records it, with slashes). */
  async isOwn(clientIds: string, path: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('upload')
      .select('ids')
      .where('client_ids', '=', clientIds)
      .where('path', '=', path)
      .executeTakeFirst();
    return row !== undefined;
  }
}
