import type { Generated } from 'kysely';

/** Row types of the service's tables, as the query builder sees them. */
export interface ClientTable {
  ids: string;
  account: string | null;
  password_hash: string | null;
  /** 0 guest (entered by device), 1 student account. */
  type: number;
  mac: string | null;
  friend_code: string;
  name: Generated<string>;
  email: Generated<string>;
  province_ids: Generated<string>;
  province_name: Generated<string>;
  city_ids: Generated<string>;
  city_name: Generated<string>;
  university_ids: Generated<string>;
  gender: Generated<string>;
  birthday: Generated<string>;
  autograph: Generated<string>;
  logo_img_path: Generated<string>;
  createdate: string;
}

export interface AreaProvinceTable {
  province_id: number;
  province_name: string;
}

export interface AreaCityTable {
  city_id: string;
  province_id: number;
  city_name: string;
  sort: number;
}

export interface SettingTable {
  key: string;
  value: string;
}

export interface LoginAttemptTable {
  key: string;
  failures: number;
  locked_until: number;
  /** Time of the last attempt; a run of failures older than the lock window starts over. */
  updated_at: number;
  /** Start of the run or window the count belongs to. */
  started_at: number;
}

export interface UploadTable {
  ids: string;
  client_ids: string;
  path: string;
  bytes: number;
  createdate: string;
}

export interface NewsTypeTable {
  val: number;
  names: string;
  sort: number;
}

export interface NewsTable {
  ids: string;
  type: number;
  title: string;
  description: string;
  content: string;
  title_image_url: string;
  image_url: string;
  url: string;
  file_name: string;
  file_url: string;
  createdate: string;
  /** Insertion order, the tie-breaker of the newest-first ordering. */
  seq: Generated<number>;
}

export interface NewsCountTable {
  type: number;
  n: number;
}

export interface Tables {
  client: ClientTable;
  area_province: AreaProvinceTable;
  area_city: AreaCityTable;
  setting: SettingTable;
  login_attempt: LoginAttemptTable;
  upload: UploadTable;
  news_type: NewsTypeTable;
  news: NewsTable;
  news_count: NewsCountTable;
}
