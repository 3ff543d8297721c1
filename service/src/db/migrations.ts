import {
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';
import { dialectOf } from './dialect';

// The few column kinds the two databases spell differently. SQLite's integer holds 64 bits and its
// real is a double; PostgreSQL's integer is 32 bits (a millisecond time overflows it) and its real 32.
// biome-ignore lint/suspicious/noExplicitAny: the builders of any schema.
type AnyDb = Kysely<any>;
const pg = (db: AnyDb) => dialectOf(db) === 'postgres';
/** A millisecond time. */
const ms = (db: AnyDb): ColumnDataType => (pg(db) ? 'bigint' : 'integer');
/** A fractional number (scores). */
const real = (db: AnyDb): ColumnDataType => (pg(db) ? 'double precision' : 'real');
/**
 * A primary key the database numbers itself (given values are kept, as when data is copied in);
 * `reuse` lets SQLite hand out the number of a deleted last row again.
 */
const numbered =
  (db: AnyDb, reuse = false) =>
  (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    pg(db) ? c.primaryKey().generatedByDefaultAsIdentity() : reuse ? c.primaryKey() : c.primaryKey().autoIncrement();
/** A table stored in its primary key's order, where the database can (it saves the separate row id). */
const clustered =
  (db: AnyDb) =>
  // biome-ignore lint/suspicious/noExplicitAny: a table builder of any name and columns.
  <T extends CreateTableBuilder<any, any>>(t: T): T =>
    pg(db) ? t : (t.modifyEnd(sql`without rowid`) as T);

/**
 * The schema, one migration per step, applied in name order on start. Every filter and ordering
 * that a paged list uses has an index, so a page costs the same on a large table as on a small one.
 */
const migrations: Record<string, Migration> = {
  '0001-accounts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('client')
        .addColumn('ids', 'text', (c) => c.primaryKey())
        .addColumn('account', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('mac', 'text')
        .addColumn('friend_code', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province_ids', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('province_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city_ids', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('city_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('university_ids', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('autograph', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('logo_img_path', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createdate', 'text', (c) => c.notNull())
        .execute();
      // One guest per device; student accounts may share a device.
      await sql`create unique index client_guest_mac on client (mac) where type = 0`.execute(db);
      await db.schema
        .createTable('login_attempt')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('locked_until', ms(db), (c) => c.notNull())
        .addColumn('updated_at', ms(db), (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('setting')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('upload')
        .addColumn('ids', 'text', (c) => c.primaryKey())
        .addColumn('client_ids', 'text', (c) => c.notNull())
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('createdate', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('upload_client').on('upload').column('client_ids').execute();
    },
  },
  '0002-areas': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('area_province')
        .addColumn('province_id', 'integer', (c) => c.primaryKey())
        .addColumn('province_name', 'text', (c) => c.notNull())
        .execute();
      // `city_id` is text while `province_id` is an integer, so lookups should pass matching
      // types.
      await db.schema
        .createTable('area_city')
        .addColumn('city_id', 'text', (c) => c.primaryKey())
        .addColumn('province_id', 'integer', (c) => c.notNull())
        .addColumn('city_name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      // Equality on the province followed by `sort` lets one province's cities be read in order
      // without a separate sort.
      await db.schema.createIndex('area_city_province').on('area_city').columns(['province_id', 'sort']).execute();
    },
  },
  '0003-news': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('news_type')
        .addColumn('val', 'integer', (c) => c.primaryKey())
        .addColumn('names', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('news')
        .addColumn('seq', 'integer', numbered(db))
        .addColumn('ids', 'text', (c) => c.notNull().unique())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('title_image_url', 'text', (c) => c.notNull())
        .addColumn('image_url', 'text', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull())
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('file_url', 'text', (c) => c.notNull())
        .addColumn('createdate', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('news_type_newest')
        .on('news')
        .columns(['type', 'createdate desc', 'seq desc'])
        .execute();
    },
  },
  '0004-news-counts': {
    // Each type's row count, kept by triggers, so a page's `totalRow` costs one lookup instead of a
    // count over the type's rows.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('news_count')
        .addColumn('type', 'integer', (c) => c.primaryKey())
        .addColumn('n', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into news_count (type, n) select type, count(*) from news group by type`.execute(db);
      if (pg(db)) {
        await sql`create function news_count_change() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then
            update news_count set n = n - 1 where type = old.type;
          end if;
          if tg_op <> 'DELETE' then
            insert into news_count (type, n) values (new.type, 1)
              on conflict (type) do update set n = news_count.n + 1;
          end if;
          return null;
        end $$`.execute(db);
        await sql`create trigger news_count_change after insert or delete or update of type on news
          for each row execute function news_count_change()`.execute(db);
        return;
      }
      await sql`create trigger news_count_insert after insert on news begin
        insert or ignore into news_count (type, n) values (new.type, 0);
        update news_count set n = n + 1 where type = new.type;
      end`.execute(db);
      await sql`create trigger news_count_delete after delete on news begin
        update news_count set n = n - 1 where type = old.type;
      end`.execute(db);
      await sql`create trigger news_count_retype after update of type on news begin
        update news_count set n = n - 1 where type = old.type;
        insert or ignore into news_count (type, n) values (new.type, 0);
        update news_count set n = n + 1 where type = new.type;
      end`.execute(db);
    },
  },
  '0005-sign-in-windows': {
    // Attempts are counted per window as well as per run of failures.
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('login_attempt')
        .addColumn('started_at', ms(db), (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  '0006-universities': {
    // Institutions, their majors and admission score lines, and each province's score-to-rank table
    // per year and category (the number of candidates at each score and at or above it).
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('university')
        .addColumn('ids', 'text', (c) => c.primaryKey())
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        // The name folded for search (compatibility forms unified, lower case).
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('province_id', 'integer', (c) => c.notNull())
        .addColumn('province_name', 'text', (c) => c.notNull())
        .addColumn('city_name', 'text', (c) => c.notNull())
        .addColumn('department', 'text', (c) => c.notNull())
        .addColumn('level', 'text', (c) => c.notNull())
        .addColumn('bachelor', 'integer', (c) => c.notNull())
        .addColumn('note', 'text', (c) => c.notNull())
        .addColumn('is985', 'integer', (c) => c.notNull())
        .addColumn('is211', 'integer', (c) => c.notNull())
        .addColumn('logo', 'text', (c) => c.notNull())
        .addColumn('university_introduce', 'text', (c) => c.notNull())
        .addColumn('schoolfellow', 'text', (c) => c.notNull())
        .execute();
      await sql`create index university_order on university (is985 desc, is211 desc, bachelor desc, code)`.execute(db);
      await db.schema
        .createTable('university_major')
        .addColumn('university_ids', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .addColumn('subtype_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('introduce', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('university_major_pk', ['university_ids', 'sort'])
        .$call(clustered(db))
        .execute();
      await db.schema
        .createTable('university_score')
        .addColumn('university_ids', 'text', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        // The province's place in the app's region table: lines are listed in that order.
        .addColumn('province_sort', 'integer', (c) => c.notNull())
        .addColumn('province_id', 'integer', (c) => c.notNull())
        .addColumn('category', 'integer', (c) => c.notNull())
        .addColumn('batch', 'integer', (c) => c.notNull())
        .addColumn('avg_score', real(db), (c) => c.notNull())
        .addColumn('high_score', real(db))
        .addColumn('low_score', real(db))
        // The rank in the province's table of the lowest admitted student; null when unknown.
        .addColumn('low_rank', 'integer')
        .addPrimaryKeyConstraint('university_score_pk', [
          'university_ids',
          'year',
          'province_sort',
          'category',
          'batch',
        ])
        .$call(clustered(db))
        .execute();
      await db.schema.createIndex('university_score_year').on('university_score').column('year').execute();
      await db.schema
        .createTable('score_rank')
        .addColumn('province_id', 'integer', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('category', 'integer', (c) => c.notNull())
        .addColumn('score', 'integer', (c) => c.notNull())
        .addColumn('candidates', 'integer', (c) => c.notNull())
        .addColumn('rank', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('score_rank_pk', ['province_id', 'year', 'category', 'score'])
        .$call(clustered(db))
        .execute();
    },
  },
  '0007-comments-collections': {
    // Comments are listed per article newest first; a student's collections per kind newest first,
    // one record per item (the unique index decides between two saves of one item at once).
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('news_comment')
        .addColumn('seq', 'integer', numbered(db))
        .addColumn('ids', 'text', (c) => c.notNull().unique())
        .addColumn('news_ids', 'text', (c) => c.notNull())
        .addColumn('client_ids', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('createdate', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('news_comment_newest')
        .on('news_comment')
        .columns(['news_ids', 'createdate desc', 'seq desc'])
        .execute();
      await db.schema
        .createTable('client_collection')
        .addColumn('seq', 'integer', numbered(db))
        .addColumn('ids', 'text', (c) => c.notNull().unique())
        .addColumn('client_ids', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('fk_ids', 'text', (c) => c.notNull())
        .addColumn('createdate', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('client_collection_item')
        .on('client_collection')
        .columns(['client_ids', 'type', 'fk_ids'])
        .unique()
        .execute();
      await db.schema
        .createIndex('client_collection_newest')
        .on('client_collection')
        .columns(['client_ids', 'type', 'seq desc'])
        .execute();
    },
  },
  '0008-test-records': {
    // The personality test's submissions: the result and the answers as Record text, per client.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('client_test_record')
        .addColumn('seq', 'integer', numbered(db))
        .addColumn('ids', 'text', (c) => c.notNull().unique())
        .addColumn('client_ids', 'text', (c) => c.notNull())
        .addColumn('result', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('createdate', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('client_test_record_client')
        .on('client_test_record')
        .columns(['client_ids', 'seq desc'])
        .execute();
    },
  },
  '0009-industries': {
    // The industry classification: each level in classification order, a level's children by parent.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('industry')
        .addColumn('ids', 'text', (c) => c.primaryKey())
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('parent_ids', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('industry_level').on('industry').columns(['level', 'sort']).execute();
      await db.schema.createIndex('industry_parent').on('industry').columns(['parent_ids', 'sort']).execute();
    },
  },
  '0010-rankings': {
    // A ranking edition (one year of a ranking type) and its entries. An entry's place counts within
    // its filter group (a subject class or a province, '' and 0 when the ranking has none).
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('rank')
        .addColumn('ids', 'text', (c) => c.primaryKey())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('year', 'integer', (c) => c.notNull())
        // The editions of a type are listed in this order.
        .addColumn('sort', 'integer', (c) => c.notNull())
        // '' or the filter that picks an entry group: 'category_code' or 'province_ids'.
        .addColumn('filter', 'text', (c) => c.notNull())
        // 1 when the university detail shows a university's places in this edition.
        .addColumn('on_detail', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rank_type').on('rank').columns(['type', 'sort']).execute();
      await db.schema
        .createTable('rank_detail')
        .addColumn('rank_ids', 'text', (c) => c.notNull())
        .addColumn('category_code', 'text', (c) => c.notNull())
        .addColumn('province_id', 'integer', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('university_ids', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('university_name', 'text', (c) => c.notNull())
        .addColumn('detail_name', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('rank_detail_pk', ['rank_ids', 'category_code', 'province_id', 'seq'])
        .$call(clustered(db))
        .execute();
      await db.schema.createIndex('rank_detail_university').on('rank_detail').column('university_ids').execute();
    },
  },
  '0011-plans': {
    // A student's application plan (志愿表): one per client, its standing (province, exam year,
    // category, score or rank) and its choices in order. Ids are random; a university is in a plan once.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('student_plan')
        .addColumn('ids', 'text', (c) => c.primaryKey())
        .addColumn('client_ids', 'text', (c) => c.notNull().unique())
        .addColumn('province_id', 'integer')
        .addColumn('year', 'integer')
        .addColumn('category', 'integer')
        .addColumn('score', real(db))
        .addColumn('rank', 'integer')
        .addColumn('updated', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('student_plan_choice')
        .addColumn('ids', 'text', (c) => c.primaryKey())
        .addColumn('plan_ids', 'text', (c) => c.notNull())
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('university_ids', 'text', (c) => c.notNull())
        .addUniqueConstraint('student_plan_choice_university', ['plan_ids', 'university_ids'])
        .execute();
      await db.schema
        .createIndex('student_plan_choice_seq')
        .on('student_plan_choice')
        .columns(['plan_ids', 'seq'])
        .execute();
    },
  },
  '0012-sessions': {
    // Session tokens stand for a client; the client's own record id never leaves the service.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('session')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('client_ids', 'text', (c) => c.notNull())
        .addColumn('created_at', ms(db), (c) => c.notNull())
        .addColumn('seen_at', ms(db), (c) => c.notNull())
        .execute();
      await db.schema.createIndex('session_seen').on('session').column('seen_at').execute();
      await db.schema.createIndex('session_client').on('session').column('client_ids').execute();
      // Registrations and new guests counted per window, from one address and from everywhere.
      await db.schema
        .createTable('creation_window')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('started_at', ms(db), (c) => c.notNull())
        .execute();
    },
  },
  '0013-friends-groups': {
    // A friendship is two relation rows, one owned by each side: a row's `ids` is the id its owner
    // names the friend by (groups and shares refer to it), so no client id ever leaves the service.
    // A group belongs to one client and holds relation rows of that client.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('client_friend')
        .addColumn('seq', 'integer', numbered(db))
        .addColumn('ids', 'text', (c) => c.notNull().unique())
        .addColumn('client_ids', 'text', (c) => c.notNull())
        .addColumn('friend_client_ids', 'text', (c) => c.notNull())
        .addColumn('createdate', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('client_friend_pair')
        .on('client_friend')
        .columns(['client_ids', 'friend_client_ids'])
        .unique()
        .execute();
      await db.schema
        .createTable('client_group')
        .addColumn('seq', 'integer', numbered(db))
        .addColumn('ids', 'text', (c) => c.notNull().unique())
        .addColumn('client_ids', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('createdate', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('client_group_owner').on('client_group').columns(['client_ids', 'seq']).execute();
      await db.schema
        .createTable('client_group_detail')
        .addColumn('seq', 'integer', numbered(db))
        .addColumn('ids', 'text', (c) => c.notNull().unique())
        .addColumn('group_ids', 'text', (c) => c.notNull())
        .addColumn('friend_ids', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('client_group_detail_member')
        .on('client_group_detail')
        .columns(['group_ids', 'friend_ids'])
        .unique()
        .execute();
      await db.schema
        .createIndex('client_group_detail_friend')
        .on('client_group_detail')
        .column('friend_ids')
        .execute();
    },
  },
  '0014-news-order': {
    // The whole list's order has an index of its own, and every change to which rows a list holds
    // or where they stand bumps a version, so a service that keeps the positions of deep pages knows
    // when they are stale (a change from another process, such as an import, included).
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('news_newest').on('news').columns(['createdate desc', 'seq desc']).execute();
      await db.schema
        .createTable('list_version')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('n', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into list_version (name, n) values ('news', 0)`.execute(db);
      if (pg(db)) {
        await sql`create function news_version_bump() returns trigger language plpgsql as $$
        begin
          update list_version set n = n + 1 where name = 'news';
          return null;
        end $$`.execute(db);
        await sql`create trigger news_version after insert or delete or update of type, createdate on news
          for each row execute function news_version_bump()`.execute(db);
        return;
      }
      for (const [name, event] of [
        ['insert', 'insert'],
        ['delete', 'delete'],
        ['reorder', 'update of type, createdate'],
      ]) {
        await sql
          .raw(`create trigger news_version_${name} after ${event} on news begin
            update list_version set n = n + 1 where name = 'news';
          end`)
          .execute(db);
      }
    },
  },
  '0015-sign-in-failures': {
    // Each failed sign-in check of an account from an unknown device, so that any hour's count is exact.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sign_in_failure')
        .addColumn('id', 'integer', numbered(db, true))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('at', ms(db), (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sign_in_failure_key').on('sign_in_failure').columns(['key', 'at']).execute();
      await db.schema.createIndex('sign_in_failure_at').on('sign_in_failure').column('at').execute();
      // Counts untouched for longer than the longest lock have started over: they are removed.
      await db.schema.createIndex('login_attempt_updated').on('login_attempt').column('updated_at').execute();
    },
  },
  '0016-shares': {
    // Posts of the friends' circle, newest first per author. A link share names who may see it
    // (`audience` 1, the clients in `client_share_audience`); a photo post goes to every friend
    // (`audience` 0). Pictures are stored as a JSON list of paths, in the order sent.
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('client_share')
        .addColumn('seq', 'integer', numbered(db))
        .addColumn('ids', 'text', (c) => c.notNull().unique())
        .addColumn('client_ids', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('comment', 'text', (c) => c.notNull())
        .addColumn('fk_ids', 'text', (c) => c.notNull())
        .addColumn('images', 'text', (c) => c.notNull())
        .addColumn('audience', 'integer', (c) => c.notNull())
        .addColumn('createdate', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('client_share_author')
        .on('client_share')
        .columns(['client_ids', 'createdate desc', 'seq desc'])
        .execute();
      await db.schema
        .createTable('client_share_audience')
        .addColumn('share_ids', 'text', (c) => c.notNull())
        .addColumn('client_ids', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('client_share_audience_pk', ['share_ids', 'client_ids'])
        .$call(clustered(db))
        .execute();
      await db.schema
        .createTable('client_share_comment')
        .addColumn('seq', 'integer', numbered(db))
        .addColumn('ids', 'text', (c) => c.notNull().unique())
        .addColumn('share_ids', 'text', (c) => c.notNull())
        .addColumn('client_ids', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('createdate', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('client_share_comment_share')
        .on('client_share_comment')
        .columns(['share_ids', 'seq'])
        .execute();
    },
  },
  '0017-score-history': {
    // A recommendation reads one province and category's lines over recent years: this index holds
    // every column that read needs, so it never visits the table (the year index alone scanned
    // every province's lines of those years).
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('university_score_history')
        .on('university_score')
        .columns(['province_id', 'category', 'year', 'university_ids', 'batch', 'low_rank', 'low_score'])
        .execute();
    },
  },
  '0018-comment-lists': {
    // Each article's comment count and list version, kept by triggers: a page's `totalRow` is one
    // lookup, and a service keeping the positions of deep pages of an article's comments knows
    // when they are stale (a change from another process included).
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('news_comment_list')
        .addColumn('news_ids', 'text', (c) => c.primaryKey())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
      await sql`insert into news_comment_list (news_ids, n, version)
        select news_ids, count(*), 0 from news_comment group by news_ids`.execute(db);
      if (pg(db)) {
        await sql`create function news_comment_list_change() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then
            update news_comment_list set n = n - 1, version = version + 1 where news_ids = old.news_ids;
          end if;
          if tg_op <> 'DELETE' then
            insert into news_comment_list (news_ids, n, version) values (new.news_ids, 1, 1)
              on conflict (news_ids) do update set n = news_comment_list.n + 1, version = news_comment_list.version + 1;
          end if;
          return null;
        end $$`.execute(db);
        await sql`create trigger news_comment_list_change after insert or delete or update of news_ids, createdate
          on news_comment for each row execute function news_comment_list_change()`.execute(db);
        return;
      }
      const added = sql`insert into news_comment_list (news_ids, n, version) values (new.news_ids, 1, 1)
        on conflict (news_ids) do update set n = n + 1, version = version + 1;`;
      const removed = sql`update news_comment_list set n = n - 1, version = version + 1 where news_ids = old.news_ids;`;
      await sql`create trigger news_comment_list_insert after insert on news_comment begin ${added} end`.execute(db);
      await sql`create trigger news_comment_list_delete after delete on news_comment begin ${removed} end`.execute(db);
      await sql`create trigger news_comment_list_move after update of news_ids, createdate on news_comment
        begin ${removed} ${added} end`.execute(db);
    },
  },
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; throws when a step fails (the service must not start half-made). */
export async function migrate(db: Kysely<unknown>): Promise<void> {
  // `migrateToLatest` returns a failure instead of throwing it, so the error must be checked here
  // or callers would go on with a partial schema.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    // `results` can be missing or hold no failed step when the error arose outside a migration,
    // hence the fallback name.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
