/*
 * Turns a CSV classification of industries in three levels into database rows with Chinese
 * descriptions, and stores them once. Control runs from seedIndustries through industryRows to
 * readClassification, which checks the tree before any text is composed. Sections and divisions
 * take their texts from the fact tables; a group's text is put together from its name, its
 * division's facts and phrasings chosen by a hash of its code. The same file and tables therefore
 * give the same rows at each seed.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OpenedDatabase } from '../src/db/database';
import { parseCsv } from '../src/lib/csv';
import { divisionFacts, type IndustryFacts, sectionFacts } from './industry-facts';
import { hash32 } from './random';

const here = dirname(fileURLToPath(import.meta.url));
const COLUMNS = 'level,code,name,parent_code';
/**
 * The prefix matters: seedPostgres compares the marks that start with seeded: to decide whether
 * the SQLite tables still have to be copied to the server.
 */
const MARK = 'seeded:industries';

/** One row of the classification file. */
export interface ClassifiedIndustry {
  level: 1 | 2 | 3;
  code: string;
  name: string;
  parentCode: string;
}

export interface IndustryRow {
  ids: string;
  level: number;
  code: string;
  name: string;
  content: string;
  parent_ids: string;
  sort: number;
}

/** The industry's id, derived from its code: the same at every seed. */
export function industryIds(code: string): string {
  // The 32 hex digits keep 128 bits of the digest. A parent's id follows from its code alone,
  // without looking up its row; another prefix would give every industry a new id.
  return createHash('sha256').update(`velmora:industry:${code}`).digest('hex').slice(0, 32);
}

/** The sections, divisions and groups of the classification, in file order; a broken file stops the seed. */
export function readClassification(): ClassifiedIndustry[] {
  const [header, ...rows] = parseCsv(readFileSync(join(here, 'data', 'industries.csv'), 'utf8'));
  // Fields are read by position below, so the header must match in names and order. An empty file
  // has no header and fails here too.
  if (header?.fields.join(',') !== COLUMNS) throw new Error('industries.csv: unexpected columns');
  const out = rows.map(({ line, fields: [level, code, name, parentCode] }) => {
    if (level !== '1' && level !== '2' && level !== '3') throw new Error(`industries.csv line ${line}: level ${level}`);
    return { level: Number(level) as 1 | 2 | 3, code, name, parentCode: parentCode ?? '' };
  });
  // All levels are collected before the check, so a parent may stand after its children in the
  // file.
  const levelOf = new Map(out.map((i) => [i.code, i.level]));
  for (const i of out) {
    const parent = levelOf.get(i.parentCode);
    // For group 651 under 65 the parent's level 2 equals 3 - 1 and passes; an unknown parent gives
    // undefined and throws, as does a section that names a parent.
    if (i.level === 1 ? i.parentCode !== '' : parent !== i.level - 1)
      throw new Error(`industries.csv: ${i.code} has no parent one level up`);
  }
  return out;
}

/**
 * ACTIVITY and WORK are records over this type, so a new kind does not compile until both hold
 * phrasings for it.
 */
type Kind =
  | 'support'
  | 'other'
  | 'grow'
  | 'raise'
  | 'gather'
  | 'mine'
  | 'wholesale'
  | 'retail'
  | 'repair'
  | 'make'
  | 'move'
  | 'build'
  | 'study'
  | 'teach'
  | 'care'
  | 'manage'
  | 'finance'
  | 'digital'
  | 'culture'
  | 'public'
  | 'business'
  | 'serve';

/** The kind of activity a group's name speaks of; the first matching rule wins. */
const KIND_RULES: [RegExp, Kind][] = [
  [/专业及辅助性活动/, 'support'],
  [/^其他|未列明/, 'other'],
  [/种植|育种|育苗|造林|改培/, 'grow'],
  [/饲养|养殖/, 'raise'],
  [/捕捞|狩猎|采集|采运/, 'gather'],
  [/采选|开采|采盐|洗选/, 'mine'],
  [/批发|代理|经纪/, 'wholesale'],
  [/零售|销售/, 'retail'],
  [/修理|维修|维护/, 'repair'],
  [/制造|加工|冶炼|炼铁|炼钢|生产|造纸|印刷|纺织|复制|装订|磨制|制糖|屠宰|复烤|制鞋|制品/, 'make'],
  [/运输|航空|联运|装卸|仓储|寄递|快递|邮政/, 'move'],
  [/建筑|工程|施工|安装|装修|拆除|场地准备/, 'build'],
  [/研究|试验|勘查|监测|检测|设计|测绘|气象|地震|海洋服务|水文/, 'study'],
  [/教育|培训/, 'teach'],
  [/医院|卫生|医疗/, 'care'],
  [/管理|整治|登记|监管/, 'manage'],
];

/** The kind of a group whose name matches no rule, by its section. */
const SECTION_KIND: Record<string, Kind> = {
  I: 'digital',
  J: 'finance',
  K: 'business',
  L: 'business',
  R: 'culture',
  S: 'public',
  T: 'public',
};

export function kindOf(name: string, section: string): Kind {
  return KIND_RULES.find(([rule]) => rule.test(name))?.[1] ?? SECTION_KIND[section] ?? 'serve';
}

/** What a group does, by kind: a few phrasings each, picked by the group's code. */
const ACTIVITY: Record<Kind, string[]> = {
  support: [
    '为本行业的生产者提供专门的技术服务和辅助作业，让生产更省力、更安全',
    '不直接生产产品，而是承接行业里外包出来的技术环节和配套服务',
  ],
  other: [
    '收录本大类中没有单独列出的业务，范围较杂，企业规模多数不大',
    '是本大类的“兜底”类别，包含前面各中类之外的各种相关业务',
  ],
  grow: [
    '从选种育苗、田间管理到收获，完成作物或林木的整个生长周期',
    '按季节安排播种、养护和采收，产量和品质受气候影响明显',
  ],
  raise: ['从引种繁育、饲料配比到防疫出栏，管理动物的整个养殖过程', '规模化养殖场越来越多，环境控制和疫病防控是关键'],
  gather: [
    '在自然环境中获取野生或天然资源，讲究按规定限量、保护资源',
    '作业受季节和自然条件影响大，安全和资源保护同样重要',
  ],
  mine: ['从勘探、开采到洗选，把地下资源变成可以利用的原料', '按照设计开采矿产并进行初步加工，安全生产是第一位的'],
  wholesale: ['向下游企业和商户成批供货，连接生产厂家和零售终端', '通过采购、储运和分销，让商品在企业之间流通起来'],
  retail: ['通过门店和网络把商品直接卖给消费者，并提供售后服务', '面向个人顾客经营，选品、价格和服务决定了生意好坏'],
  repair: ['检修、保养和翻新设备或产品，延长它们的使用寿命', '为用户排查故障、更换零件，让坏了的东西重新用起来'],
  make: [
    '企业采购原料，按工艺流程加工成产品，经过检验后销往市场',
    '在工厂里把原材料变成成品，设备、工艺和质量管理缺一不可',
    '生产线上的每道工序都有标准，产品要符合国家和行业的质量要求',
  ],
  move: ['安排运力和线路，把旅客或货物准时、安全地送到目的地', '围绕运输和仓储组织调度，让人和货流动起来'],
  build: ['按照设计图纸组织施工，把工程从图纸变成实物', '承接工程项目，负责施工、安装、质量和安全管理'],
  study: [
    '通过观测、实验、检测和设计，为社会和企业提供数据、结论和方案',
    '以专业知识和仪器设备为基础开展研究和技术服务',
  ],
  teach: [
    '按照培养目标组织课程和教学活动，帮助学习者获得知识和能力',
    '通过课堂教学和实践活动培养人，是一项需要耐心的工作',
  ],
  care: ['为群众提供诊疗、预防、康复和健康管理服务', '守护人们的健康，工作责任重大、专业要求高'],
  manage: ['负责有关设施、资源或事务的管理与维护，保障公共利益', '按照法规和标准开展管理、登记和监督工作'],
  finance: [
    '为个人和企业提供资金融通、投资理财或风险保障方面的服务',
    '经营与资金和风险有关的业务，受到金融监管部门的严格监管',
  ],
  digital: ['依托网络、软件和数据为用户和企业提供信息服务', '用信息技术把服务搬到线上，产品迭代很快'],
  culture: ['从事文化、艺术、体育或娱乐方面的创作、服务和传播', '为公众提供精神文化生活方面的内容和服务'],
  public: ['承担公共事务的管理和服务，依照法律和章程履行职责', '代表公共利益开展工作，服务社会和群众'],
  business: ['为企业和个人提供专业的商务或经营服务', '依靠专业知识和客户关系开展业务'],
  serve: ['面向公众或机构提供这一领域的专门服务，需要相应的专业知识和技能', '以人为本，提供面对面或线上的专业服务'],
};

/** A word on the day's work, by kind. */
const WORK: Record<Kind, string[]> = {
  support: ['常跟着生产季节和客户需求跑现场', '服务对象是同行企业和生产者，需要熟悉整个产业链'],
  other: ['岗位因企业而异，适合动手能力强、愿意尝试新业务的人', '常常身兼数职，成长快'],
  grow: ['户外工作多，农忙时很辛苦', '现代农业大量使用传感器、无人机和智能灌溉'],
  raise: ['需要每天照看动物，工作规律性强', '防疫消毒要求严格，进出场都有规定'],
  gather: ['野外作业多，需要良好的体力', '要熟悉相关法规和安全规范'],
  mine: ['工作地点多在矿区，安全培训是必修课', '越来越多的操作在地面控制室远程完成'],
  wholesale: ['经常出差拜访客户，谈判能力很重要', '要关注价格行情和库存变化'],
  retail: ['节假日和促销季最忙', '线上线下一起经营已是常态'],
  repair: ['需要扎实的动手能力和排查问题的耐心', '常去客户现场上门服务'],
  make: ['车间、实验室和办公室都有岗位', '部分岗位需要倒班，智能工厂让工作环境越来越好'],
  move: ['不少岗位需要轮班和出差', '调度和信息系统是行业的中枢'],
  build: ['常驻项目工地，一个工程结束再转到下一个', '要和设计、监理、业主多方协作'],
  study: ['室内分析和外业工作相结合', '多数岗位需要较高学历和严谨的态度'],
  teach: ['有寒暑假，但备课和辅导也占用不少时间', '需要取得相应的资格证书'],
  care: ['常需值班，工作强度较大', '需要取得执业资格，终身学习'],
  manage: ['多在事业单位和管理部门工作，稳定性较好', '外出巡查和办公室工作相结合'],
  finance: ['数字化让很多业务在线上完成', '需要取得相应的从业资格，工作严谨细致'],
  digital: ['团队协作和持续学习是常态', '不少岗位可以灵活办公'],
  culture: ['工作富有创意，常随项目忙闲不均', '专业能力之外还需要对这一行的热爱'],
  public: ['多数岗位通过公开考试录用', '工作规范性强，讲究政策和程序'],
  business: ['与客户沟通多，常以项目为单位推进', '专业口碑是最重要的资本'],
  serve: ['与人打交道多，沟通能力很重要', '工作时间常随服务对象安排'],
};

/**
 * The remainder serves as an index, so hash32 has to return a non-negative integer and the list
 * must not be empty. Lists of equal length give one code the same index, which pairs a group's
 * activity and work phrasings by position, except for make with three against two. Adding a
 * phrasing changes the divisor and so the choice for existing codes.
 */
const pick = <T>(options: T[], code: string): T => options[hash32(code) % options.length];

/** A description in three lines: what it does, the majors that lead to it, what work looks like. */
function describe(does: string, majors: string, work: string): string {
  // The full stops are added here, so the parts come without a closing one; a line break inside a
  // part would spoil the three-line form.
  return `${does}。\n相关专业：${majors}。\n工作内容：${work}。`;
}

function factsOf(table: Record<string, IndustryFacts>, code: string): IndustryFacts {
  const found = table[code];
  if (!found) throw new Error(`industry ${code} has no description`);
  return found;
}

/** The description of a group, composed from its name's kind and its division's facts. */
export function groupContent(group: ClassifiedIndustry, division: ClassifiedIndustry): string {
  const facts = factsOf(divisionFacts, division.code);
  // A division's parent is a section, so its parentCode is the section letter that kindOf expects.
  const kind = kindOf(group.name, division.parentCode);
  const does = `${group.name}属于${division.name}，${pick(ACTIVITY[kind], group.code)}`;
  return describe(does, facts.majors, `${pick(WORK[kind], group.code)}；${facts.work}`);
}

/** Every industry as stored: ids from the codes, parents attached, descriptions written or composed. */
export function industryRows(classified = readClassification()): IndustryRow[] {
  const byCode = new Map(classified.map((i) => [i.code, i]));
  return classified.map((i, sort) => {
    let content: string;
    if (i.level === 1) {
      const f = factsOf(sectionFacts, i.code);
      content = describe(f.does, f.majors, f.work);
    } else if (i.level === 2) {
      const f = factsOf(divisionFacts, i.code);
      content = describe(f.does, f.majors, f.work);
    } else {
      // The cast holds for lists from readClassification, which has proved that each group's
      // parent is a division; a list passed in by a caller gets no such check.
      content = groupContent(i, byCode.get(i.parentCode) as ClassifiedIndustry);
    }
    return {
      ids: industryIds(i.code),
      level: i.level,
      code: i.code,
      name: i.name,
      content,
      parent_ids: i.level === 1 ? '' : industryIds(i.parentCode),
      sort,
    };
  });
}

/** Loads the industry classification with its descriptions into a database that lacks it. */
export function seedIndustries(database: OpenedDatabase): void {
  const raw = database.raw;
  if (raw.prepare('select 1 from setting where key = ?').get(MARK)) return;
  // Built before the transaction opens, so a broken file or a missing description throws with
  // nothing written.
  const rows = industryRows();
  raw.transaction(() => {
    const insert = raw.prepare(
      `insert into industry (ids, level, code, name, content, parent_ids, sort)
       values (@ids, @level, @code, @name, @content, @parent_ids, @sort)`,
    );
    for (const row of rows) insert.run(row);
    // The mark commits together with the rows: if an insert fails, both roll back and the next run
    // tries again.
    raw.prepare('insert into setting (key, value) values (?, ?)').run(MARK, '1');
  })();
}
