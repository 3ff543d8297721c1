/*
 * Tests the two option lists and the daily fortunes of star signs and zodiac animals. The same
 * cases run for both kinds through `describe.each`, with the kind's paths and field name as
 * parameters. The service's clock is set by hand, so the day a fortune belongs to is known
 * exactly. The last case then reads one sign and one animal over seven days and checks their
 * sections in detail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test-service';

let s: TestService;
beforeAll(async () => {
  // Started without seeded data, so the option lists and the texts must not depend on it.
  s = await startTestService({ seed: 'none' });
});
afterAll(() => s.close());

const STAR_FIELDS = ['general', 'love', 'work', 'fortune', 'health', 'stone', 'color', 'number', 'luckyastro'];
const ANIMAL_FIELDS = ['general', 'work', 'fortune', 'emotion', 'health', 'direction', 'luckystone', 'color'];
const RATINGS = ['general_rating', 'work_rating', 'fortune_rating', 'emotion_rating', 'health_rating'];

const kinds = [
  { kind: 'star sign', dict: 'dict/constellationdaily_constellation', path: 'constellation', field: 'constellation' },
  { kind: 'animal', dict: 'dict/chinesezodiacdaily_zodiac', path: 'chinesezodiac', field: 'zodiac' },
] as const;

// 2024-03-01 23:30 and 2024-03-02 00:30 in China are both 2024-03-01 in UTC.
const LATE = Date.UTC(2024, 2, 1, 15, 30);
const AFTER_MIDNIGHT = Date.UTC(2024, 2, 1, 16, 30);

describe.each(kinds)('the $kind fortune', ({ dict, path, field }) => {
  it('lists twelve options, each with a fortune of its own', async () => {
    const { Success, Data } = await s.post(dict);
    expect(Success).toBe(true);
    expect(Data).toHaveLength(12);
    // All twelve are read on one day; otherwise differing texts could come from the date and not
    // from the option.
    s.clock.set(LATE);
    const texts = new Set<string>();
    for (const option of Data as { names: string; val: string }[]) {
      const reply = await s.post(path, { [field]: option.val });
      expect(reply).toMatchObject({ Success: true, Data: { name: option.names, date: '2024-03-01' } });
      texts.add(JSON.stringify(reply.Data.daily));
    }
    expect(texts.size).toBe(12);
  });

  it('reads the same all day and changes at midnight in China', async () => {
    const { Data } = await s.post(dict);
    const value = Data[0].val;
    // 00:05 in UTC is 08:05 in China, the same Chinese day as `LATE`.
    s.clock.set(Date.UTC(2024, 2, 1, 0, 5));
    const morning = (await s.post(path, { [field]: value })).Data.daily;
    s.clock.set(LATE);
    expect((await s.post(path, { [field]: value })).Data.daily).toEqual(morning);
    s.clock.set(AFTER_MIDNIGHT);
    const next = (await s.post(path, { [field]: value })).Data;
    expect(next.date).toBe('2024-03-02');
    expect(next.daily).not.toEqual(morning);
  });

  // The value with a control character may get any message as long as there is one. The 33
  // characters are one more than the route accepts.
  it.each([
    ['', /^请先选择/],
    ['unknown', /^没有这个/],
    ['aries\u0000', /./],
    ['x'.repeat(33), /^内容过长/],
  ])('refuses the value %j with a message', async (value, message) => {
    const reply = await s.post(path, { [field]: value });
    expect(reply.Success).toBe(false);
    expect(reply.Message).toMatch(message);
  });
});

it('fills every section of both kinds, ratings of two to five stars', async () => {
  s.clock.set(LATE);
  for (const day of [0, 1, 2, 3, 4, 5, 6]) {
    s.clock.set(LATE + day * 86_400_000);
    const star = (await s.post('constellation', { constellation: 'leo' })).Data.daily;
    for (const name of STAR_FIELDS) expect(star[name], name).toMatch(/\S/);
    expect(star.description).toMatch(/^宜：.+；忌：.+$/);
    // 狮子座 is Leo itself: a sign must not be named as its own lucky match. The animal is checked
    // likewise below.
    expect(star.luckyastro).not.toBe('狮子座');
    const animal = (await s.post('chinesezodiac', { zodiac: 'dragon' })).Data.daily;
    for (const name of ANIMAL_FIELDS) expect(animal[name], name).toMatch(/\S/);
    for (const name of RATINGS) expect(animal[name], name).toMatch(/^[2-5]$/);
    expect(animal.luckyshengxiao).not.toBe('龙');
  }
});
