// The region and subject tables: constant, built into the app and imported by the service as well, so
// the province and sub-type ids that screens send as filter values are the ids the service stores.
// Plain data only: nothing here may import from the browser or from Node.

export interface Province {
  /** The service's province code, decimal digits as text. */
  readonly id: string;
  readonly name: string;
}

export interface Region {
  readonly name: string;
  readonly province: readonly Province[];
}

export interface SubType {
  /** Four digits as text, the leading zero kept ("0101"). */
  readonly id: string;
  readonly name: string;
}

export interface SubjectCategory {
  /** Two digits as text, the leading zero kept ("01"). */
  readonly id: string;
  readonly name: string;
  readonly subType: readonly SubType[];
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** "9 上海, 15 山东" → provinces; "0101 哲学类" → sub-types. */
function entries(list: string): { id: string; name: string }[] {
  return list.split(', ').map((entry) => {
    const [id, name] = entry.split(' ');
    return { id, name };
  });
}

/** The regions with their provinces, in the order a picker shows them (by region, not by id). */
export const area: readonly Region[] = deepFreeze(
  (
    [
      ['华东', '9 上海, 15 山东, 10 江苏, 12 安徽, 11 浙江, 13 福建'],
      ['华南', '19 广东, 20 广西, 21 海南'],
      ['华中', '14 江西, 16 河南, 17 湖北, 18 湖南'],
      ['华北', '1 北京, 2 天津, 3 河北, 4 山西, 5 内蒙古'],
      ['西北', '27 陕西, 28 甘肃, 29 青海, 30 宁夏, 31 新疆'],
      ['西南', '22 重庆, 23 四川, 24 贵州, 25 云南, 26 西藏'],
      ['东北', '6 辽宁, 7 吉林, 8 黑龙江'],
      ['台港澳', '32 香港, 33 澳门, 34 台湾'],
    ] as const
  ).map(([name, list]) => ({ name, province: entries(list) })),
);

/**
 * The subject categories of the undergraduate catalogue with their sub-types, in table order. The
 * table is irregular on purpose: 哲学 (01) also holds the economics sub-types 0201 to 0204, there is no
 * category 02 or 11, and 0708 is named without the 类 ending.
 */
export const subject: readonly SubjectCategory[] = deepFreeze(
  (
    [
      ['01', '哲学', '0101 哲学类, 0201 经济学类, 0202 财政学类, 0203 金融学类, 0204 经济与贸易类'],
      ['03', '法学', '0301 法学类, 0302 政治学类, 0303 社会学类, 0304 民族学类, 0305 马克思主义理论类, 0306 公安学类'],
      ['04', '教育学', '0401 教育学类, 0402 体育学类'],
      ['05', '文学', '0501 中国语言文学类, 0502 外国语言文学类, 0503 新闻传播学类'],
      ['06', '历史学', '0601 历史学类'],
      [
        '07',
        '理学',
        '0701 数学类, 0702 物理学类, 0703 化学类, 0704 天文学类, 0705 地理科学类, 0706 大气科学类, 0707 海洋科学类, ' +
          '0708 地球物理学, 0709 地质学类, 0710 生物科学类, 0711 心理学类, 0712 统计学类',
      ],
      [
        '08',
        '工学',
        '0801 力学类, 0802 机械类, 0803 仪器类, 0804 材料类, 0805 能源动力类, 0806 电气类, 0807 电子信息类, ' +
          '0808 自动化类, 0809 计算机类, 0810 土木类, 0811 水利类, 0812 测绘类, 0813 化工与制药类, 0814 地质类, ' +
          '0815 矿业类, 0816 纺织类, 0817 轻工类, 0818 交通运输类, 0819 海洋工程类, 0820 航空航天类, 0821 兵器类, ' +
          '0822 核工程类, 0823 农业工程类, 0824 林业工程类, 0825 环境科学与工程类, 0826 生物医学工程类, ' +
          '0827 食品科学与工程类, 0828 建筑类, 0829 安全科学与工程类, 0830 生物工程类, 0831 公安技术类',
      ],
      [
        '09',
        '农学',
        '0901 植物生产类, 0902 自然保护与环境生态类, 0903 动物生产类, 0904 动物医学类, 0905 林学类, 0906 水产类, 0907 草学类',
      ],
      [
        '10',
        '医学',
        '1001 基础医学类, 1002 临床医学类, 1003 口腔医学类, 1004 公共卫生与预防医学类, 1005 中医学类, 1006 中西医结合类, ' +
          '1007 药学类, 1008 中药学类, 1009 法医学类, 1010 医学技术类, 1011 护理学类',
      ],
      [
        '12',
        '管理学',
        '1201 管理科学与工程类, 1202 工商管理类, 1203 农业经济管理类, 1204 公共管理类, 1205 图书情报与档案管理类, ' +
          '1206 物流管理与工程类, 1207 工业工程类, 1208 电子商务类, 1209 旅游管理类',
      ],
      ['13', '艺术学', '1301 艺术学理论类, 1302 音乐与舞蹈学类, 1303 戏剧与影视学类, 1304 美术学类, 1305 设计学类'],
    ] as const
  ).map(([id, name, list]) => ({ id, name, subType: entries(list) })),
);

/** Every province, region by region in table order (上海 first, 台湾 last). */
export const provinces: readonly Province[] = deepFreeze(area.flatMap((r) => r.province));

/** Every sub-type with the category it is listed under, in table order. */
export const subTypes: readonly (SubType & { readonly category: SubjectCategory })[] = Object.freeze(
  subject.flatMap((category) => category.subType.map((s) => Object.freeze({ ...s, category }))),
);
