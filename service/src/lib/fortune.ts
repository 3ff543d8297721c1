import { createHash } from 'node:crypto';

/**
 * Today's fortune, for entertainment: each day's text for a star sign or a zodiac animal is drawn
 * from the phrase tables below by a generator seeded with the day (in China's time) and the sign,
 * so the same sign reads the same all day and differently the next.
 */

export interface Option {
  names: string;
  val: string;
}

export const STAR_SIGNS: readonly Option[] = [
  { names: '白羊座', val: 'aries' },
  { names: '金牛座', val: 'taurus' },
  { names: '双子座', val: 'gemini' },
  { names: '巨蟹座', val: 'cancer' },
  { names: '狮子座', val: 'leo' },
  { names: '处女座', val: 'virgo' },
  { names: '天秤座', val: 'libra' },
  { names: '天蝎座', val: 'scorpio' },
  { names: '射手座', val: 'sagittarius' },
  { names: '摩羯座', val: 'capricorn' },
  { names: '水瓶座', val: 'aquarius' },
  { names: '双鱼座', val: 'pisces' },
];

export const ZODIAC_ANIMALS: readonly Option[] = [
  { names: '鼠', val: 'rat' },
  { names: '牛', val: 'ox' },
  { names: '虎', val: 'tiger' },
  { names: '兔', val: 'rabbit' },
  { names: '龙', val: 'dragon' },
  { names: '蛇', val: 'snake' },
  { names: '马', val: 'horse' },
  { names: '羊', val: 'goat' },
  { names: '猴', val: 'monkey' },
  { names: '鸡', val: 'rooster' },
  { names: '狗', val: 'dog' },
  { names: '猪', val: 'pig' },
];

/** China keeps one offset all year (no summer time since 1991). */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The calendar day ("yyyy-MM-dd") in Asia/Shanghai at a moment. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** A generator of numbers in [0, 1) that depends only on the text (mulberry32 over a SHA-256 seed). */
function generator(text: string): () => number {
  let s = createHash('sha256').update(text).digest().readUInt32LE(0) || 1;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Draw = <T>(options: readonly T[]) => T;

function drawer(text: string): { draw: Draw; stars: () => number } {
  const next = generator(text);
  return {
    draw: (options) => options[Math.floor(next() * options.length)],
    // Two to five stars: a day is never all bad.
    stars: () => 2 + Math.floor(next() * 4),
  };
}

/** Texts for a good day (four or five stars) and an ordinary one, per area of life. */
interface Tiered {
  good: readonly string[];
  plain: readonly string[];
}

const GENERAL: Tiered = {
  good: [
    '今天状态在线，思路清晰，做题时容易找到突破口。',
    '精神饱满的一天，计划里的事情能一件件落实。',
    '好心情会带来好效率，适合攻克一直拖着的难题。',
    '运势平稳上扬，主动一点会有意外收获。',
    '今天头脑灵活，和同学讨论问题能碰撞出新想法。',
    '整体顺利，坚持昨天的节奏就能看到进步。',
  ],
  plain: [
    '今天节奏偏慢，不必着急，把基础题做扎实就好。',
    '小波折难免，遇到卡壳的地方先放一放，回头再看。',
    '注意力容易分散，试试把手机放远一点。',
    '平淡的一天，按部就班完成任务就是胜利。',
    '情绪可能有点起伏，写写日记或和家人聊聊会好很多。',
    '今天适合复习而不是冒进，稳住就是赢。',
  ],
};

const STUDY: Tiered = {
  good: [
    '学习效率高，适合背诵和整理知识框架。',
    '老师的点拨会让你豁然开朗，上课记得认真听讲。',
    '刷题手感不错，可以挑战一套限时练习。',
    '适合总结错题，能发现自己的薄弱环节。',
    '小组合作顺利，你的想法会得到大家认同。',
    '今天记忆力好，把难记的公式和单词过一遍吧。',
  ],
  plain: [
    '容易在细节上失分，检查时多看一遍题目条件。',
    '学习时间安排得太满会累，记得劳逸结合。',
    '新知识吸收稍慢，先把课本例题吃透。',
    '作业量可能比预想的多，先做最重要的。',
    '别和别人比进度，按自己的计划来。',
    '遇到不会的题及时请教，不要一个人硬扛。',
  ],
};

const MONEY: Tiered = {
  good: [
    '零花钱运不错，可能会收到一份小惊喜。',
    '买学习用品能遇到合适的优惠。',
    '理财意识在线，记账会让你更清楚钱花在哪里。',
    '旧物整理时或许能找到遗忘的小钱。',
  ],
  plain: [
    '容易冲动消费，买东西前先想一想是否真的需要。',
    '财运平平，守住预算就好。',
    '借出去的东西记得及时要回来。',
    '网购时留意商品详情，避免买错。',
  ],
};

const FEELINGS: Tiered = {
  good: [
    '人缘很好，和朋友之间的小误会能顺利化解。',
    '家人的关心会让你感到温暖，不妨多陪陪他们。',
    '今天适合向帮助过你的人说声谢谢。',
    '和好朋友一起学习，效率和心情都加倍。',
  ],
  plain: [
    '说话前多想一想，避免无心之言伤到别人。',
    '有心事别憋着，找信任的人聊一聊。',
    '和同学意见不合时，先听听对方怎么说。',
    '今天更需要独处的时间，安静地整理思绪也不错。',
  ],
};

const HEALTH: Tiered = {
  good: [
    '精力充沛，课间活动一下会更有活力。',
    '身体状态不错，保持早睡早起的好习惯。',
    '适合户外运动，跑跑步能释放压力。',
  ],
  plain: [
    '久坐之后记得起身拉伸，保护颈椎和眼睛。',
    '注意饮食规律，不要空腹去上课。',
    '天气变化时及时增减衣物，别着凉。',
    '熬夜会影响第二天的状态，今晚早点休息。',
  ],
};

const SUITABLE = ['整理错题', '背单词', '晨读', '运动', '做计划', '请教老师', '整理书桌', '阅读课外书', '早睡'];
const AVOID = ['熬夜', '拖延', '暴饮暴食', '长时间玩手机', '和人争执', '临时抱佛脚', '冲动消费', '久坐不动'];
const CRYSTALS = ['紫水晶', '白水晶', '黄水晶', '粉晶', '月光石', '海蓝宝', '石榴石', '黑曜石', '绿幽灵', '虎眼石'];
const COLORS = ['天蓝色', '薄荷绿', '米白色', '浅紫色', '橙色', '酒红色', '明黄色', '银灰色', '墨绿色', '珊瑚粉'];
const DIRECTIONS = ['正东', '东南', '正南', '西南', '正西', '西北', '正北', '东北'];
const TREASURES = ['玉石挂件', '琥珀手串', '玛瑙吊坠', '红绳手链', '木质书签', '铜制小铃', '绿松石', '檀木珠'];

const tiered = (draw: Draw, table: Tiered, rating: number): string => draw(rating >= 4 ? table.good : table.plain);

/** Another option than the given one. */
const other = (draw: Draw, options: readonly Option[], val: string): string =>
  draw(options.filter((o) => o.val !== val)).names;

/** The star sign's fortune of a day; the sign must be one of `STAR_SIGNS`. */
export function starSignDaily(val: string, day: string): Record<string, string> {
  const { draw, stars } = drawer(`constellation:${val}:${day}`);
  const [general, love, work, money, health] = [stars(), stars(), stars(), stars(), stars()];
  return {
    date: day,
    general: `${tiered(draw, GENERAL, general)}${tiered(draw, STUDY, general)}`,
    love: tiered(draw, FEELINGS, love),
    work: tiered(draw, STUDY, work),
    fortune: tiered(draw, MONEY, money),
    health: `${55 + health * 8 + draw([0, 1, 2, 3, 4])}%`,
    stone: draw(CRYSTALS),
    color: draw(COLORS),
    number: String(draw([1, 2, 3, 4, 5, 6, 7, 8, 9])),
    luckyastro: other(draw, STAR_SIGNS, val),
    description: `宜：${draw(SUITABLE)}；忌：${draw(AVOID)}`,
  };
}

/** The zodiac animal's fortune of a day, with ratings of two to five stars; the animal must be one of `ZODIAC_ANIMALS`. */
export function zodiacDaily(val: string, day: string): Record<string, string> {
  const { draw, stars } = drawer(`chinesezodiac:${val}:${day}`);
  const [general, work, fortune, emotion, health] = [stars(), stars(), stars(), stars(), stars()];
  return {
    date: day,
    general: tiered(draw, GENERAL, general),
    general_rating: String(general),
    work: tiered(draw, STUDY, work),
    work_rating: String(work),
    fortune: tiered(draw, MONEY, fortune),
    fortune_rating: String(fortune),
    emotion: tiered(draw, FEELINGS, emotion),
    emotion_rating: String(emotion),
    health: tiered(draw, HEALTH, health),
    health_rating: String(health),
    direction: draw(DIRECTIONS),
    luckystone: draw(TREASURES),
    color: draw(COLORS),
    luckyshengxiao: other(draw, ZODIAC_ANIMALS, val),
  };
}
