import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { provinces } from '../../app/AppCommon/tables';
import { RANK_IDS, RANK_TYPE, rankingClasses } from '../../app/AppCommon/tables/rankings';
import type { OpenedDatabase } from '../src/db/database';
import { randomFrom } from './random';

/**
 * The demonstration rankings ("排名为演示数据"): every place and value is generated from the
 * universities' facts by the model below, the same at every seed; none is a published ranking.
 *
 * A university's strength is 40, plus 30 for 985, 15 for 211, 5 under the Ministry of Education and 5
 * for a bachelor's institution, minus 10 for a private or co-operative one, plus up to 10 drawn from
 * its code; an edition or a list adds a little of its own draw. The first three places of the
 * comprehensive and study-abroad rankings follow the fixed lines of the university home (北京大学,
 * 清华大学, 中国科学技术大学).
 */

const PINNED = ['北京大学', '清华大学', '中国科学技术大学'];
/** The comprehensive ranking's editions, stored in this order (not by year: screens sort them). */
const COMPREHENSIVE_YEARS = [2015, 2017, 2016];
const COMPREHENSIVE_SIZE = 500;
const SUBJECT_SIZE = 45;
const LIST_SIZE = 100;
const YEAR = 2017;

interface University {
  ids: string;
  code: string;
  name: string;
  province_id: number;
  department: string;
  bachelor: number;
  note: string;
  is985: number;
  is211: number;
}

interface Entry {
  university: University;
  value: number;
  name?: string;
  university_name?: string;
  detail_name?: string;
  content?: string;
}

interface Edition {
  ids: string;
  type: number;
  name: string;
  year: number;
  filter: '' | 'category_code' | 'province_ids';
  onDetail: boolean;
  /** Entry groups by filter value ('' when the ranking has no filter), each best first. */
  groups: Map<string, Entry[]>;
  content: (entry: Entry, place: number) => string;
}

/** The rank id of a comprehensive edition: random-looking, the same at every seed. */
export function comprehensiveRankIds(year: number): string {
  return createHash('sha256').update(`velmora:rank:1:${year}`).digest('hex').slice(0, 32);
}

const draw = (text: string): number => randomFrom(text)();

function strength(u: University): number {
  return (
    40 +
    30 * u.is985 +
    15 * u.is211 +
    (u.department === '教育部' ? 5 : 0) +
    5 * u.bachelor -
    (u.note === '' ? 0 : 10) +
    10 * draw(`strength:${u.code}`)
  );
}

/** Best first by value; the pinned universities (when asked) before all others, in their order. */
function ranked(entries: Entry[], size: number, pinned = false): Entry[] {
  const pin = (e: Entry) => (pinned ? PINNED.indexOf(e.university.name) : -1);
  return entries
    .sort((a, b) => {
      const pa = pin(a);
      const pb = pin(b);
      if (pa >= 0 || pb >= 0) return (pa < 0 ? 99 : pa) - (pb < 0 ? 99 : pb);
      return b.value - a.value || a.university.code.localeCompare(b.university.code);
    })
    .slice(0, size);
}

/** The female share of a university in percent, from the kind of institution its name tells. */
function femaleShare(u: University): number {
  const cues: [RegExp, number][] = [
    [/女子/, 35],
    [/外国语|外语|语言/, 20],
    [/护理|护士/, 22],
    [/师范|幼儿/, 18],
    [/医/, 12],
    [/财经|财政|经济|商/, 10],
    [/艺术|美术|音乐|舞蹈|戏剧|传媒/, 10],
    [/理工|工业|工程|科技/, -12],
    [/石油|矿业|地质|煤炭|冶金/, -18],
    [/航空|航天|船舶|兵器/, -18],
    [/交通|电力|电子|机电|汽车/, -10],
    [/警察|公安|司法|体育/, -12],
  ];
  const cue = cues.find(([pattern]) => pattern.test(u.name))?.[1] ?? 0;
  return Math.min(92, Math.max(12, Math.round(48 + cue + 12 * (draw(`female:${u.code}`) - 0.5))));
}

/** How a class shifts the female share of its majors. */
function classShare(code: string): number {
  if (code === '1011') return 25;
  const category = code.slice(0, 2);
  return { '05': 14, '04': 10, '10': 6, '13': 8, '03': 4, '08': -16, '07': -4 }[category] ?? 0;
}

const share = (female: number) => `男${100 - female}-女${female}`;

function readUniversities(raw: Database.Database): University[] {
  return raw
    .prepare(
      'select ids, code, name, province_id, department, bachelor, note, is985, is211 from university order by code',
    )
    .all() as University[];
}

function editions(raw: Database.Database): Edition[] {
  const all = readUniversities(raw);
  const byIds = new Map(all.map((u) => [u.ids, u]));
  const bachelor = all.filter((u) => u.bachelor === 1);
  const one = (entries: Entry[]) => new Map([['', entries]]);
  const list: Edition[] = [];

  for (const year of COMPREHENSIVE_YEARS) {
    const entries = bachelor
      .filter((u) => u.note === '')
      .map((university) => ({
        university,
        value: strength(university) + 4 * draw(`rank:1:${year}:${university.code}`),
      }));
    list.push({
      ids: comprehensiveRankIds(year),
      type: RANK_TYPE.comprehensive,
      name: '高校综合排名',
      year,
      filter: '',
      onDetail: true,
      groups: one(ranked(entries, COMPREHENSIVE_SIZE, true)),
      content: (_e, place) => String(place),
    });
  }

  const study = ranked(
    bachelor.map((university) => ({
      university,
      value:
        strength(university) +
        (/外国语|外语|国际/.test(university.name) ? 8 : 0) +
        6 * draw(`study:${university.code}`),
    })),
    LIST_SIZE,
    true,
  );
  list.push({
    ids: RANK_IDS.studyAbroad,
    type: RANK_TYPE.studyAbroad,
    name: '留学指数排名',
    year: YEAR,
    filter: '',
    onDetail: true,
    groups: one(study),
    content: (_e, place) => (100 - 0.4 * (place - 1)).toFixed(1),
  });

  // The subject ranking: per class, the universities with a major of that class.
  const majors = raw
    .prepare('select university_ids, subtype_id, name from university_major order by university_ids, sort')
    .all() as { university_ids: string; subtype_id: string; name: string }[];
  const offered = new Map<string, Map<string, { name: string; count: number }>>();
  for (const m of majors) {
    const byUniversity = offered.get(m.subtype_id) ?? new Map();
    offered.set(m.subtype_id, byUniversity);
    const seen = byUniversity.get(m.university_ids);
    if (seen) seen.count++;
    else byUniversity.set(m.university_ids, { name: m.name, count: 1 });
  }
  const subjectGroups = new Map<string, Entry[]>();
  for (const c of rankingClasses) {
    const entries: Entry[] = [];
    for (const [ids, major] of offered.get(c.id) ?? []) {
      const university = byIds.get(ids);
      if (!university) continue;
      const value = Math.min(
        99.9,
        strength(university) + 2 * major.count + 5 * draw(`subject:${c.id}:${university.code}`),
      );
      entries.push({
        university,
        value,
        detail_name: major.name,
        university_name: `${major.name}（${university.name}）`,
        content: value.toFixed(1),
      });
    }
    subjectGroups.set(c.id, ranked(entries, SUBJECT_SIZE));
  }
  list.push({
    ids: RANK_IDS.subject,
    type: RANK_TYPE.subject,
    name: '学科专业排行榜',
    year: YEAR,
    filter: 'category_code',
    onDetail: true,
    groups: subjectGroups,
    content: (e) => e.content ?? '',
  });

  list.push({
    ids: RANK_IDS.femaleBySchool,
    type: RANK_TYPE.female,
    name: '高校男女比例排行',
    year: YEAR,
    filter: '',
    onDetail: true,
    groups: one(
      ranked(
        bachelor.map((university) => ({ university, value: femaleShare(university) })),
        LIST_SIZE,
      ),
    ),
    content: (e) => share(e.value),
  });

  // Admissions by province: the universities with score lines there in the latest year; a line
  // stands for a number of students, more at home and at larger, less selective institutions.
  const lines = raw
    .prepare(
      `select university_ids, province_id, count(*) as n from university_score
       where year = (select max(year) from university_score) group by university_ids, province_id`,
    )
    .all() as { university_ids: string; province_id: number; n: number }[];
  const admitted = new Map<string, Entry[]>();
  for (const l of lines) {
    const university = byIds.get(l.university_ids);
    if (!university) continue;
    const home = university.province_id === l.province_id;
    const perLine = home ? (university.bachelor ? 700 : 1100) : university.is985 ? 40 : university.is211 ? 60 : 90;
    const value = Math.round(l.n * perLine * (0.6 + 0.8 * draw(`admitted:${university.code}:${l.province_id}`)));
    const key = String(l.province_id);
    const entries = admitted.get(key) ?? [];
    admitted.set(key, entries);
    entries.push({ university, value });
  }
  const admissionGroups = new Map<string, Entry[]>();
  for (const p of provinces) {
    const entries = admitted.get(p.id);
    if (entries) admissionGroups.set(p.id, ranked(entries, LIST_SIZE));
  }
  list.push({
    ids: RANK_IDS.admissions,
    type: RANK_TYPE.admissions,
    name: '录取人数排名',
    year: YEAR,
    filter: 'province_ids',
    onDetail: true,
    groups: admissionGroups,
    content: (e) => String(e.value),
  });

  // Female share by major: a major's share is its university's, shifted by the major's class.
  const byMajor: Entry[] = [];
  for (const [code, universities] of offered) {
    for (const [ids, major] of universities) {
      const university = byIds.get(ids);
      if (university?.bachelor !== 1) continue;
      const value = Math.min(95, femaleShare(university) + classShare(code));
      byMajor.push({ university, value, name: `${major.name}（${university.name}）` });
    }
  }
  list.push({
    ids: RANK_IDS.femaleByMajor,
    type: RANK_TYPE.female,
    name: '专业男女比例排行',
    year: YEAR,
    filter: '',
    onDetail: false,
    groups: one(ranked(byMajor, LIST_SIZE)),
    content: (e) => share(e.value),
  });

  list.push({
    ids: RANK_IDS.heat,
    type: RANK_TYPE.heat,
    name: '报考热度排名',
    year: YEAR,
    filter: '',
    onDetail: false,
    groups: one(
      ranked(
        all.map((university) => ({
          university,
          value: strength(university) ** 2 + 900 * draw(`heat:${university.code}`),
        })),
        LIST_SIZE,
      ),
    ),
    content: (e) => String(Math.round(e.value * 10)),
  });
  return list;
}

const MARK = 'seeded:rankings';

/** Loads the demonstration rankings into a database that has its universities and lacks them. */
export function seedRankings(database: OpenedDatabase): void {
  const raw = database.raw;
  if (raw.prepare('select 1 from setting where key = ?').get(MARK)) return;
  const all = editions(raw);
  raw.transaction(() => {
    const rank = raw.prepare(
      'insert into "rank" (ids, type, name, year, sort, filter, on_detail) values (?, ?, ?, ?, ?, ?, ?)',
    );
    const detail = raw.prepare(
      `insert into rank_detail (rank_ids, category_code, province_id, seq, university_ids, name, university_name,
         detail_name, content) values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    all.forEach((e, sort) => {
      rank.run(e.ids, e.type, e.name, e.year, sort, e.filter, e.onDetail ? 1 : 0);
      for (const [key, entries] of e.groups) {
        const category = e.filter === 'category_code' ? key : '';
        const province = e.filter === 'province_ids' ? Number(key) : 0;
        entries.forEach((entry, index) => {
          const u = entry.university;
          detail.run(
            e.ids,
            category,
            province,
            index + 1,
            u.ids,
            entry.name ?? u.name,
            entry.university_name ?? u.name,
            entry.detail_name ?? '',
            e.content(entry, index + 1),
          );
        });
      }
    });
    raw.prepare("insert into setting (key, value) values (?, '1')").run(MARK);
  })();
}
