// The members of the ranking family: what each ranking screen does differently from the
// comprehensive ranking. Adding a ranking screen is one row here and a page that starts it.
import { provinces } from '../../AppCommon/tables';
import { RANK_IDS, RANK_TYPE, rankingClasses } from '../../AppCommon/tables/rankings';

/** One choice of a member's selector: what the picker shows and what the list request sends. */
export interface RankOption {
  name: string;
  value: string;
}

/** Where a member's options come from. */
export type RankSource =
  /** `rank` editions of the page data's `type` (or a fixed type), latest year first or in reply order. */
  | { kind: 'editions'; type?: number; order: 'latest-first' | 'reply' }
  /** Built into the screen: one fixed rank id, or options whose value is the filter sent with it. */
  | { kind: 'fixed'; rankIds: string; options?: readonly RankOption[]; filter?: string }
  /** Built into the screen: options whose value is the rank id itself. */
  | { kind: 'choices'; options: readonly RankOption[] };

/** How a row reads. */
export interface RankRow {
  /** The logo left of the text. */
  logo: boolean;
  /** The field of the first line. */
  title: 'name' | 'university_name';
  /** The field of the second line, if any. */
  sub?: 'province_name' | 'province';
  /** The value on the right: `content` as sent, or the female share read from it. */
  value: 'content' | 'female-share';
  /** A tap opens the university's detail. */
  opens: boolean;
}

export interface RankMember {
  title: string;
  source: RankSource;
  /** The picker's title and how the bar labels a choice; absent: no selector. */
  selector?: { title: string; label: (option: RankOption) => string };
  row: RankRow;
  /** The fixed caption under each value. */
  caption: string;
  /** 'first': later arrivals keep the screen as left; 'every': each arrival restarts at the first option. */
  arrivals: 'first' | 'every';
  /** False: the whole edition at once, replacing the list, with no loading overlay. */
  paged: boolean;
}

const year = (option: RankOption): string => `${option.name}年`;
const named = (option: RankOption): string => option.name;

const universityRow: RankRow = { logo: true, title: 'name', sub: 'province_name', value: 'content', opens: true };

/** The comprehensive ranking: the family's telling member. */
export const ZHList: RankMember = {
  title: '综合排行榜',
  source: { kind: 'editions', order: 'latest-first' },
  selector: { title: '选择年份', label: year },
  row: universityRow,
  caption: '排名',
  arrivals: 'first',
  paged: true,
};

export const members = {
  ZHList,
  StudyList: {
    ...ZHList,
    title: '留学指数排行榜',
    source: { kind: 'fixed', rankIds: RANK_IDS.studyAbroad },
    selector: undefined,
    caption: '指数',
    arrivals: 'every',
  },
  MajorList: {
    ...ZHList,
    title: '学科专业排行榜',
    source: {
      kind: 'fixed',
      rankIds: RANK_IDS.subject,
      options: rankingClasses.map((c) => ({ name: c.name, value: c.id })),
      filter: '_query.category_code',
    },
    selector: { title: '选择学科', label: named },
    row: { logo: false, title: 'university_name', value: 'content', opens: true },
    caption: '分数',
    arrivals: 'every',
  },
  EnrollList: {
    ...ZHList,
    title: '录取率排行榜',
    source: {
      kind: 'fixed',
      rankIds: RANK_IDS.admissions,
      options: provinces.map((p) => ({ name: p.name, value: p.id })),
      filter: '_query.province_ids',
    },
    selector: { title: '选择省份', label: named },
    row: { ...universityRow, sub: 'province' },
    caption: '人数',
    arrivals: 'every',
  },
  NvList: {
    ...ZHList,
    title: '男女比例排行榜',
    source: {
      kind: 'choices',
      options: [
        { name: '按学校', value: RANK_IDS.femaleBySchool },
        { name: '按专业', value: RANK_IDS.femaleByMajor },
      ],
    },
    selector: { title: '选择类型', label: named },
    row: { logo: false, title: 'name', value: 'female-share', opens: true },
    caption: '比例',
    arrivals: 'every',
  },
  HeatList: {
    ...ZHList,
    title: '报考热度排行榜',
    source: { kind: 'fixed', rankIds: RANK_IDS.heat },
    selector: undefined,
    row: { logo: true, title: 'name', value: 'content', opens: false },
    caption: '热度',
    arrivals: 'every',
  },
  Enroll: {
    ...ZHList,
    title: '录取率排行榜',
    source: { kind: 'editions', type: RANK_TYPE.comprehensive, order: 'reply' },
    row: { ...universityRow, opens: false },
    caption: '总分',
    arrivals: 'every',
    paged: false,
  },
} satisfies Record<string, RankMember>;

export type RankMemberName = keyof typeof members;

/**
 * The female share in a female-share entry's `content`: with a "-", the text between the first "-"
 * and the next one (or the end), its first "女" removed, trimmed; without one the content as sent.
 *
 * @example femaleShare('男55-女45') // '45'
 */
export function femaleShare(content: unknown): string {
  if (content == null) return '';
  const text = String(content);
  const dash = text.indexOf('-');
  if (dash < 0) return text;
  const next = text.indexOf('-', dash + 1);
  return text
    .slice(dash + 1, next < 0 ? undefined : next)
    .replace('女', '')
    .trim();
}

/**
 * Edition options latest year first, by a bubble sort that swaps only when the left year is smaller,
 * so equal years keep the reply's order.
 */
export function latestFirst(options: readonly RankOption[]): RankOption[] {
  const sorted = [...options];
  for (let end = sorted.length - 1; end > 0; end--) {
    for (let k = 0; k < end; k++) {
      if (Number(sorted[k].name) < Number(sorted[k + 1].name)) [sorted[k], sorted[k + 1]] = [sorted[k + 1], sorted[k]];
    }
  }
  return sorted;
}
