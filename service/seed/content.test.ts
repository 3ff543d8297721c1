import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CAROUSEL_TYPE, newsData, newsPictures, newsRows } from './content';
import { drawPicture } from './pictures';

const NOW = new Date(2025, 2, 14, 9, 30).getTime();
const rows = newsRows(NOW);
const listed = rows.filter((r) => r.type !== CAROUSEL_TYPE);
const carousel = rows.filter((r) => r.type === CAROUSEL_TYPE);
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();

/** The texts that occur in more than one row. */
function repeated(texts: string[]): string[] {
  const seen = new Set<string>();
  return texts.filter((t) => seen.has(t) || !seen.add(t));
}

describe('the seeded news', () => {
  it('gives every listed type three full pages and more, newest first over the last two years', () => {
    const types = newsData.types.filter((t) => t.val !== CAROUSEL_TYPE).map((t) => t.val);
    for (const type of types) {
      const dates = listed.filter((r) => r.type === type).map((r) => at(r.createdate));
      expect(dates.length).toBe(60);
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
      expect(NOW - dates[0]).toBeLessThan(7 * 86_400_000);
      expect(NOW - (dates.at(-1) as number)).toBeGreaterThan(600 * 86_400_000);
      expect(NOW - (dates.at(-1) as number)).toBeLessThanOrEqual(730 * 86_400_000);
    }
  });

  it.each([
    ['title', rows.map((r) => r.title)],
    ['summary', listed.map((r) => r.description)],
    ['body', rows.map((r) => r.content)],
    ['picture', rows.map((r) => r.image_url)],
  ])('no two articles share a %s', (_field, texts) => {
    expect(repeated(texts)).toEqual([]);
  });

  it('writes bodies of several paragraphs, years filled in, each labelled as demonstration content', () => {
    for (const row of rows) {
      expect(row.content.match(/<p>/g)?.length ?? 0).toBeGreaterThanOrEqual(3);
      expect(row.content.endsWith(`<p>${newsData.note}</p>`)).toBe(true);
      expect(`${row.title}${row.description}${row.content}`).not.toMatch(/\{|\}|（[二三四五六七]）$/);
    }
    // An article speaks of the exam year as of its own date, not as of the seed's.
    const named = rows.flatMap((r) =>
      [...r.title.matchAll(/(20\d\d)年/g)].map((m) => [r.createdate, Number(m[1])] as const),
    );
    for (const [date, year] of named) expect(year - new Date(at(date)).getFullYear()).toBeOneOf([0, 1]);
    expect(named.some(([, year]) => year < 2025)).toBe(true);
  });

  it('links carousel items to the app, to an article or to real https pages, never to a placeholder', () => {
    const web = carousel.map((r) => r.url).filter((u) => u !== '' && !u.startsWith('openFind('));
    expect(web.length).toBeGreaterThanOrEqual(2);
    expect(carousel.some((r) => r.url === '')).toBe(true);
    for (const address of web) {
      const url = new URL(address);
      expect(url.protocol).toBe('https:');
      expect(url.hostname).not.toMatch(/(^|\.)(example(\.(com|net|org))?|test|invalid|localhost|local)$/);
    }
  });

  it('draws one picture per row, and no two alike', () => {
    const pictures = newsPictures();
    expect(pictures.map((p) => p.path).sort()).toEqual(rows.map((r) => r.image_url).sort());
    expect(repeated(pictures.map((p) => String(p.seed)))).toEqual([]);
    // Drawing all takes seconds: the carousel's and the newest few of each type show that seeds make a difference.
    const sample = pictures.filter((p) => /focus-|-[1-3]\.jpg$/.test(p.path));
    const digests = sample.map((p) =>
      createHash('sha256')
        .update(drawPicture(p.width, p.height, p.seed, 72, p.motif))
        .digest('hex'),
    );
    expect(repeated(digests)).toEqual([]);
  });
});
