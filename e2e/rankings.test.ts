/*
 * Walks through the ranking screens from the university hub and compares their rows with fixed
 * expectations and, for one screen, with the service's own reply. One sign-in before all tests
 * leaves the hub open, and its frame is shared through a module variable. A test opens a screen by
 * its hub entry, waits for real rows, works the picker bar and has to return to the hub, from
 * which the next one starts. The exception is the comprehensive ranking, whose three tests share
 * one open screen and must run in order.
 */
import type { Frame } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { recordRequests, servicePost, signIn } from './session';
import { checkAccessibility, useHost, waitForShown } from './support';

const host = useHost();
const HUB = '_www/University/Index.html';
const INFO = '_www/University/Info.html';
const page = (name: string) => `_www/University/${name}.html`;
/**
 * Placeholder rows carry the class skeleton and are left out, so waiting for a row means waiting
 * for loaded data.
 */
const ROWS = '#rankList > li:not(.skeleton)';

let hub: Frame;

const texts = (frame: Frame, selector: string): Promise<string[]> =>
  frame.locator(selector).evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''));

async function waitForCount(frame: Frame, selector: string, n: number): Promise<void> {
  // Asks for exactly n rows, not at least n, so a page loaded twice does not pass as the expected
  // length. Selector and count go in as arguments since the function runs in the page.
  await frame.waitForFunction(([s, count]) => document.querySelectorAll(s as string).length === count, [selector, n]);
}

/** Scrolls to the end of the page, from well above it so that the scroll happens even when already there. */
async function scrollToEnd(frame: Frame): Promise<void> {
  await frame.evaluate(async () => {
    const end = document.documentElement.scrollHeight - window.innerHeight;
    window.scrollTo(0, end - 400);
    // Two animation frames let the browser take in the first position before the second is set.
    // Without the pause both jumps could merge into none, and no scroll would be noticed when the
    // page was already at its end. The inner name frame is the promise's resolver, not the Frame
    // passed in.
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    window.scrollTo(0, end);
  });
}

/** Opens a ranking screen from its hub entry and waits for its first rows. */
async function open(entry: string, name: string): Promise<Frame> {
  await hub.getByText(entry, { exact: true }).click();
  const frame = await waitForShown(host(), page(name));
  // The window can be on top before its list has arrived, so callers get the frame only once a row
  // that is no placeholder is visible.
  await frame.locator(ROWS).first().waitFor();
  return frame;
}

async function back(): Promise<void> {
  await host().pressBack();
  await host().waitForTop(HUB);
  // The hidden window slides out over the hub; taps on the hub land once its slide has ended.
  await host().page.waitForFunction(() => document.getAnimations().length === 0);
}

const bar = (frame: Frame) => frame.locator('#rankBar .rank-bar-text').textContent();
const positions = (frame: Frame) => texts(frame, `${ROWS} .rank-no`);
const titles = (frame: Frame) => texts(frame, `${ROWS} .list-title`);

beforeAll(async () => {
  const index = await signIn(host());
  await index.locator('.tabbar').getByRole('button', { name: '高校' }).click();
  await host().waitForTop(HUB);
  // Kept for the whole run: open and the tests tap entries in this one frame, so the hub has to
  // stay loaded beneath the ranking screens.
  hub = await host().frameOf(HUB);
});

describe('the comprehensive ranking', () => {
  // Set by the first test and used by the two after it, which therefore cannot run on their own.
  let frame: Frame;

  it('opens on the latest edition, 北京大学 first, rows numbered on across pages', async () => {
    frame = await open('高校综合排行榜', 'ZHList');
    expect(await frame.locator('.header-title').textContent()).toBe('综合排行榜');
    expect(await bar(frame)).toBe('2017年');
    expect(await frame.getByText('排名为演示数据').isVisible()).toBe(true);
    await waitForCount(frame, ROWS, 20);
    expect((await titles(frame)).slice(0, 3)).toEqual(['北京大学', '清华大学', '中国科学技术大学']);
    // Each scroll to the end must add one page of 20. The positions are then expected to run from
    // 1 to 60, so a numbering that began again at 1 on each page would fail.
    for (const shown of [40, 60]) {
      await scrollToEnd(frame);
      await waitForCount(frame, ROWS, shown);
    }
    expect(await positions(frame)).toEqual(Array.from({ length: 60 }, (_, k) => String(k + 1)));
    expect(await texts(frame, `${ROWS} .rank-caption`)).toEqual(Array(60).fill('排名'));
    expect(await checkAccessibility(frame)).toEqual([]);
  });

  it('lists the editions latest first; cancelling changes nothing, a choice restarts the list', async () => {
    // The returned array goes on filling, so it is checked twice: empty after the cancelled sheet,
    // then holding a single request after the choice.
    const asked = recordRequests(host(), 'rankdetail');
    await frame.locator('#rankBar').click();
    const sheet = await host().dialog.read('action-sheet');
    expect([sheet.title, sheet.buttons.slice(0, 3)]).toEqual(['选择年份', ['2017', '2016', '2015']]);
    const before = await titles(frame);
    await host().dialog.actionSheet('cancel');
    expect(await host().dialog.isOpen('action-sheet')).toBe(false);
    expect([await bar(frame), await titles(frame), asked]).toEqual(['2017年', before, []]);

    await frame.locator('#rankBar').click();
    await host().dialog.actionSheet('2015');
    await expect.poll(() => bar(frame)).toBe('2015年');
    await waitForCount(frame, ROWS, 20);
    // One request only, for page 1 and with a 32-character ranking id. Together with the fall from
    // 60 rows to 20 this shows that the list starts over instead of appending to the old edition.
    expect(asked.map((f) => [f.get('_query.rank_ids')?.length, f.get('pageNumber')])).toEqual([[32, '1']]);
    expect(await positions(frame)).toEqual(Array.from({ length: 20 }, (_, k) => String(k + 1)));
  });

  it('keeps the chosen edition when entered again, and a row opens the university with its places', async () => {
    await back();
    // Taps the entry directly because the screen is expected to come back as it was left, with
    // 2015 still chosen.
    await hub.getByText('高校综合排行榜', { exact: true }).click();
    await host().waitForTop(page('ZHList'));
    expect(await bar(frame)).toBe('2015年');
    // nth counts from zero, so this is the second row, 清华大学. Its place 2 must turn up again in the
    // university's own ranking groups below.
    await frame.locator(ROWS).nth(1).getByRole('button').click();
    await host().waitForTop(INFO);
    const info = await host().frameOf(INFO);
    await info.waitForFunction(() => document.getElementById('universityName')?.textContent === '清华大学');
    await info.getByRole('tab', { name: '排名' }).click();
    const groups = info.locator('#rankGroups');
    await groups.getByText('高校综合排名').waitFor();
    const rows = await groups
      .locator('.list-row')
      .evaluateAll((els) =>
        els.map((el) => [el.querySelector('.list-text')?.textContent, el.querySelector('.list-end')?.textContent]),
      );
    expect(rows.slice(0, 3)).toEqual([
      ['2017', '2'],
      ['2016', '2'],
      ['2015', '2'],
    ]);
    expect(await groups.getByText('留学指数排名').count()).toBeGreaterThan(0);
    expect(await checkAccessibility(info)).toEqual([]);
    await host().pressBack();
    await host().waitForTop(page('ZHList'));
    // Two steps back are needed, first from the university to the ranking and then to the hub,
    // where the next test begins.
    await back();
  });
});

describe('the members that start again at each arrival', () => {
  it('StudyList lists the study-abroad index, its rows opening the university', async () => {
    const frame = await open('留学指数排行榜', 'StudyList');
    expect(await frame.locator('#rankBar').count()).toBe(0);
    expect((await titles(frame)).slice(0, 3)).toEqual(['北京大学', '清华大学', '中国科学技术大学']);
    expect((await texts(frame, `${ROWS} .rank-caption`))[0]).toBe('指数');
    expect(await checkAccessibility(frame)).toEqual([]);
    await frame.locator(ROWS).first().getByRole('button').click();
    await host().waitForTop(INFO);
    await (await host().frameOf(INFO)).waitForFunction(
      () => document.getElementById('universityName')?.textContent === '北京大学',
    );
    await host().pressBack();
    await host().waitForTop(page('StudyList'));
    await back();
  });

  it('MajorList numbers a class 1 to 45 over three pages and restarts at its first class', async () => {
    let frame = await open('学科专业排行榜', 'MajorList');
    expect(await frame.locator('.header-title').textContent()).toBe('学科专业排行榜');
    expect(await bar(frame)).toBe('中医学类');
    await waitForCount(frame, ROWS, 20);
    // The class has 45 entries, so the pages bring 20, 20 and 5 rows. One more scroll afterwards
    // brings the end mark into view.
    for (const shown of [40, 45]) {
      await scrollToEnd(frame);
      await waitForCount(frame, ROWS, shown);
    }
    await scrollToEnd(frame);
    await expect.poll(() => frame.locator('.last-load').isVisible()).toBe(true);
    expect(await positions(frame)).toEqual(Array.from({ length: 45 }, (_, k) => String(k + 1)));
    for (const title of await titles(frame)) expect(title).toMatch(/^.+（.+）$/);
    expect(await checkAccessibility(frame)).toEqual([]);

    await frame.locator('#rankBar').click();
    // Chooses another class just before leaving, so that the next arrival can show whether the
    // choice is forgotten.
    await host().dialog.actionSheet('外国语言文学类');
    await expect.poll(() => bar(frame)).toBe('外国语言文学类');
    await back();
    const asked = recordRequests(host(), 'rankdetail');
    frame = await open('学科专业排行榜', 'MajorList');
    await expect.poll(() => bar(frame)).toBe('中医学类');
    // Recording began after leaving, so the last request belongs to the new arrival. Its category
    // code must be that of 中医学类, which shows that the rows were restarted along with the label.
    await expect.poll(() => asked.at(-1)?.get('_query.category_code')).toBe('1005');
    await frame.locator('#rankBar').click();
    const sheet = await host().dialog.read('action-sheet');
    expect([sheet.title, sheet.buttons.length]).toEqual(['选择学科', 31]);
    await host().dialog.actionSheet('cancel');
    expect(await host().dialog.isOpen('action-sheet')).toBe(false);
    expect(await bar(frame)).toBe('中医学类');
    await back();
  });

  it('EnrollList keeps 34 provinces from 上海 over two arrivals; rows name the chosen province', async () => {
    let frame = await open('录取人数排行榜', 'EnrollList');
    // Leaves and enters once more on purpose: if an arrival added the provinces to those already
    // there, the sheet below would list 68 instead of 34.
    await back();
    frame = await open('录取人数排行榜', 'EnrollList');
    expect(await bar(frame)).toBe('上海');
    expect(new Set(await texts(frame, `${ROWS} .list-sub`))).toEqual(new Set(['上海']));
    await frame.locator('#rankBar').click();
    const sheet = await host().dialog.read('action-sheet');
    expect([sheet.title, sheet.buttons[0], sheet.buttons.filter((b) => b !== '取消').length]).toEqual([
      '选择省份',
      '上海',
      34,
    ]);
    await host().dialog.actionSheet('四川');
    await expect.poll(() => bar(frame)).toBe('四川');
    // Rows of the former province may stand until the reply comes, so this polls until the set of
    // names has shrunk to the chosen one alone.
    await expect.poll(async () => [...new Set(await texts(frame, `${ROWS} .list-sub`))]).toEqual(['四川']);
    const counts = (await texts(frame, `${ROWS} .rank-figure`)).map(Number);
    // sort changes the array it is called on, so a copy is sorted. Equal counts next to each other
    // are allowed.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(await checkAccessibility(frame)).toEqual([]);
    await back();
  });

  it('NvList shows the female share read from the content, by school and by major', async () => {
    const frame = await open('女生比例排行榜', 'NvList');
    expect(await bar(frame)).toBe('按学校');
    // Fetches the same page of 20 directly from the service, so the figures on screen are compared
    // row by row with the source data.
    const { Data } = await servicePost<{ list: { content: string }[] }>(host(), 'rankdetail', {
      '_query.rank_ids': '8558b807ec7211e69f7a00163e0600d3',
      pageNumber: '1',
      pageSize: '20',
    });
    // The share is the text after the marker '-女': a content of 'x-女55' would give '55'. An entry
    // without the marker gives undefined and fails the comparison.
    const shares = Data.list.map((e) => e.content.split('-女')[1]);
    await waitForCount(frame, ROWS, 20);
    expect(await texts(frame, `${ROWS} .rank-figure`)).toEqual(shares);
    expect(await checkAccessibility(frame)).toEqual([]);
    await frame.locator('#rankBar').click();
    await host().dialog.actionSheet('按专业');
    await expect.poll(() => bar(frame)).toBe('按专业');
    // Titles by major end in full-width brackets. While the list is empty the value is '', which
    // does not match, so polling goes on until the new rows are there.
    await expect.poll(async () => (await titles(frame))[0] ?? '').toMatch(/（.+）$/);
    await back();
  });
});
