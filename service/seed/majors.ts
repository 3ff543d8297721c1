import { subTypes } from '../../app/AppCommon/tables';
import { randomFrom } from './random';
import type { Institution } from './universities';

/**
 * Demonstration majors: 8 to 20 sub-types of the subject table per institution, drawn with weights
 * that follow its name (a medical college mostly offers medicine, a teachers' university education and
 * the humanities, and so on), each with an introduction composed from its discipline.
 */

/** Name patterns and the sub-type id prefixes they favour; the first match wins. */
const PROFILES: [RegExp, string[]][] = [
  [/医|药|卫生|护理|中医/, ['10', '0710', '0711', '1204', '0826', '0813']],
  [/师范|教育/, ['04', '05', '0701', '0702', '0703', '0601', '0711', '13', '0705']],
  [/艺术|美术|音乐|戏剧|电影|舞蹈|传媒|影视/, ['13', '0503', '1209']],
  [/体育/, ['0402', '0401', '1204', '1011']],
  [/政法|法学|公安|警察|警官|司法/, ['03', '0831', '1204', '0503']],
  [/外国语|外语|外事|语言/, ['0502', '0503', '0501', '0204', '1209', '0302']],
  [/财经|经济|财|商|金融|工商/, ['02', '12', '0301', '0712', '0809']],
  [/农|林|牧|水产/, ['09', '0827', '0823', '0824', '0710', '1203', '0825']],
  [/民族/, ['0304', '0501', '03', '06', '13']],
  [
    /理工|工业|科技|工程|技术|交通|电子|电力|石油|化工|矿|建筑|航空|航天|邮电|信息|机电|能源|地质|海洋|铁道|汽车|船/,
    ['08', '07', '12'],
  ],
];

/** The sub-type's degree discipline by its first two digits (0201 is economics though listed under 哲学). */
const DISCIPLINES: Record<string, { name: string; focus: string }> = {
  '01': { name: '哲学', focus: '注重经典研读与思辨训练，培养严谨的逻辑分析与表达能力。' },
  '02': { name: '经济学', focus: '以经济理论与定量分析为基础，注重数据分析与政策研究能力的培养。' },
  '03': { name: '法学', focus: '法学理论与法律实务并重，培养依法分析和解决问题的能力。' },
  '04': { name: '教育学', focus: '面向教育与体育事业，注重教学实践与身心发展研究。' },
  '05': { name: '文学', focus: '注重语言文字功底与人文素养，强调阅读、写作与跨文化交流能力。' },
  '06': { name: '历史学', focus: '注重史料研读与历史思维训练，培养求真求实的研究能力。' },
  '07': { name: '理学', focus: '打牢数理基础，注重实验技能与科学研究训练。' },
  '08': { name: '工学', focus: '注重工程实践与技术创新，课程设置与行业需求紧密结合。' },
  '09': { name: '农学', focus: '面向现代农业与生态保护，注重田间实践与生物技术应用。' },
  '10': { name: '医学', focus: '医学基础与临床实践相结合，实行严格的实习与规范化训练。' },
  '12': { name: '管理学', focus: '注重管理理论与案例教学，培养组织协调与决策分析能力。' },
  '13': { name: '艺术学', focus: '注重艺术素养与创作实践，鼓励个性化表达与作品创作。' },
};

export interface MajorRow {
  sort: number;
  subtype_id: string;
  name: string;
  introduce: string;
}

/** The introduction of a major: its place in the subject table, its length of study and its focus. */
function introduce(i: Institution, id: string): string {
  const s = subTypes.find((t) => t.id === id)!;
  const discipline = DISCIPLINES[id.slice(0, 2)];
  const study =
    i.level === '本科' ? `学制：四年，授予${discipline.name}学士学位` : '学制：三年，毕业颁发专科（高职）毕业证书';
  return [
    `所属学科：${s.category.name} · ${s.name}（${s.id}）`,
    study,
    `${i.name}${s.name}${s.name.endsWith('类') ? '专业' : ''}${discipline.focus}`,
  ].join('\n');
}

/** The demonstration majors of an institution, in the order shown (8 to 20, no sub-type twice). */
export function majorsOf(i: Institution): MajorRow[] {
  const next = randomFrom(`majors:${i.code}`);
  const favoured = PROFILES.find(([pattern]) => pattern.test(i.name))?.[1] ?? [];
  const weight = (id: string) => (favoured.some((prefix) => id.startsWith(prefix)) ? 12 : 1);
  const pool = subTypes.map((s) => ({ id: s.id, weight: weight(s.id) }));
  const count = 8 + Math.floor(next() * 13);
  const chosen: string[] = [];
  while (chosen.length < count) {
    const total = pool.reduce((sum, p) => sum + p.weight, 0);
    let pick = next() * total;
    const at = pool.findIndex((p) => {
      pick -= p.weight;
      return pick < 0;
    });
    chosen.push(pool.splice(at === -1 ? pool.length - 1 : at, 1)[0].id);
  }
  // Listed in subject-table order, as a prospectus lists them.
  const order = new Map(subTypes.map((s, index) => [s.id, index]));
  chosen.sort((a, b) => order.get(a)! - order.get(b)!);
  return chosen.map((id, sort) => ({
    sort,
    subtype_id: id,
    name: subTypes.find((t) => t.id === id)!.name,
    introduce: introduce(i, id),
  }));
}
