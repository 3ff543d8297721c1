import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { provinces } from '../../app/AppCommon/tables';
import { parseCsv } from '../src/lib/csv';
import { nameKey } from '../src/lib/names';

const here = dirname(fileURLToPath(import.meta.url));

/** One institution of the national list (`data/universities.csv`). */
export interface Institution {
  code: string;
  name: string;
  /** As the list names it: 北京市, 内蒙古自治区. */
  province: string;
  city: string;
  department: string;
  level: '本科' | '专科';
  note: '' | '民办' | '中外合作办学' | '内地与港澳台地区合作办学';
  is985: boolean;
  is211: boolean;
}

const COLUMNS = 'code,name,province,city,department,level,note,is985,is211';

/** The institutions of the national list, in the list's order. */
export function readInstitutions(): Institution[] {
  const [header, ...rows] = parseCsv(readFileSync(join(here, 'data', 'universities.csv'), 'utf8'));
  if (header?.fields.join(',') !== COLUMNS) throw new Error('universities.csv: unexpected columns');
  return rows.map(({ fields: [code, name, province, city, department, level, note, is985, is211] }) => ({
    code,
    name,
    province,
    city,
    department,
    level: level as Institution['level'],
    note: note as Institution['note'],
    is985: is985 === '1',
    is211: is211 === '1',
  }));
}

/** A university's record id: random-looking, but derived from its code, so every seed gives the same. */
export function universityIds(code: string): string {
  return createHash('sha256').update(`velmora:university:${code}`).digest('hex').slice(0, 32);
}

/** The region table's id of a province as the national list names it (北京市 → 1, 内蒙古自治区 → 5). */
export function provinceIdOf(listed: string): number {
  const found = provinces.find((p) => listed.startsWith(p.name));
  if (!found) throw new Error(`no province for ${listed}`);
  return Number(found.id);
}

/** Province governments and their education offices, as opposed to ministries and other central bodies. */
const LOCAL = /(省|市|自治区)$/;
const LOCAL_OFFICE = /(教育厅|教委)$/;

/** Who runs the institution, as a phrase before 的: 教育部直属, 江苏省属, 由江苏省教育厅主管. */
function authority(i: Institution): string {
  if (i.department === '教育部') return '教育部直属';
  if (i.department === '上海市中国科学院') return '上海市与中国科学院共建';
  if (LOCAL_OFFICE.test(i.department)) return `由${i.department}主管`;
  if (LOCAL.test(i.department)) return `${i.department}属`;
  return `${i.department}所属`;
}

function location(i: Institution): string {
  return i.city === i.province || i.city === '' ? i.province : `${i.province}${i.city}`;
}

function programmes(i: Institution): string {
  const names = [i.is985 && '985工程', i.is211 && '211工程'].filter(Boolean);
  return names.length ? `，是${names.join('、')}建设高校` : '';
}

/**
 * The introduction, composed from the institution's facts only (plain text, paragraphs separated by a
 * line break), e.g. "北京大学是教育部直属的本科院校，位于北京市，是985工程、211工程建设高校。".
 */
export function introduction(i: Institution): string {
  const central = i.department === '教育部' || !(LOCAL.test(i.department) || LOCAL_OFFICE.test(i.department));
  const ownership = i.note === '' ? (central ? '' : '公办') : i.note;
  const level = i.level === '本科' ? '本科' : '专科（高职）';
  const first = `${i.name}是${authority(i)}的${ownership}${level}院校，位于${location(i)}${programmes(i)}。`;
  const second =
    i.level === '本科'
      ? '学校实施本科层次教育，毕业生符合条件的可获得学士学位。'
      : '学校实施专科层次的高等职业教育，以培养高素质技术技能人才为主。';
  const third = `学校列入教育部公布的全国普通高等学校名单，学校标识码为${i.code}。`;
  return [first, second, third].join('\n');
}

/** The related information: the facts one per line. */
export function relatedInformation(i: Institution): string {
  const lines = [
    `主管部门：${i.department}`,
    `办学层次：${i.level}`,
    `办学性质：${i.note === '' ? '公办' : i.note}`,
    `所在地：${location(i)}`,
    `学校标识码：${i.code}`,
  ];
  if (i.is985 || i.is211)
    lines.push(`重点建设：${[i.is985 && '985工程', i.is211 && '211工程'].filter(Boolean).join('、')}`);
  return lines.join('\n');
}

/** The `university` row of an institution (its logo file is written beside, see `logoPath`). */
export function universityRow(i: Institution) {
  return {
    ids: universityIds(i.code),
    code: i.code,
    name: i.name,
    name_key: nameKey(i.name),
    province_id: provinceIdOf(i.province),
    province_name: i.province,
    city_name: i.city,
    department: i.department,
    level: i.level,
    bachelor: i.level === '本科' ? 1 : 0,
    note: i.note,
    is985: i.is985 ? 1 : 0,
    is211: i.is211 ? 1 : 0,
    logo: logoPath(i.code),
    university_introduce: introduction(i),
    schoolfellow: relatedInformation(i),
  };
}

/** The logo's file name inside the `upload/` folder. */
export function logoPath(code: string): string {
  return `seed/university/${code}.png`;
}
