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

/** A failed sign-in check of an account from a device it does not know (`account:<account>`). */
export interface SignInFailureTable {
  id: Generated<number>;
  key: string;
  at: number;
}

/**
 * A signed-in session: what a client's token stands for. Only the token's SHA-256 is kept, so the
 * table alone gives nobody a way in.
 */
export interface SessionTable {
  token_hash: string;
  client_ids: string;
  created_at: number;
  /** The last request that used the session; it ends once it has been idle for the set time. */
  seen_at: number;
}

export interface CreationWindowTable {
  key: string;
  count: number;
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

export interface UniversityTable {
  ids: string;
  /** The ten-digit institution code of the national list. */
  code: string;
  name: string;
  /** `name` folded for search: NFKC, lower case. */
  name_key: string;
  province_id: number;
  /** The province as the national list names it (北京市). */
  province_name: string;
  city_name: string;
  /** The authority it answers to. */
  department: string;
  /** 本科 or 专科. */
  level: string;
  /** 1 when `level` is 本科. */
  bachelor: number;
  /** Empty for a public institution, else 民办, 中外合作办学 or 内地与港澳台地区合作办学. */
  note: string;
  is985: number;
  is211: number;
  /** File name inside the `upload/` folder. */
  logo: string;
  university_introduce: string;
  schoolfellow: string;
}

export interface UniversityMajorTable {
  university_ids: string;
  sort: number;
  /** The sub-type id of the subject table ("0809"). */
  subtype_id: string;
  name: string;
  introduce: string;
}

export interface UniversityScoreTable {
  university_ids: string;
  year: number;
  province_sort: number;
  province_id: number;
  /** 1 理科, 2 文科, 3 综合. */
  category: number;
  /** 1 本科提前批, 2 本科一批, 3 本科二批, 4 本科三批, 5 专科. */
  batch: number;
  avg_score: number;
  high_score: number | null;
  low_score: number | null;
  low_rank: number | null;
}

/** A province's score-to-rank table (一分一段) for one year and category. */
export interface ScoreRankTable {
  province_id: number;
  year: number;
  category: number;
  score: number;
  /** Candidates with exactly this score. */
  candidates: number;
  /** Candidates with this score or more. */
  rank: number;
}

/** A version per list, bumped by triggers whenever the list's rows or their order change. */
export interface ListVersionTable {
  name: string;
  n: number;
}

/** An article's comment count and the version of its list, kept by triggers on `news_comment`. */
export interface NewsCommentListTable {
  news_ids: string;
  n: number;
  version: number;
}

export interface NewsCommentTable {
  ids: string;
  news_ids: string;
  /** The commenter; never sent to other clients (a comment shows its author's name and picture). */
  client_ids: string;
  content: string;
  createdate: string;
  seq: Generated<number>;
}

export interface ClientCollectionTable {
  ids: string;
  client_ids: string;
  /** 1 news article, 2 university. */
  type: number;
  /** The collected item's id. */
  fk_ids: string;
  createdate: string;
  seq: Generated<number>;
}

export interface ClientTestRecordTable {
  ids: string;
  client_ids: string;
  /** The result list as Record text: up to nine {name, bl}. */
  result: string;
  /** The answers as Record text: up to 108 {answer, score}, in question order. */
  content: string;
  createdate: string;
  seq: Generated<number>;
}

/** An industry of the classification: sections (level 1), divisions (2) and groups (3). */
export interface IndustryTable {
  ids: string;
  level: number;
  /** The classification's code ("A", "01", "011"). */
  code: string;
  name: string;
  /** The description, plain text whose lines are separated by line feeds. */
  content: string;
  /** The industry one level up; empty for a section. */
  parent_ids: string;
  /** The place in the classification's order. */
  sort: number;
}

/** One edition (a year) of a ranking type. */
export interface RankTable {
  /** The edition's rank id. */
  ids: string;
  /** 1 comprehensive, 2 study-abroad index, 3 subject, 4 admissions by province, 5 application heat, 6 female share. */
  type: number;
  /** The ranking's name as the university detail groups places by it. */
  name: string;
  year: number;
  sort: number;
  /** '' or the filter that picks an entry group: 'category_code' or 'province_ids'. */
  filter: string;
  on_detail: number;
}

/** One entry of an edition, placed `seq` within its subject class or province ('' and 0 when none). */
export interface RankDetailTable {
  rank_ids: string;
  category_code: string;
  province_id: number;
  seq: number;
  university_ids: string;
  name: string;
  university_name: string;
  /** The major of a subject-ranking entry; '' otherwise. */
  detail_name: string;
  /** The entry's value (place, index, score, count, share or heat) as shown. */
  content: string;
}

/** One side of a friendship: `client_ids` names `friend_client_ids` by the row's `ids`. */
export interface ClientFriendTable {
  seq: Generated<number>;
  ids: string;
  client_ids: string;
  friend_client_ids: string;
  createdate: string;
}

/** A client's named group of friends. */
export interface ClientGroupTable {
  seq: Generated<number>;
  ids: string;
  client_ids: string;
  name: string;
  createdate: string;
}

/** A member of a group: one of the group owner's relation rows (`client_friend.ids`). */
export interface ClientGroupDetailTable {
  seq: Generated<number>;
  ids: string;
  group_ids: string;
  friend_ids: string;
}

/** A post of the friends' circle: a link share (type 1) or a photo post (type 5). */
export interface ClientShareTable {
  seq: Generated<number>;
  ids: string;
  client_ids: string;
  type: number;
  comment: string;
  fk_ids: string;
  /** JSON list of picture paths. */
  images: string;
  /** 0: every friend of the author sees it; 1: only the clients listed in `client_share_audience`. */
  audience: number;
  createdate: string;
}

export interface ClientShareAudienceTable {
  share_ids: string;
  client_ids: string;
}

export interface ClientShareCommentTable {
  seq: Generated<number>;
  ids: string;
  share_ids: string;
  client_ids: string;
  content: string;
  createdate: string;
}

/** A student's application plan: their standing (unset until given) and, in its own table, the choices. */
export interface StudentPlanTable {
  ids: string;
  client_ids: string;
  province_id: number | null;
  year: number | null;
  category: number | null;
  score: number | null;
  rank: number | null;
  updated: string;
}

/** One choice of a plan, in `seq` order. */
export interface StudentPlanChoiceTable {
  ids: string;
  plan_ids: string;
  seq: number;
  university_ids: string;
}

export interface Tables {
  client: ClientTable;
  area_province: AreaProvinceTable;
  area_city: AreaCityTable;
  setting: SettingTable;
  login_attempt: LoginAttemptTable;
  sign_in_failure: SignInFailureTable;
  session: SessionTable;
  creation_window: CreationWindowTable;
  upload: UploadTable;
  news_type: NewsTypeTable;
  news: NewsTable;
  news_count: NewsCountTable;
  list_version: ListVersionTable;
  university: UniversityTable;
  university_major: UniversityMajorTable;
  university_score: UniversityScoreTable;
  score_rank: ScoreRankTable;
  news_comment: NewsCommentTable;
  news_comment_list: NewsCommentListTable;
  client_collection: ClientCollectionTable;
  client_test_record: ClientTestRecordTable;
  industry: IndustryTable;
  rank: RankTable;
  rank_detail: RankDetailTable;
  client_friend: ClientFriendTable;
  client_group: ClientGroupTable;
  client_group_detail: ClientGroupDetailTable;
  client_share: ClientShareTable;
  client_share_audience: ClientShareAudienceTable;
  client_share_comment: ClientShareCommentTable;
  student_plan: StudentPlanTable;
  student_plan_choice: StudentPlanChoiceTable;
}
