import type { Selectable } from 'kysely';
import { compiledOnce, type Db } from '../db/database';
import type { ClientTable } from '../db/schema';
import { newId } from '../lib/ids';

export type ClientRow = Selectable<ClientTable>;

/** The profile fields a student may change through `client/update`. */
export const PROFILE_FIELDS = [
  'logo_img_path',
  'name',
  'province_ids',
  'city_ids',
  'university_ids',
  'email',
  'gender',
  'birthday',
  'autograph',
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileChanges = Partial<Record<ProfileField | 'province_name' | 'city_name', string>>;

/** The address of a client's friend-code image under the file base. */
export function qrCodePath(friendCode: string): string {
  return `/qrcode/${friendCode}.png`;
}

/**
 * The client record as its owner sees it (sign-in, registration, `client/view/`), named by the
 * session token: the record id, the password hash and the device id never leave the service.
 */
export function ownRecord(row: ClientRow, token: string) {
  return {
    ids: token,
    account: row.account ?? '',
    type: row.type,
    name: row.name,
    email: row.email,
    province_ids: row.province_ids,
    province_name: row.province_name,
    city_ids: row.city_ids,
    city_name: row.city_name,
    university_ids: row.university_ids,
    gender: row.gender,
    birthday: row.birthday,
    autograph: row.autograph,
    logo_img_path: row.logo_img_path,
    friend_code: row.friend_code,
    qr_code_path: qrCodePath(row.friend_code),
    createdate: row.createdate,
  };
}

export interface NewClient {
  account: string | null;
  passwordHash: string | null;
  type: number;
  mac: string | null;
  name?: string;
  createdate: string;
}

/** Accounts and guests. */
export class ClientRepo {
  /** The lookup every signed-in request makes, compiled once. */
  private readonly byIdsQuery: (ids: string) => Promise<ClientRow[]>;

  constructor(private readonly db: Db) {
    this.byIdsQuery = compiledOnce(db, 1, (ids) => db.selectFrom('client').selectAll().where('ids', '=', ids));
  }

  async byIds(ids: string): Promise<ClientRow | undefined> {
    return (await this.byIdsQuery(ids))[0];
  }

  byAccount(account: string): Promise<ClientRow | undefined> {
    return this.db.selectFrom('client').selectAll().where('account', '=', account).executeTakeFirst();
  }

  byFriendCode(code: string): Promise<ClientRow | undefined> {
    return this.db.selectFrom('client').selectAll().where('friend_code', '=', code).executeTakeFirst();
  }

  guestByMac(mac: string): Promise<ClientRow | undefined> {
    return this.db.selectFrom('client').selectAll().where('type', '=', 0).where('mac', '=', mac).executeTakeFirst();
  }

  /** Inserts a client with fresh ids and friend code; returns the stored row. */
  async create(client: NewClient): Promise<ClientRow> {
    const row = {
      ids: newId(),
      account: client.account,
      password_hash: client.passwordHash,
      type: client.type,
      mac: client.mac,
      friend_code: newId(),
      name: client.name ?? '',
      createdate: client.createdate,
    };
    await this.db.insertInto('client').values(row).execute();
    return (await this.byIds(row.ids))!;
  }

  async update(ids: string, changes: ProfileChanges): Promise<void> {
    if (Object.keys(changes).length === 0) return;
    await this.db.updateTable('client').set(changes).where('ids', '=', ids).execute();
  }
}
