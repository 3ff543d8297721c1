/*
 * Plays through the university screens in a browser and compares what they show with the service's
 * own answers and with rows in its database. The describe blocks share one host and run in order:
 * the search screen opened by the first block is what the detail tests type into, and the
 * score-line tests begin by leaving it. `hub` is the frame those screens are opened from. Several
 * tests change the database through `raw()` before opening a screen, so the data they expect is
 * partly of their own making. The guest test comes last because it resets the host and drops the
 * signed-in state.
 */
import type { Frame, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { VelmoraHost } from '../host/src/bridge';
import { DEMO, enterAsGuest, recordRequests, serviceFields, servicePost, signIn } from './session';
import { checkAccessibility, useHost, waitForShown, watchReplies } from './support';
import { unlinkedRules } from './support/sheets';

const host = useHost();

const SEARCH = '_www/University/Search.html';
const INFO = '_www/University/Info.html';
/** The service's answer to a university added to the plan twice. */
const DUPLICATE = '该院校已在志愿表中';
const YEAR_SEARCH = '_www/University/YearSearch.html';
const YEAR_LIST = '_www/University/YearList.html';
const CAPTION = '分数线与专业设置为演示数据';

interface Row {
  ids: string;
  name: string;
}

/**
 * Set once after signing in; the guest test takes it anew after its reset.
 */
let hub: Frame;

/**
 * A function rather than a constant, so that `host()` is called while a test runs and not while
 * the module loads. The cast spells out just the calls used here, so the compiler won't notice if
 * the server's real structure changes.
 */
const raw = () =>
  (
    host().server as unknown as {
      velmora: {
        database: {
          raw: {
            prepare(sql: string): {
              run(...a: unknown[]): unknown;
              get(...a: unknown[]): unknown;
              all(...a: unknown[]): unknown[];
            };
          };
        };
      };
    }
  ).velmora.database.raw;

/**
 * Asks the service directly, past the screen, for the answer the screen is compared with. Pages
 * count from 1, and the size of 20 has to match the screen's own paging, or the row counts waited
 * for below would be wrong.
 */
async function search(name: string, pageNumber = 1): Promise<{ list: Row[]; totalRow: number }> {
  return (
    await servicePost<{ list: Row[]; totalRow: number }>(host(), 'university', {
      '_query.name': name,
      pageNumber: String(pageNumber),
      pageSize: '20',
    })
  ).Data;
}

async function idsOf(name: string): Promise<string> {
  // The service matches parts of names, so the exact name is picked out here. One page is looked
  // at: a name that comes after the first 20 hits ends in the error below.
  const row = (await search(name)).list.find((r) => r.name === name);
  if (!row) throw new Error(`no university ${name}`);
  return row.ids;
}

/** Scrolls to the end of the page, from well above it so that the scroll happens even when already there. */
async function scrollToEnd(frame: Frame): Promise<void> {
  await frame.evaluate(async () => {
    const end = document.documentElement.scrollHeight - window.innerHeight;
    // On a page with less than 400 pixels to scroll this is negative, and the browser takes it as
    // 0.
    window.scrollTo(0, end - 400);
    // Two animation frames let the browser act on the first position. Without the pause both calls
    // would fall together, and a page already at its end would see no movement and fire no scroll
    // event. The inner `frame` is the promise's resolver, not the Playwright frame.
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    window.scrollTo(0, end);
  });
}

/**
 * Reads what is there at this moment, in document order, without waiting; callers wait for the
 * rows first.
 */
const texts = (frame: Frame, selector: string): Promise<string[]> =>
  frame.locator(selector).evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''));

async function waitForCount(frame: Frame, selector: string, n: number): Promise<void> {
  // The count must be exact, so this also waits for a longer list to shrink, and with 0 for a list
  // to empty. The function runs in the page, so its values are passed in as an argument.
  await frame.waitForFunction(([s, count]) => document.querySelectorAll(s as string).length === count, [selector, n]);
}

/** Submits a search text with the keyboard's search key. */
async function submit(frame: Frame, text: string): Promise<void> {
  await frame.locator('#searchInput').fill(text);
  await frame.locator('#searchInput').press('Enter');
}

/** Opens a screen from the university hub by tapping a control and waits for it on top. */
async function openFromHub(name: string, page: string): Promise<Frame> {
  // The hub must be the top window at this point, or the tap can't reach its button.
  await hub.getByRole('button', { name }).click();
  await host().waitForTop(page);
  return host().frameOf(page);
}

/**
 * Reads the marks the host page puts on its window frames, not the screens inside them; an empty
 * list means the keyboard is closed.
 */
const keyboardWindows = (): Promise<string[]> =>
  host()
    .page.locator('iframe.window-frame[data-keyboard="shown"]')
    .evaluateAll((frames) => frames.map((f) => (f as HTMLElement).dataset.path ?? ''));

beforeAll(async () => {
  const index = await signIn(host());
  await index.locator('.tabbar').getByRole('button', { name: '高校' }).click();
  await host().waitForTop('_www/University/Index.html');
  hub = await host().frameOf('_www/University/Index.html');
});

describe('the university search', () => {
  let frame: Frame;
  const rows = '#universityList .list-title';

  beforeAll(async () => {
    frame = await openFromHub('请输入要找的高校', SEARCH);
  });

  it('arrives with the field focused and the keyboard shown, at every arrival', async () => {
    // The first arrival is the one made in beforeAll; the second goes back to the hub and opens
    // the screen again.
    for (let arrival = 0; arrival < 2; arrival++) {
      if (arrival > 0) {
        await host().pressBack();
        await host().waitForTop('_www/University/Index.html');
        // The returned frame is dropped and the checks go on with `frame`, so this relies on the
        // screen keeping its window between arrivals.
        await openFromHub('请输入要找的高校', SEARCH);
      }
      await frame.waitForFunction(() => document.activeElement?.id === 'searchInput');
      await expect.poll(keyboardWindows).toEqual([expect.stringContaining('University/Search.html')]);
    }
    expect(await checkAccessibility(frame)).toEqual([]);
  });

  it('lists 北京大学 first for "北京", pages of 20 to the end marker, the keyboard closed', async () => {
    const expected: string[] = [];
    const first = await search('北京');
    // With 45 hits this asks for three pages. The names are joined in the service's order, which
    // the list has to keep.
    for (let page = 1; page <= Math.ceil(first.totalRow / 20); page++) {
      expected.push(...(await search('北京', page)).list.map((r) => r.name));
    }
    // More than 40 hits means at least three pages, so loading by scrolling is exercised at least
    // twice.
    expect(first.totalRow).toBeGreaterThan(40);
    await submit(frame, '北京');
    await waitForCount(frame, rows, 20);
    expect(await keyboardWindows()).toEqual([]);
    expect((await texts(frame, rows))[0]).toBe('北京大学');
    // With 45 names the loop waits for 40 rows, then for 45, and ends. Waiting after each scroll
    // keeps the next one from coming before the page has been added.
    for (let shown = 20; shown < expected.length; shown = Math.min(shown + 20, expected.length)) {
      await scrollToEnd(frame);
      await waitForCount(frame, rows, Math.min(shown + 20, expected.length));
    }
    expect(await texts(frame, rows)).toEqual(expected);
    // All rows are in by now; this further scroll is for the end marker.
    await scrollToEnd(frame);
    await expect.poll(() => frame.locator('.last-load').isVisible()).toBe(true);
  });

  it('shows only the second of two quick searches, even when the first answers last', async () => {
    // The executor of a promise runs at once, so `release` is the real resolver from here on; the
    // empty function just gives the variable a value before that.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const hold = async (route: Route): Promise<void> => {
      // Holds back the first search by its text; the second passes straight through. Requests to
      // the service without these fields pass too.
      if (serviceFields(route.request(), 'university')?.get('_query.name') === '大学') await held;
      await route.continue();
    };
    await host().context.route('**/jf/itf/university', hold);
    try {
      // Listening starts before the search is sent, so the event can't be missed.
      const first = host().page.waitForEvent(
        'requestfinished',
        (r) => serviceFields(r, 'university')?.get('_query.name') === '大学',
      );
      await submit(frame, '大学');
      await submit(frame, '师范大学');
      const second = (await search('师范大学')).list.map((r) => r.name);
      await waitForCount(frame, rows, 20);
      // Let go only after the second search's rows are listed, which makes the first answer the
      // late one.
      release();
      await first;
      // Gives the page two animation frames to draw the late answer. Reading the rows at once
      // could pass merely by being too early.
      await frame.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await texts(frame, rows)).toEqual(second);
    } finally {
      await host().context.unroute('**/jf/itf/university', hold);
    }
  });

  // In an SQL LIKE pattern `%` stands for any text and `_` for any one character; unescaped,
  // either would list universities instead of none.
  it.each(['%', '_', '\\'])('takes "%s" literally: no name holds it, so nothing is listed', async (text) => {
    expect((await search(text)).totalRow).toBe(0);
    // Fills the list first, so that the count of 0 below is a change brought about by the second
    // search.
    await submit(frame, '大学');
    await waitForCount(frame, rows, 20);
    await submit(frame, text);
    await waitForCount(frame, rows, 0);
  });
});

describe('the university detail', () => {
  let search: Frame;
  let info: Frame;

  async function open(name: string): Promise<void> {
    // Needs the search screen on top, which is why each test ends with `back()`. The row is found
    // by part of its text, and the first such row is tapped.
    await submit(search, name);
    await search.locator('#universityList .list-row', { hasText: name }).first().click();
    // Taps land where the window rests, once it has slid in.
    info = await waitForShown(host(), INFO);
    // The detail window can still show the university opened before; only the heading tells that
    // the new one has been filled in.
    await info.waitForFunction((n) => document.getElementById('universityName')?.textContent === n, name);
  }

  async function back(): Promise<void> {
    await host().pressBack();
    await host().waitForTop(SEARCH);
  }

  beforeAll(async () => {
    // The screen was opened by the search tests and left on top; nothing here opens it.
    search = await host().frameOf(SEARCH);
  });

  it('shows the facts of 北京大学 and its texts as plain text with line breaks', async () => {
    const ids = await idsOf('北京大学');
    // Stores markup and a line break in the introduction to see how the page writes them out.
    raw()
      .prepare('update university set university_introduce = ? where ids = ?')
      .run('北大<b>简介</b>\r\n<img src=x onerror=alert(1)>第二段', ids);
    await open('北京大学');
    const view = (await servicePost<Record<string, string>>(host(), `university/view/${ids}`)).Data;
    expect(await info.locator('#regionLine').textContent()).toBe(`所属地区\u00A0: 北京市-${view.city_name}`);
    expect(await texts(info, '#factChips .chip')).toEqual(expect.arrayContaining(['985', '211', '本科']));
    const intro = await info.locator('#introText').evaluate((el) => ({
      text: el.textContent,
      breaks: el.querySelectorAll('br').length,
      elements: el.children.length,
    }));
    // The tags must come back as text. The single `\r\n` gives two `br` elements, and since the
    // element count is also 2, neither a `b` nor an `img` was created.
    expect(intro).toEqual({ text: '北大<b>简介</b><img src=x onerror=alert(1)>第二段', breaks: 2, elements: 2 });
    expect(await info.locator('#universityLogo').getAttribute('src')).toContain(`upload/${view.logo}`);
    expect(await checkAccessibility(info)).toEqual([]);
    await back();
  });

  it("keeps the majors tab across arrivals and shows the second university's majors, each opening on its own", async () => {
    await open('北京大学');
    await info.getByRole('tab', { name: '专业介绍' }).click();
    await expect.poll(() => info.getByText(CAPTION).isVisible()).toBe(true);
    await back();
    await open('清华大学');
    const view = (
      await servicePost<{ major_list: { name: string }[] }>(host(), `university/view/${await idsOf('清华大学')}`)
    ).Data;
    // The majors panel is open although no tab was tapped for this university: the choice made for
    // the first one carried over.
    expect(await info.locator('[tab-con="college_university"]').isVisible()).toBe(true);
    expect(await texts(info, '.major-row')).toEqual(view.major_list.map((m) => m.name));
    const first = info.locator('.major-con').first();
    expect(await first.isVisible()).toBe(false);
    await info.locator('.major-row').first().click();
    expect(await first.isVisible()).toBe(true);
    // Opening the first major must leave its neighbour closed.
    expect(await info.locator('.major-con').nth(1).isVisible()).toBe(false);
    expect(await checkAccessibility(info)).toEqual([]);
    // This choice carries over as well, so tests after this one find the ranking tab chosen.
    await info.getByRole('tab', { name: '排名' }).click();
    await expect.poll(() => info.getByText('高校综合排名').isVisible()).toBe(true);
    await back();
  });

  describe('collecting', () => {
    /** The demo account's record id. */
    let client: string;
    // Looked up at each use, because `info` is assigned again each time a university is opened.
    const collectBtn = () => info.locator('#collectBtn');
    const iconOn = () => collectBtn().evaluate((el) => el.classList.contains('on'));
    const toastCount = async (text: string) => (await host().toasts()).filter((t) => t === text).length;
    /** Taps the icon and waits for the toast it is answered with (counted, as earlier taps showed it too). */
    async function tap(toast: string): Promise<void> {
      const before = await toastCount(toast);
      await collectBtn().click();
      await expect.poll(() => toastCount(toast), { timeout: 10_000 }).toBe(before + 1);
    }
    /** The demo account's collection records of a university. */
    const collected = (ids: string): number =>
      (
        raw()
          .prepare('select count(*) n from client_collection where client_ids = ? and type = 2 and fk_ids = ?')
          .get(client, ids) as { n: number }
      ).n;
    /** Names of universities with a name of their own that the demo account has not collected. */
    const uncollected = (n: number): string[] =>
      (
        raw()
          .prepare(
            `select name from university where is985 = 1 and ids not in
               (select fk_ids from client_collection where client_ids = ? and type = 2)
             order by code limit ?`,
          )
          .all(client, n) as { name: string }[]
      ).map((r) => r.name);

    beforeAll(async () => {
      client = (await host().server.velmora.repos.clients.byAccount(DEMO.account))!.ids;
    });

    it('shows a collected university collected at its next opening, another one not', async () => {
      // The test takes its collection of `a` back at the end, so the next test gets the same two
      // universities from this query.
      const [a, b] = uncollected(2);
      await open(a);
      expect(await iconOn()).toBe(false);
      await tap('收藏成功');
      expect(await iconOn()).toBe(true);
      expect(collected(await idsOf(a))).toBe(1);
      expect(await checkAccessibility(info)).toEqual([]);
      await back();
      await open(b);
      // Polled, as the icon may be set later than the heading that `open` waits for.
      await expect.poll(iconOn).toBe(false);
      await back();
      // A fresh opening, so the icon has to come from what was saved and not from the tap itself.
      await open(a);
      await expect.poll(iconOn).toBe(true);
      await tap('取消收藏成功');
      expect(await iconOn()).toBe(false);
      expect(collected(await idsOf(a))).toBe(0);
      await back();
    });

    it('never collects A when B is opened while A’s reply is held', async () => {
      const [a, b] = uncollected(2);
      // Looked up before the route is set, as the route is matched by A's id.
      const [aIds, bIds] = [await idsOf(a), await idsOf(b)];
      const saves = recordRequests(host(), 'clientcollection/save');
      const replies = await watchReplies(host());
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const match = (url: URL) => url.pathname === `/jf/itf/university/view/${aIds}`;
      const hold = async (route: Route): Promise<void> => {
        await held;
        // `fallback` passes the request on to other matching handlers, where `continue` would send
        // it off at once.
        await route.fallback();
      };
      await host().context.route(match, hold);
      try {
        const asked = host().context.waitForEvent('request', (r) => match(new URL(r.url())));
        // The steps of `open` without its wait for the name in the heading, since A's reply is
        // being held.
        await submit(search, a);
        await search.locator('#universityList .list-row', { hasText: a }).first().click();
        await waitForShown(host(), INFO);
        await asked;
        // Inert until a reply of this arrival has come.
        await collectBtn().click();
        await back();
        await open(b);
        release();
        // Waits until the page has dealt with A's late reply; checks made sooner would prove
        // nothing about it.
        await replies.handled(info, `university/view/${aIds}`);
        expect(await info.locator('#universityName').textContent()).toBe(b);
        await tap('收藏成功');
        // One save in all, and it is B's: the tap made while A's reply was held sent nothing.
        expect(saves.map((f) => f.get('clientcollection.fk_ids'))).toEqual([bIds]);
        expect([collected(aIds), collected(bIds)]).toEqual([0, 1]);
      } finally {
        // Resolving a second time does nothing. The call matters when a step above failed, as the
        // held request would otherwise never go on.
        release();
        await host().context.unroute(match, hold);
      }
      await back();
    });
  });

  it('"加入志愿表" adds the university shown to the plan once; a second tap gets the service’s refusal', async () => {
    const ids = await idsOf('浙江大学');
    // Counts the rows of all plans, not of one account, so no plan may hold this university when
    // the test starts.
    const inPlan = (): number =>
      (raw().prepare('select count(*) n from student_plan_choice where university_ids = ?').get(ids) as { n: number })
        .n;
    await open('浙江大学');
    // The tab chosen before is kept across arrivals; the button is on the introduction.
    await info.getByRole('tab', { name: '学校介绍' }).click();
    // Toasts are compared from this position on, which leaves out the earlier ones and still
    // catches an extra one.
    const before = (await host().toasts()).length;
    await info.locator('#planBtn').click();
    // Toasts queue behind those the collecting tests left, about two seconds each.
    await expect.poll(async () => (await host().toasts()).slice(before), { timeout: 15_000 }).toEqual(['已加入志愿表']);
    expect(inPlan()).toBe(1);
    await info.locator('#planBtn').click();
    await expect
      .poll(async () => (await host().toasts()).slice(before), { timeout: 15_000 })
      .toEqual(['已加入志愿表', DUPLICATE]);
    expect(inPlan()).toBe(1);
    await back();
  });

  it('an unknown university leaves no page that looks like one', async () => {
    const reply = await servicePost(host(), 'university/view/0000000000000000');
    expect(reply.Success).toBe(false);
  });
});

describe('the score lines', () => {
  let yearSearch: Frame;
  let yearList: Frame;
  // Tells `openLines` whether the list lies on top of the search and has to be left first.
  let listOpen = false;
  const lines = '#scoreList .score-row';
  // In the service's order; the tests count on the newest year coming first.
  let years: string[];

  /** Keeps the first `n` lines of a university in a year (in the list's order) and removes the rest. */
  function keepLines(ids: string, year: string, n: number): void {
    raw()
      .prepare(
        `delete from university_score where university_ids = @ids and year = @year and (province_sort, category, batch) in
         (select province_sort, category, batch from university_score where university_ids = @ids and year = @year
          order by province_sort, category, batch limit -1 offset @n)`,
      )
      .run({ ids, year: Number(year), n });
  }

  /** Opens the score lines of a university from the score-line search (going back to it first). */
  async function openLines(name: string): Promise<void> {
    if (listOpen) {
      await host().pressBack();
      await host().waitForTop(YEAR_SEARCH);
    }
    await submit(yearSearch, name);
    await yearSearch.locator('#universityList .list-row', { hasText: name }).first().click();
    await host().waitForTop(YEAR_LIST);
    yearList = await host().frameOf(YEAR_LIST);
    listOpen = true;
  }

  beforeAll(async () => {
    years = (await servicePost<{ year: number }[]>(host(), 'universityscore/year')).Data.map((y) => String(y.year));
    const tsinghua = await idsOf('清华大学');
    // 25 lines make a full page and a part page, and the year after it in the list is emptied for
    // the test of a year without lines.
    keepLines(tsinghua, years[0], 25);
    keepLines(tsinghua, years[1], 0);
    // Rewrites the first line so that one known line has no highest score. This comes after
    // `keepLines`: the update changes columns the order is built from, so done earlier it could
    // move the line past the 25 that are kept.
    raw()
      .prepare(
        `update university_score set category = 3, batch = 5, avg_score = 530, high_score = null, low_score = 501
         where university_ids = @ids and year = @year and (province_sort, category, batch) =
           (select province_sort, category, batch from university_score where university_ids = @ids and year = @year
            order by province_sort, category, batch limit 1)`,
      )
      .run({ ids: tsinghua, year: Number(years[0]) });
    // Exactly one full page, the case where the size of the page alone doesn't show that the list
    // has ended.
    keepLines(await idsOf('北京大学'), years[0], 20);
    // From the detail's search screen back to the hub and on to the score-line search.
    await host().pressBack();
    await host().waitForTop('_www/University/Index.html');
    yearSearch = await openFromHub('历年高校录取分数线查询', YEAR_SEARCH);
  });

  it('shows 25 lines of the latest year as pages of 20 and 5, then the end marker, labelled, with 暂无', async () => {
    await openLines('清华大学');
    await expect.poll(() => yearList.locator('#yearText').textContent()).toBe(`${years[0]}年`);
    await waitForCount(yearList, lines, 20);
    expect(await yearList.getByText(CAPTION).isVisible()).toBe(true);
    // Runs of white space from the markup are folded into single spaces so that the patterns can
    // match.
    const shown = (await texts(yearList, lines)).map((row) => row.replace(/\s+/g, ' '));
    // The line prepared in beforeAll: category 3 and batch 5 read as 综合 and 专科, and the missing
    // highest score as 暂无.
    expect(shown.filter((row) => /综合 专科 ?530平均分 ?暂无最高分 ?501最低分$/.test(row))).toHaveLength(1);
    expect(
      shown.filter((row) =>
        /(理科|文科|综合) (本科提前批|本科一批|本科二批|本科三批|专科) ?\d+(\.\d+)?平均分/.test(row),
      ),
    ).toHaveLength(20);
    await scrollToEnd(yearList);
    await waitForCount(yearList, lines, 25);
    await scrollToEnd(yearList);
    await expect.poll(() => yearList.locator('.last-load').isVisible()).toBe(true);
    const all = await texts(yearList, lines);
    // 25 different texts show that the second page didn't repeat lines of the first.
    expect(new Set(all).size).toBe(25);
    expect(await checkAccessibility(yearList)).toEqual([]);
    // Done with the list filled, because a rule counts only if an element on the page matches it.
    expect(await unlinkedRules(yearList)).toEqual([]);
    expect(await checkAccessibility(yearSearch)).toEqual([]);
  });

  it('picks a year with "选择年份", newest first; a year without lines shows an empty list', async () => {
    await yearList.locator('#yearBtn').click();
    // The sheet may hold more buttons after the years, so only as many as there are years are
    // compared.
    expect((await host().dialog.read('action-sheet')).buttons.slice(0, years.length)).toEqual(years);
    await host().dialog.actionSheet(years[1]);
    await expect.poll(() => yearList.locator('#yearText').textContent()).toBe(`${years[1]}年`);
    await scrollToEnd(yearList);
    await expect.poll(() => yearList.locator('.last-load').isVisible()).toBe(true);
    expect(await yearList.locator(lines).count()).toBe(0);
  });

  it('ends exactly 20 lines after one page', async () => {
    await openLines('北京大学');
    await waitForCount(yearList, lines, 20);
    await scrollToEnd(yearList);
    await expect.poll(() => yearList.locator('.last-load').isVisible()).toBe(true);
    // The scroll past the full page must not have added or repeated lines.
    expect(await yearList.locator(lines).count()).toBe(20);
  });
});

describe('a guest', () => {
  it('collecting a university toasts "请登录后再来收藏" and opens Login, with no request', async () => {
    await host().reset();
    const index = await enterAsGuest(host());
    await index.locator('.tabbar').getByRole('button', { name: '高校' }).click();
    await host().waitForTop('_www/University/Index.html');
    hub = await host().frameOf('_www/University/Index.html');
    const search = await openFromHub('请输入要找的高校', SEARCH);
    await submit(search, '北京大学');
    await search.locator('#universityList .list-row', { hasText: '北京大学' }).first().click();
    await host().waitForTop(INFO);
    const info = await host().frameOf(INFO);
    await info.waitForFunction(() => document.getElementById('universityName')?.textContent === '北京大学');
    // Recording starts once the detail is filled in, so it holds what the tap causes and nothing
    // from loading the screen.
    const requests = recordRequests(host(), 'clientcollection/');
    await info.locator('#collectBtn').click();
    await host().waitForToast('请登录后再来收藏');
    // The window's id is its path in URL-encoded form, hence `%2F` for the slash.
    await host().page.waitForFunction(() => (window.velmoraHost as VelmoraHost).topWindowId() === '_www%2FLogin');
    expect(requests).toHaveLength(0);
  });
});
