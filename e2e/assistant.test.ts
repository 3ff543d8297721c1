/*
 * Walks through the college-choice assistant in a browser, checking its three filter panels, the
 * searches they send and the ranked list they show. A tap on 确定 is compared with two things: the
 * filters recorded from the page's request, and the rows the service gives when asked directly
 * with the same filters. The tests form one continuous story, since chosen toggles, filters in
 * force and the shown list carry over from one to the next. They must therefore run in order, and
 * a change to one choice alters what later tests expect.
 */
import type { Frame, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { recordRequests, serviceFields, servicePost, signIn } from './session';
import { checkAccessibility, useHost } from './support';

const host = useHost();

const HUB = '_www/Find/Index.html';
const ASSISTANT = '_www/Find/Assistant.html';
const INFO = '_www/University/Info.html';
/**
 * In the order of the region's toggles, which is also the order of the names in the tab label and
 * of the ids sent: 上海 is 9, then 15, 10, 12, 11 and 13.
 */
const EAST = ['上海', '山东', '江苏', '安徽', '浙江', '福建'];

interface Row {
  ids: string;
  name: string;
  logo: string;
}

/**
 * Set again each time the assistant is opened, so helpers that read it follow the newest frame.
 */
let frame: Frame;
/** The fields of every `university/choice` request since the screen was first opened. */
let asked: URLSearchParams[];

/**
 * Asks the service directly, not through the screen. `confirm` counts on this call staying out of
 * `asked`, as it expects exactly one new entry.
 */
const choice = async (fields: Record<string, string>): Promise<Row[]> =>
  (await servicePost<{ list: Row[] }>(host(), 'university/choice', fields)).Data.list;

/**
 * The key is "category", "province" or "batch"; the same key names the tab and its panel.
 */
const tab = (key: string) => frame.locator(`[choice-tab="${key}"]`);
const tabLabels = () => frame.locator('.choice-tab-label').allTextContents();
const panel = (key: string) => frame.locator(`[choice-panel="${key}"]`);
/** A toggle of the open panel by its label (a select-all entry reads "<group> 全选"). */
const toggle = (key: string, name: string) => panel(key).getByRole('button', { name, exact: true });
/**
 * Gives the attribute as text, so compare with 'true' or 'false' and not with a boolean.
 */
const pressed = (key: string, name: string) => toggle(key, name).getAttribute('aria-pressed');

const rowTexts = () =>
  frame
    .locator('#resultList .list-row')
    .evaluateAll((rows) =>
      rows.map((r) => [r.querySelector('.rank-no')?.textContent, r.querySelector('.list-title')?.textContent]),
    );

/** The fields of the `_query.` filters of a request, as sent. */
const filtersOf = (fields: URLSearchParams) =>
  Object.fromEntries([...fields].filter(([name]) => name.startsWith('_query.')));

/** Taps 确定 in a panel and waits for the list the service gives for `expected` filters. */
async function confirm(key: string, expected: Record<string, string>): Promise<Row[]> {
  // The length before the tap is also the index of the next request, which is how the filters are
  // read two steps further on.
  const before = asked.length;
  const rows = await choice(expected);
  await panel(key).getByRole('button', { name: '确定' }).click();
  await expect.poll(() => asked.length).toBe(before + 1);
  // Whole-object equality: a filter too many, one missing, or one sent empty fails just like a
  // wrong value.
  expect(filtersOf(asked[before])).toEqual(expected);
  // Ranks start at 1, so the first row of the reply must read "1" and its name. Polled, because
  // the list is redrawn only after the reply.
  await expect.poll(rowTexts).toEqual(rows.map((r, i) => [String(i + 1), r.name]));
  return rows;
}

/**
 * Needs the hub on top, since it taps the entry there; the first opening and the later arrival
 * both go through here.
 */
async function openAssistant(): Promise<void> {
  const hub = await host().frameOf(HUB);
  await hub.getByText('择校助手', { exact: true }).click();
  await host().waitForTop(ASSISTANT);
  frame = await host().frameOf(ASSISTANT);
}

beforeAll(async () => {
  const index = await signIn(host());
  await index.locator('.tabbar').getByRole('button', { name: '发现' }).click();
  await host().waitForTop(HUB);
  // Recording starts before the first opening, so that a search sent on arrival would be caught as
  // well.
  asked = recordRequests(host(), 'university/choice');
  await openAssistant();
});

describe('the college-choice assistant', () => {
  it('arrives with the three tabs, every panel closed and no search until 确定', async () => {
    expect(await tabLabels()).toEqual(['学科', '地域范围', '录取批次']);
    expect(await frame.locator('.choice-panel:visible').count()).toBe(0);
    // Opening a tab is only a display step; the empty `asked` at the end shows that neither of the
    // two openings searched.
    await tab('category').click();
    expect(await panel('category').isVisible()).toBe(true);
    // 哲学 holds its own sub-type and the four economics ones; 92 sub-types in 11 groups.
    expect(await panel('category').locator('.choice-group').first().locator('.choice-item').allTextContents()).toEqual([
      '哲学',
      '哲学类',
      '经济学类',
      '财政学类',
      '金融学类',
      '经济与贸易类',
    ]);
    expect(await panel('category').locator('.choice-item:not(.choice-all)').count()).toBe(92);
    expect(await panel('category').locator('.choice-all').count()).toBe(11);
    expect(await checkAccessibility(frame)).toEqual([]);
    // Opening a second tab closes the first, so one panel at most is open at a time.
    await tab('batch').click();
    expect(await panel('category').isVisible()).toBe(false);
    expect(await panel('batch').locator('.choice-item').allTextContents()).toEqual([
      '本科提前批',
      '本科一批',
      '本科二批',
      '本科三批',
      '专科',
    ]);
    // Batches have no groups, and so no select-all entry either.
    expect(await panel('batch').locator('.choice-all').count()).toBe(0);
    expect(await frame.locator('#resultList li').count()).toBe(0);
    expect(asked).toEqual([]);
  });

  it('chooses 华东 whole: sends its six ids in table order, labels the tab, lists the matches with emblems', async () => {
    await tab('province').click();
    // One tap on the select-all turns on the six provinces of the region, which the loop below
    // checks one by one.
    await toggle('province', '华东 全选').click();
    for (const name of EAST) expect(await pressed('province', name)).toBe('true');
    // Only province ids are sent; the select-all entry itself adds nothing to the filter.
    const rows = await confirm('province', { '_query.province': '9,15,10,12,11,13' });
    expect(await tabLabels()).toEqual(['学科', EAST.join(','), '录取批次']);
    expect(await tab('province').getAttribute('class')).toContain('chosen');
    expect(await panel('province').isVisible()).toBe(false);
    // Each row draws its emblem as a picture (loaded from upload/), never the file name as text.
    const first = frame.locator('#resultList .list-row').first();
    const emblem = first.locator('img.list-media');
    // The dot in the file name is escaped, so that "x.png" is matched literally and not with any
    // character in its place.
    expect(await emblem.getAttribute('src')).toMatch(new RegExp(`/upload/${rows[0].logo.replace('.', '\\.')}$`));
    // `complete` is also true for a picture that failed to load; the natural width tells the two
    // apart.
    await expect
      .poll(() => emblem.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await first.textContent()).not.toContain(rows[0].logo);
    expect(await checkAccessibility(frame)).toEqual([]);
  });

  // Starts from the 华东 choice confirmed in the test before.
  it('clears a region’s select-all when one province goes off and sets it again when it is back', async () => {
    await tab('province').click();
    // Opening the tab shows its default name; the panel was drawn at arrival and keeps its toggles.
    expect(await tabLabels()).toEqual(['学科', '地域范围', '录取批次']);
    expect(await pressed('province', '华东 全选')).toBe('true');
    await toggle('province', '江苏').click();
    expect(await pressed('province', '华东 全选')).toBe('false');
    await toggle('province', '江苏').click();
    expect(await pressed('province', '华东 全选')).toBe('true');
    // With the whole region on, the same entry works the other way and turns all its provinces
    // off, which leaves 北京 as the only choice.
    await toggle('province', '华东 全选').click();
    expect(await pressed('province', '上海')).toBe('false');
    await toggle('province', '北京').click();
    await confirm('province', { '_query.province': '1' });
    expect(await tabLabels()).toEqual(['学科', '北京', '录取批次']);
  });

  it('combines subjects and batches with the provinces in force; 本科一批 and 专科 send 2,5', async () => {
    await tab('category').click();
    // Tapped as 0809 and then 0101 but sent as 0101,0809: ids and label names follow the table,
    // not the order of the taps. The batches below do the same, with 专科 tapped first and sent
    // last.
    await toggle('category', '计算机类').click();
    await toggle('category', '哲学类').click();
    await confirm('category', { '_query.category': '0101,0809', '_query.province': '1' });
    expect(await tabLabels()).toEqual(['哲学类,计算机类', '北京', '录取批次']);
    await tab('batch').click();
    await toggle('batch', '专科').click();
    await toggle('batch', '本科一批').click();
    const rows = await confirm('batch', {
      '_query.category': '0101,0809',
      '_query.province': '1',
      '_query.batch': '2,5',
    });
    // Rules out that the screen and the service agreed only because both lists were empty.
    expect(rows.length).toBeGreaterThan(0);
    expect(await tabLabels()).toEqual(['哲学类,计算机类', '北京', '本科一批,专科']);
  });

  // The label and the filter are separate state: opening a tab resets the label, while the filter
  // still goes out with the next search.
  it('opening a chosen tab shows its default name while its choice stays in force', async () => {
    await tab('category').click();
    expect(await tabLabels()).toEqual(['学科', '北京', '本科一批,专科']);
    expect(await tab('category').getAttribute('class')).not.toContain('chosen');
    await tab('batch').click();
    expect(await tabLabels()).toEqual(['学科', '北京', '录取批次']);
    // Confirming without touching a toggle sends the same filters again. The subject label was
    // reset by its own opening and stays so, as the next test sees.
    await confirm('batch', { '_query.category': '0101,0809', '_query.province': '1', '_query.batch': '2,5' });
  });

  it('重置 turns every toggle of the panel off; 确定 with nothing on drops that filter and still searches', async () => {
    await tab('province').click();
    // Joins 北京, which is still on, so the reset has to clear an older choice as well as a new one.
    await toggle('province', '华南 全选').click();
    await panel('province').getByRole('button', { name: '重置' }).click();
    expect(await panel('province').locator('[aria-pressed="true"]').count()).toBe(0);
    // The `.on` class is checked beside `aria-pressed`, so what is seen and what is announced must
    // both be cleared.
    expect(await panel('province').locator('.on').count()).toBe(0);
    // The province filter has to be absent altogether, not sent with an empty value.
    await confirm('province', { '_query.category': '0101,0809', '_query.batch': '2,5' });
    expect(await tabLabels()).toEqual(['学科', '地域范围', '本科一批,专科']);
    expect(await tab('province').getAttribute('class')).not.toContain('chosen');
    expect(await tab('batch').getAttribute('class')).toContain('chosen');
  });

  it('shows the later of two quick confirmations, even when the earlier one answers last', async () => {
    // A placeholder until the Promise below sets the real function, which it does at once.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const hold = async (route: Route): Promise<void> => {
      // Only a search for province 9 exactly waits; the later one, for 26, goes through at once
      // and so is answered first.
      if (serviceFields(route.request(), 'university/choice')?.get('_query.province') === '9') await held;
      await route.continue();
    };
    await host().context.route('**/jf/itf/university/choice', hold);
    try {
      // Waiting begins before the tap, so the end of the held request cannot be missed.
      const first = host().page.waitForEvent(
        'requestfinished',
        (r) => serviceFields(r, 'university/choice')?.get('_query.province') === '9',
      );
      await tab('province').click();
      await toggle('province', '上海').click();
      await panel('province').getByRole('button', { name: '确定' }).click();
      // The second choice replaces the first: 上海 goes off and 西藏 on, which gives the filter 26
      // alone.
      await tab('province').click();
      await toggle('province', '上海').click();
      await toggle('province', '西藏').click();
      const later = await confirm('province', {
        '_query.category': '0101,0809',
        '_query.province': '26',
        '_query.batch': '2,5',
      });
      // Let go only after `confirm` has seen the later list on screen, so the earlier answer
      // surely comes last.
      release();
      await first;
      // Two animation frames give the page time to handle and draw the late answer. Without them
      // the check could pass merely by being early.
      await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await rowTexts()).toEqual(later.map((r, i) => [String(i + 1), r.name]));
    } finally {
      await host().context.unroute('**/jf/itf/university/choice', hold);
    }
  });

  it('keeps the list and toasts the message when a search fails', async () => {
    const shown = await rowTexts();
    const refuse = (route: Route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ Success: false, Data: null, Message: '筛选条件格式不正确：province' }),
      });
    await host().context.route('**/jf/itf/university/choice', refuse);
    try {
      await tab('province').click();
      // Tapped directly, because `confirm` would wait for a new list, and here the old one must
      // stay.
      await panel('province').getByRole('button', { name: '确定' }).click();
      await host().waitForToast('筛选条件格式不正确：province');
      expect(await rowTexts()).toEqual(shown);
    } finally {
      await host().context.unroute('**/jf/itf/university/choice', refuse);
    }
  });

  it('a row opens University/Info of its university', async () => {
    // Asked with the province alone. The three confirmations below drop the batch and then the
    // subject, until the screen's filters match this query.
    const rows = await choice({ '_query.province': '1' });
    await tab('province').click();
    await toggle('province', '西藏').click();
    await toggle('province', '北京').click();
    await confirm('province', { '_query.category': '0101,0809', '_query.province': '1', '_query.batch': '2,5' });
    await tab('batch').click();
    await panel('batch').getByRole('button', { name: '重置' }).click();
    await confirm('batch', { '_query.category': '0101,0809', '_query.province': '1' });
    await tab('category').click();
    await panel('category').getByRole('button', { name: '重置' }).click();
    await confirm('category', { '_query.province': '1' });
    expect(await rowTexts()).toEqual(rows.map((r, i) => [String(i + 1), r.name]));
    await frame.locator('#resultList .list-row').first().click();
    await host().waitForTop(INFO);
    const info = await host().frameOf(INFO);
    await info.waitForFunction(() => document.getElementById('universityName')?.textContent === '北京大学');
    // Goes back to the assistant, which the next test expects on top.
    await host().pressBack();
    await host().waitForTop(ASSISTANT);
  });

  it('at a later arrival rebuilds the subject and region panels empty, keeps batches, labels and list, and a tap acts once', async () => {
    const shown = await rowTexts();
    await tab('batch').click();
    // Turned on but never confirmed: it must outlast the new arrival as a toggle, without having
    // taken part in any search.
    await toggle('batch', '本科二批').click();
    await host().pressBack();
    await host().waitForTop(HUB);
    const before = asked.length;
    await openAssistant();
    // The province label still names 北京 although its toggles are about to prove empty; the batch
    // label is the default because that tab was opened above.
    expect(await tabLabels()).toEqual(['学科', '北京', '录取批次']);
    expect(await rowTexts()).toEqual(shown);
    await tab('province').click();
    // Polled, as the panel may be rebuilt a little after the window is on top.
    await expect.poll(() => panel('province').locator('[aria-pressed="true"]').count()).toBe(0);
    await toggle('province', '东北 全选').click();
    // If the rebuild had bound the tap twice, one tap would switch the region on and off again,
    // and this would read 'false'.
    expect(await pressed('province', '东北 全选')).toBe('true');
    await tab('batch').click();
    expect(await pressed('batch', '本科二批')).toBe('true');
    // No search went out during the new arrival or from the toggles tapped since.
    expect(asked.length).toBe(before);
  });
});
