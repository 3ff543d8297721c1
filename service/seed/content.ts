import { createRequire } from 'node:module';
import type { NewsTable } from '../src/db/schema';
import { dateTime } from '../src/lib/dates';
import { newId } from '../src/lib/ids';
import type { Motif } from './pictures';

const require = createRequire(import.meta.url);

interface NewsData {
  types: { val: number; names: string }[];
  /** The closing line of every body: the articles are demonstration content. */
  note: string;
  carousel: { title: string; url: string; description: string; paragraphs: string[] }[];
  tips: Record<string, string[]>;
  tipHeading: string;
  attachments: { name: string; file: string; text: string }[];
}

/** One topic of a type: its bank of paragraphs and its articles, each a title and a summary. */
interface Topic {
  topic: string;
  bank: string[];
  items: [string, string][];
}

export const newsData: NewsData = require('./data/news.json');

export const CAROUSEL_TYPE = 2;

/** The listed types (every type but the carousel) with their topics, from `data/news-<type>.json`. */
const listedTypes: { type: number; topics: Topic[] }[] = newsData.types
  .filter((t) => t.val !== CAROUSEL_TYPE)
  .map((t) => ({ type: t.val, topics: require(`./data/news-${t.val}.json`) }));

/**
 * The two bank paragraphs of the k-th article of a topic: every pair of a bank of four once, so that
 * no two articles of a topic share a body.
 */
const PAIRS: [number, number][] = [
  [0, 1],
  [2, 3],
  [0, 2],
  [1, 3],
  [0, 3],
  [1, 2],
];

/** Days between consecutive articles of a type, so that its articles span about the last two years. */
const DAYS_APART = 12;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Each type's figure on its pictures. */
const MOTIFS: Record<number, Motif> = { 1: 'calendar', 3: 'document', 4: 'chart', 5: 'books', 6: 'campus' };

export const NEWS_PICTURE = { width: 320, height: 200 };
export const FOCUS_PICTURE = { width: 750, height: 360 };

/** A news article as the seed writes it; the table numbers the rows itself. */
export type NewsRow = Omit<NewsTable, 'seq'>;

/** A picture the seed draws for the news: where it is served and how it is drawn. */
export interface NewsPicture {
  path: string;
  width: number;
  height: number;
  seed: number;
  motif: Motif;
}

/** The exam year an article of that date speaks of: the coming June. */
function examYear(at: number): number {
  const d = new Date(at);
  return d.getMonth() >= 6 ? d.getFullYear() + 1 : d.getFullYear();
}

const escapeHtml = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
const paragraph = (text: string) => `<p>${escapeHtml(text)}</p>`;

interface Article {
  type: number;
  k: number;
  title: string;
  description: string;
  body: string[];
  tip: string;
}

/** The listed articles in a fixed order, each with its type, position in the type and texts. */
function articles(): Article[] {
  const list: Article[] = [];
  for (const { type, topics } of listedTypes) {
    const tips = newsData.tips[String(type)];
    const perTopic = Math.max(...topics.map((t) => t.items.length));
    // Consecutive articles of a type come from different topics.
    for (let round = 0; round < perTopic; round++) {
      topics.forEach((topic) => {
        const item = topic.items[round];
        if (!item) return;
        const [a, b] = PAIRS[round % PAIRS.length];
        list.push({
          type,
          k: round * topics.length + topics.indexOf(topic),
          title: item[0],
          description: item[1],
          body: [topic.bank[a], topic.bank[b]],
          tip: tips[round % tips.length],
        });
      });
    }
  }
  return list;
}

const pictureOf = (type: number, k: number) => `/files/news/${type}-${k + 1}.jpg`;

/** Every picture the news rows name: one per listed article, one per carousel item. */
export function newsPictures(): NewsPicture[] {
  return [
    ...newsData.carousel.map((_, i) => ({
      path: `/files/news/focus-${i + 1}.jpg`,
      ...FOCUS_PICTURE,
      seed: 900 + i,
      motif: 'banner' as const,
    })),
    ...articles().map(({ type, k }) => ({
      path: pictureOf(type, k),
      ...NEWS_PICTURE,
      seed: type * 100 + k,
      motif: MOTIFS[type] ?? 'banner',
    })),
  ];
}

/**
 * The demo news set: the carousel items, then each listed type's articles, one every few days over
 * the last two years before `now`, with formatted bodies, a picture of their own and a few attachments.
 * "{y}" in a text is the exam year as of the article's date.
 */
export function newsRows(now: number): NewsRow[] {
  const { attachments, note } = newsData;
  const rows: NewsRow[] = [];
  newsData.carousel.forEach((item, i) => {
    const at = now - (i * 3 + 1) * DAY;
    const year = String(examYear(at));
    rows.push({
      ids: newId(),
      type: CAROUSEL_TYPE,
      title: item.title.replaceAll('{y}', year),
      description: item.description,
      content: [...item.paragraphs, note].map(paragraph).join(''),
      title_image_url: `/files/news/focus-${i + 1}.jpg`,
      image_url: `/files/news/focus-${i + 1}.jpg`,
      url: item.url,
      file_name: '',
      file_url: '',
      createdate: dateTime(at),
    });
  });
  for (const article of articles()) {
    const { type, k } = article;
    const at = now - (k * DAYS_APART + 1) * DAY - (((k * 7 + type * 5) % 14) + 1) * HOUR - ((k * 13) % 60) * 60_000;
    const year = String(examYear(at));
    const fill = (text: string) => text.replaceAll('{y}', year);
    const attachment = k % 9 === 4 ? attachments[(k + type) % attachments.length] : null;
    const picture = pictureOf(type, k);
    rows.push({
      ids: newId(),
      type,
      title: fill(article.title),
      description: fill(article.description),
      content: [
        ...article.body.map((text) => paragraph(fill(text))),
        `<h3>${escapeHtml(newsData.tipHeading)}</h3>`,
        paragraph(article.tip),
        paragraph(note),
      ].join(''),
      title_image_url: picture,
      image_url: picture,
      url: '',
      file_name: attachment?.name ?? '',
      file_url: attachment ? `/files/attachments/${attachment.file}` : '',
      createdate: dateTime(at),
    });
  }
  return rows;
}
