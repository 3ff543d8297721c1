import type { Db } from '../db/database';

/** The update record that `download` announces. */
export interface UpdateRecord {
  name: string;
  url: string;
  type: number;
  /**
   * The version is older than the one clients run and goes back on purpose: the host installs an
   * older package only when the record says so.
   */
  rollback?: boolean;
}

const UPDATE_KEY = 'update';

/** Service settings kept in the database, shared by every instance. */
export class SettingRepo {
  constructor(private readonly db: Db) {}

  async updateRecord(): Promise<UpdateRecord | null> {
    const row = await this.db.selectFrom('setting').select('value').where('key', '=', UPDATE_KEY).executeTakeFirst();
    if (!row) return null;
    const parsed = JSON.parse(row.value) as Partial<UpdateRecord>;
    return {
      name: String(parsed.name ?? ''),
      url: String(parsed.url ?? ''),
      type: Number(parsed.type ?? 1),
      rollback: parsed.rollback === true,
    };
  }

  async setUpdateRecord(record: UpdateRecord): Promise<void> {
    const value = JSON.stringify({
      name: record.name,
      url: record.url,
      type: record.type,
      rollback: record.rollback === true,
    });
    await this.db
      .insertInto('setting')
      .values({ key: UPDATE_KEY, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }
}
