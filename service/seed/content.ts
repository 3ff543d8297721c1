import { createRequire } from 'node:module';
import type { NewsTable } from '../src/db/schema';
import { dateTime } from '../src/lib/dates';
import { newId } from '../src/lib/ids';

const require = createRequire(import.meta.url);

interface NewsData {
  types: { val: number; names: string }[];
  regions: string[];
  subjects: string[];
  articles: Record<string, { titles: string[]; descriptions: string[] }>;
  paragraphs: string[];
  tips: string[];
  carousel: { title: string; url: string }[];
  attachments: { name: string; file: string; text: string }[];
}

export const newsData: NewsData = require('./data/news.json');

/** Articles of each listed type. */
export const ARTICLES_PER_TYPE = 60;
export const THUMBNAILS = 8;
export const CAROUSEL_TYPE = 2;

const SERIES = ['', '（二）', '（三）', '（四）', '（五）', '（六）', '（七）'];

/** A news article as the seed writes it; the table numbers the rows itself. */
export type NewsRow = Omit<NewsTable, 'seq'>;

/** The exam year the content speaks of: the coming June. */
function examYear(now: number): number {
  const d = new Date(now);
  return d.getMonth() >= 6 ? d.getFullYear() + 1 : d.getFullYear();
}

function fill(template: string, values: { r: string; s: string; y: number }): string {
  return template.replaceAll('{r}', values.r).replaceAll('{s}', values.s).replaceAll('{y}', String(values.y));
}

const escapeHtml = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/**
 * The demo news set: the carousel items, then each listed type's articles, newest first in
 * time, with formatted bodies, list pictures and a few attachments.
 */
export function newsRows(now: number): NewsRow[] {
  const year = examYear(now);
  const { regions, subjects, paragraphs, tips, attachments } = newsData;
  const rows: NewsRow[] = [];
  newsData.carousel.forEach((item, i) => {
    rows.push({
      ids: newId(),
      type: CAROUSEL_TYPE,
      title: fill(item.title, { r: regions[i], s: subjects[i], y: year }),
      description: '',
      content: `<p>${escapeHtml(paragraphs[i % paragraphs.length])}</p>`,
      title_image_url: `/files/news/focus-${i + 1}.jpg`,
      image_url: `/files/news/focus-${i + 1}.jpg`,
      url: item.url,
      file_name: '',
      file_url: '',
      createdate: dateTime(now - (i + 1) * 3_600_000),
    });
  });
  for (const [typeText, texts] of Object.entries(newsData.articles)) {
    const type = Number(typeText);
    for (let k = 0; k < ARTICLES_PER_TYPE; k++) {
      const template = texts.titles[k % texts.titles.length];
      const round = Math.floor(k / texts.titles.length);
      const values = {
        r: regions[(k * 7 + type) % regions.length],
        s: subjects[(k + type) % subjects.length],
        y: year,
      };
      const unique = template.includes('{r}') || template.includes('{s}');
      const title = fill(template, values) + (unique ? '' : SERIES[round % SERIES.length]);
      const description = texts.descriptions[(k + round) % texts.descriptions.length];
      const picture = `/files/news/thumb-${((k + type) % THUMBNAILS) + 1}.jpg`;
      const attachment = k % 9 === 4 ? attachments[(k + type) % attachments.length] : null;
      const body = [
        `<p>${escapeHtml(description)}</p>`,
        `<p>${escapeHtml(paragraphs[(k + type) % paragraphs.length])}</p>`,
        `<h3>要点</h3><ul>${[0, 1, 2].map((j) => `<li>${escapeHtml(tips[(k + j) % tips.length])}</li>`).join('')}</ul>`,
        `<p><strong>提示：</strong>${escapeHtml(paragraphs[(k * 3 + type + 1) % paragraphs.length])}</p>`,
      ].join('');
      rows.push({
        ids: newId(),
        type,
        title,
        description,
        content: body,
        title_image_url: picture,
        image_url: picture,
        url: '',
        file_name: attachment?.name ?? '',
        file_url: attachment ? `/files/attachments/${attachment.file}` : '',
        createdate: dateTime(now - (k * 11 + type) * 3_600_000 - k * 60_000),
      });
    }
  }
  return rows;
}
