/*
 * Walks through two features opened from the discovery hub: the industry guide with its three
 * levels, and the fortune screen with its separate choice screen. Requests go to the service
 * unless a test puts a route in front of them to supply small trees, empty replies or failures.
 * The session, the hub frame and the frames of each group are shared, and many tests start from
 * the window or the selection the previous one left, so their order matters.
 */
import type { Frame, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceFields, servicePost, signIn } from './session';
import { checkAccessibility, useHost } from './support';

const host = useHost();

const HUB = '_www/Find/Index.html';
/**
 * The guide's levels: the first screen lists sections with their divisions, the second shows a
 * division with its groups, the third a single group.
 */
const WALKS = '_www/Find/AllWalks.html';
const WALKS2 = '_www/Find/AllWalks2.html';
const WALKS3 = '_www/Find/AllWalks3.html';
const FORTUNE = '_www/Find/Constellation.html';
const SELECT = '_www/Find/SelectConstellation.html';

let hub: Frame;

beforeAll(async () => {
  const index = await signIn(host());
  await index.locator('.tabbar').getByRole('button', { name: '发现' }).click();
  await host().waitForTop(HUB);
  hub = await host().frameOf(HUB);
});

async function openFromHub(label: string, page: string): Promise<Frame> {
  // The hub has to be on top already, so a test that uses this must follow one that went back to
  // it.
  await hub.getByText(label, { exact: true }).click();
  await host().waitForTop(page);
  return host().frameOf(page);
}

async function back(to: string): Promise<void> {
  await host().pressBack();
  await host().waitForTop(to);
}

/**
 * This reads at once and gives an empty list when nothing matches, so callers wait for the content
 * first where it is loaded.
 */
const texts = (frame: Frame, selector: string): Promise<string[]> =>
  frame.locator(selector).evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''));

/** The display lines of an element: its text split where the layout breaks it. */
const lines = (frame: Frame, selector: string): Promise<string[]> =>
  // biome-ignore lint/performance/useDomNodeTextContent: the rendered lines are what is checked.
  frame.locator(selector).evaluate((el) => (el as HTMLElement).innerText.split('\n'));

/**
 * The service's reply format. A failure is written `envelope(null, false, message)`.
 */
const envelope = (Data: unknown, Success = true, Message = '') => JSON.stringify({ Success, Data, Message });

/** Answers the service's industry requests from a fixture while the test runs. */
async function withIndustries<T>(
  answer: (fields: URLSearchParams, path: string) => string | null,
  run: () => Promise<T>,
) {
  // Kept in a constant because `unroute` needs the same function to remove this handler and no
  // other.
  const handler = async (route: Route): Promise<void> => {
    // For `/jf/itf/industry/view/b2` this leaves `industry/view/b2`, the form that the answer
    // functions compare with.
    const path = new URL(route.request().url()).pathname.slice('/jf/itf/'.length);
    const body = answer(serviceFields(route.request(), path) ?? new URLSearchParams(), path);
    // A null answer lets the request through to the service, so a fixture can replace some
    // requests and leave the rest alone.
    if (body === null) await route.continue();
    else await route.fulfill({ status: 200, contentType: 'application/json', body });
  };
  await host().context.route('**/jf/itf/industry**', handler);
  try {
    // The `await` matters: without it the `finally` block would remove the route while `run` was
    // still working.
    return await run();
  } finally {
    await host().context.unroute('**/jf/itf/industry**', handler);
  }
}

/** A small tree: a section without divisions, one with a division, a division whose section is missing. */
function tree(fields: URLSearchParams, path: string): string | null {
  if (path.startsWith('industry/view/')) {
    // The id is echoed in the name, so `两行b2` on the screen proves that the details of b2 were
    // asked for and shown.
    const ids = path.slice('industry/view/'.length);
    return envelope({ ids, name: `两行${ids}`, content: '第一行\n第二行', parent_ids: '' });
  }
  if (path !== 'industry') return null;
  const level = fields.get('_query.level');
  if (level === '1') {
    return envelope({
      list: [
        { ids: 'a1', name: '甲门类', content: '没有下级', parent_ids: '' },
        { ids: 'b1', name: '乙门类', content: '有下级', parent_ids: '' },
      ],
    });
  }
  // The group c3 hangs under b2, which hangs under b1; that chain is what the test of the second
  // and third levels follows.
  if (level === '3') return envelope({ list: [{ ids: 'c3', name: '小类', content: '', parent_ids: 'b2' }] });
  // Any other level gets the divisions. The parent `zz` of x2 is not among the sections, and a1
  // has no division pointing to it.
  return envelope({
    list: [
      { ids: 'b2', name: '乙的大类', content: '', parent_ids: 'b1' },
      { ids: 'x2', name: '无主大类', content: '', parent_ids: 'zz' },
    ],
  });
}

describe('the industry guide', () => {
  // Assigned by the first test and used by the later ones, which therefore cannot run without it.
  let walks: Frame;
  const headings = '#walkList .major-row';

  it('shows the 20 sections closed; each opens and closes on its own, with its divisions as links', async () => {
    walks = await openFromHub('各行各业', WALKS);
    // The window is on top before its list has arrived, so the count is awaited and not read once.
    await walks.waitForFunction((s) => document.querySelectorAll(s).length === 20, headings);
    expect(await walks.locator('.header-title').textContent()).toBe('各行各业');
    expect(await walks.getByRole('button', { name: '搜索' }).count()).toBe(1);
    expect(await walks.locator('.major-con.open-con').count()).toBe(0);
    const [first, second] = [walks.locator(headings).nth(0), walks.locator(headings).nth(1)];
    await first.click();
    await second.click();
    expect(await texts(walks, '.major-con.open-con >> nth=0 >> .list-title')).toEqual([
      '农业',
      '林业',
      '畜牧业',
      '渔业',
      '农、林、牧、渔专业及辅助性活动',
    ]);
    // Closing the first must leave the second open. The next test also relies on that, since it
    // looks for its division in an open section.
    await first.click();
    expect(await first.getAttribute('aria-expanded')).toBe('false');
    expect(await second.getAttribute('aria-expanded')).toBe('true');
    expect(await checkAccessibility(walks)).toEqual([]);
  });

  it('opens a division with its text on several lines and its groups, and a group alone', async () => {
    await walks.locator('.major-con.open-con').getByRole('button', { name: '煤炭开采和洗选业' }).click();
    await host().waitForTop(WALKS2);
    const division = await host().frameOf(WALKS2);
    // The window can be on top before its text is filled in. Once the name is there, the content
    // can be read.
    await division.locator('#walkName').filter({ hasText: '煤炭开采和洗选业' }).waitFor();
    expect(await lines(division, '#walkContent')).toHaveLength(3);
    await division.waitForFunction(() => document.querySelectorAll('#walkLinks .list-row').length === 3);
    expect(await texts(division, '#walkLinks .list-title')).toEqual([
      '烟煤和无烟煤开采洗选',
      '褐煤开采洗选',
      '其他煤炭采选',
    ]);
    expect(await checkAccessibility(division)).toEqual([]);

    await division.getByRole('button', { name: '褐煤开采洗选' }).click();
    await host().waitForTop(WALKS3);
    const group = await host().frameOf(WALKS3);
    await group.locator('#walkName').filter({ hasText: '褐煤开采洗选' }).waitFor();
    expect(await lines(group, '#walkContent')).toHaveLength(3);
    // Groups are the lowest level, so the third screen has no links of its own.
    expect(await group.locator('#walkLinks > *').count()).toBe(0);
    expect(await checkAccessibility(group)).toEqual([]);
    await back(WALKS2);
    await back(WALKS);
  });

  it('loads the tree again at each arrival, every entry closed; orphans shown nowhere, a childless section has no links', async () => {
    // Opens one more section before leaving, so the count of open sections after the return would
    // reveal any state carried over.
    await walks.locator(headings).nth(2).click();
    await back(HUB);
    await withIndustries(tree, async () => {
      // The returned frame is dropped and the checks go on with `walks`, so they depend on that
      // frame staying valid across visits.
      await openFromHub('各行各业', WALKS);
      await walks.waitForFunction((s) => document.querySelectorAll(s).length === 2, headings);
      expect(await walks.locator('.major-con.open-con').count()).toBe(0);
      await walks.locator(headings).nth(0).click();
      await walks.locator(headings).nth(1).click();
      expect(await texts(walks, '#walkList .major-con >> nth=0 >> .list-title')).toEqual([]);
      // Across the whole list there is a single division, so x2 with its unknown parent appears
      // nowhere, and the line above shows none under a1.
      expect(await texts(walks, '#walkList .list-title')).toEqual(['乙的大类']);
    });
  });

  it('shows two-line content on two lines on the second and third levels', async () => {
    // The list still holds the fixture's tree, but its route ended with the previous test. It is
    // installed again so that the detail and group requests for b2 and c3 are answered as well.
    await withIndustries(tree, async () => {
      await walks.getByRole('button', { name: '乙的大类' }).click();
      await host().waitForTop(WALKS2);
      const division = await host().frameOf(WALKS2);
      await division.locator('#walkName').filter({ hasText: '两行b2' }).waitFor();
      expect(await lines(division, '#walkContent')).toEqual(['第一行', '第二行']);
      await division.getByRole('button', { name: '小类' }).click();
      await host().waitForTop(WALKS3);
      const group = await host().frameOf(WALKS3);
      await group.locator('#walkName').filter({ hasText: '两行c3' }).waitFor();
      expect(await lines(group, '#walkContent')).toEqual(['第一行', '第二行']);
    });
    await back(WALKS2);
    await back(WALKS);
    await back(HUB);
  });

  it('sends no second-level request after a failed first level', async () => {
    const levels: string[] = [];
    let failed = false;
    // Records the level of each list request, fails the first one and passes the later ones on to
    // the service. Detail requests are neither recorded nor changed.
    const failFirst = (fields: URLSearchParams, path: string) => {
      if (path !== 'industry') return null;
      levels.push(fields.get('_query.level') ?? '');
      if (failed) return null;
      failed = true;
      return envelope(null, false, '服务器繁忙，请稍后再试');
    };
    await withIndustries(failFirst, async () => {
      await openFromHub('各行各业', WALKS);
      await expect.poll(() => levels).toEqual(['1']);
      await back(HUB);
      await openFromHub('各行各业', WALKS);
      await walks.waitForFunction((s) => document.querySelectorAll(s).length === 20, headings);
    });
    // The failed visit accounts for the first '1' and the second visit for '1' and '2'. A
    // second-level request after the failure would add another '2'.
    expect(levels).toEqual(['1', '1', '2']);
    expect(await host().toasts()).not.toContain('服务器繁忙，请稍后再试');
    await back(HUB);
  });
});

describe("today's fortune", () => {
  let fortune: Frame;
  let select: Frame;

  /** Opens the choice screen from a row and taps an option; returns the options that were listed. */
  async function choose(row: '星座' | '属相', option: string): Promise<string[]> {
    // Matches the start of the button's name only, so the row is found whether or not a chosen
    // value follows its label.
    await fortune.getByRole('button', { name: new RegExp(`^${row}`) }).click();
    await host().waitForTop(SELECT);
    select = await host().frameOf(SELECT);
    const list = row === '星座' ? '#signList' : '#animalList';
    await select.waitForFunction((l) => document.querySelectorAll(`${l} .list-row`).length === 12, list);
    // Leaves out a list that is hidden, so the returned labels show which kind was offered. They
    // have to be read before the tap, which leaves this screen.
    const shown = await texts(select, 'ul:not([hidden]) .list-title');
    await select.getByRole('button', { name: option, exact: true }).click();
    await host().waitForTop(FORTUNE);
    return shown;
  }

  const headings = () => texts(fortune, '#fortuneBody .section-title');
  const paragraphs = () => texts(fortune, '#fortuneBody .plain-text');

  it('lists only the asked kind; a sign shows its sections, and choosing an animal clears it', async () => {
    fortune = await openFromHub('星座、属相与性格', FORTUNE);
    expect(await fortune.locator('.header-title').textContent()).toBe('星座属相');
    expect(await fortune.locator('#fortuneArea').isHidden()).toBe(true);
    expect(await checkAccessibility(fortune)).toEqual([]);

    const signs = await choose('星座', '狮子座');
    expect(signs).toHaveLength(12);
    expect(signs).toContain('白羊座');
    await fortune.locator('#fortuneArea').waitFor({ state: 'visible' });
    expect(await fortune.locator('#signName').textContent()).toBe('狮子座');
    expect(await headings()).toEqual([
      '总体运势',
      '爱情运势',
      '工作运势',
      '财运',
      '健康指数',
      '开运水晶',
      '幸运颜色',
      '幸运数字',
      '贵人星座',
      '宜、忌',
    ]);
    // The expected text is requested from the service directly, with `leo` as the value for 狮子座,
    // and compared with the first paragraph on the screen.
    const daily = (
      await servicePost<{ daily: Record<string, string> }>(host(), 'constellation', { constellation: 'leo' })
    ).Data.daily;
    expect((await paragraphs())[0]).toBe(daily.general);
    expect(await fortune.locator('#fortuneNote').isVisible()).toBe(true);
    expect(await checkAccessibility(fortune)).toEqual([]);

    const animals = await choose('属相', '龙');
    expect(animals).toContain('鼠');
    expect(animals).not.toContain('白羊座');
    // This heading is not among the ten of a sign, so its appearance means that the animal's
    // sections have replaced the old ones.
    await fortune.locator('#fortuneBody .section-title', { hasText: '旺财方位' }).waitFor();
    expect([
      await fortune.locator('#signName').textContent(),
      await fortune.locator('#animalName').textContent(),
    ]).toEqual(['', '龙']);
    // An animal's first heading carries a rating from 2 to 5 in brackets, while a sign's is the
    // bare title.
    expect((await headings())[0]).toMatch(/^总体运势\([2-5]星\)$/);
    expect(await checkAccessibility(select)).toEqual([]);
  });

  it('gives the same sign the same text on the same day, and clears the animal', async () => {
    const before = (
      await servicePost<{ daily: Record<string, string> }>(host(), 'constellation', { constellation: 'leo' })
    ).Data.daily;
    await choose('星座', '狮子座');
    // The animal's text from the previous test may still be up. Waiting for a heading from the
    // sign's list avoids comparing the wrong paragraphs.
    await fortune.locator('#fortuneBody .section-title', { hasText: '贵人星座' }).waitFor();
    expect(await fortune.locator('#animalName').textContent()).toBe('');
    // The first four paragraphs follow the order of the headings: general, love, work, fortune.
    expect((await paragraphs()).slice(0, 4)).toEqual([before.general, before.love, before.work, before.fortune]);
  });

  it('keeps its state when the choice screen is left with the back key', async () => {
    // Opens the choice screen without `choose`, which would tap an option. The sign expected
    // afterwards is the one set by the previous test.
    await fortune.getByRole('button', { name: /^属相/ }).click();
    await host().waitForTop(SELECT);
    await back(FORTUNE);
    expect(await fortune.locator('#signName').textContent()).toBe('狮子座');
    expect(await fortune.locator('#fortuneBody .section-title', { hasText: '贵人星座' }).count()).toBe(1);
  });

  it('shows "没有数据" for a reply without daily, and empties the area on a failure under the new name', async () => {
    // Replies are handed out in order: the first choice gets a success without `daily`, the second
    // a failure. Any further request gets the empty success again.
    const answers = [envelope({}), envelope(null, false, '服务器繁忙，请稍后再试')];
    const handler = (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: answers.shift() ?? envelope({}) });
    await host().context.route('**/jf/itf/chinesezodiac', handler);
    try {
      await choose('属相', '虎');
      await fortune.locator('#fortuneBody', { hasText: '没有数据' }).waitFor();
      expect(await fortune.locator('#fortuneBody').textContent()).toBe('没有数据');
      expect(await fortune.locator('#fortuneNote').isHidden()).toBe(true);
      await choose('属相', '兔');
      // The toast marks the failure as handled. Reading earlier could still find the area as the
      // previous choice left it.
      await host().waitForToast('服务器繁忙，请稍后再试');
      // The new name stays although its request failed, while the old text is cleared and the area
      // hidden, so 兔 is not shown above the result for 虎.
      expect(await fortune.locator('#animalName').textContent()).toBe('兔');
      expect(await fortune.locator('#fortuneBody').textContent()).toBe('');
      expect(await fortune.locator('#fortuneArea').isHidden()).toBe(true);
    } finally {
      await host().context.unroute('**/jf/itf/chinesezodiac', handler);
    }
  });
});
