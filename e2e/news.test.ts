/*
 * Checks the news home in a running host by comparing what the page draws with what the service
 * answers when asked directly. beforeAll fetches the types and the carousel items, then signs in
 * once, and the cases share that one index frame. They run in order and build on each other: the
 * selected tab, the loaded rows, the scroll position and the windows already opened carry over.
 * Cases that open a window therefore return to index, and those that intercept the list's requests
 * remove their route. The back key case quits the app, so it has to stay last.
 */
import type { Frame, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { VelmoraHost } from '../host/src/bridge';
import { arrivalsOf, recordRequests, serviceFields, servicePost, signIn, standIn } from './session';
import { settled, useHost, watchReplies } from './support';

const host = useHost();

/**
 * val is what a list request sends as _query.type and what a tab carries in js-type; names is the
 * tab's label.
 */
interface NewsType {
  val: number;
  names: string;
}
/**
 * An empty url means that a tap on the slide opens the item itself by ids; otherwise url decides
 * where the tap leads.
 */
interface News {
  ids: string;
  title: string;
  title_image_url: string;
  image_url: string;
  url: string;
}

let index: Frame;
let types: NewsType[];
let carousel: News[];

/** One page of a type as the service answers it. */
async function servicePage(type: number, pageNumber: number): Promise<{ list: News[]; totalRow: number }> {
  // The page size equals the one the list itself uses, so page 2 here is the same rows 21 to 40
  // that the second scroll load appends.
  const reply = await servicePost<{ list: News[]; totalRow: number }>(host(), 'news', {
    '_query.type': String(type),
    pageNumber: String(pageNumber),
    pageSize: '20',
  });
  return reply.Data;
}

/**
 * Returns the js-data text as it stands, such as {id:'…'}, not the bare id; idsData builds the
 * same text from service items.
 */
const rowIds = (): Promise<string[]> =>
  index.locator('#newsList .news-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('js-data') ?? ''));

const idsData = (news: News[]): string[] => news.map((n) => `{id:'${n.ids}'}`);

async function waitForRows(count: number): Promise<void> {
  // The count must match exactly, so a list that runs past it and stays there times out.
  await index.waitForFunction((n) => document.querySelectorAll('#newsList .news-row').length === n, count);
}

/** Scrolls to the end of the page, from well above it so that the scroll happens even when already there. */
async function scrollToEnd(): Promise<void> {
  // A scrollTo to the current position fires no scroll event. With a page 2000 high and a window
  // of 800, end is 1200: the page goes to 800, waits two frames so that this move is seen
  // separately, then goes to 1200. A start below zero is clamped to the top.
  await index.evaluate(async () => {
    const end = document.documentElement.scrollHeight - window.innerHeight;
    window.scrollTo(0, end - 400);
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    window.scrollTo(0, end);
  });
}

/** The caption, the position of the marked dot and the number of dots. */
async function carouselState(): Promise<{ caption: string; dot: number; dots: number }> {
  // Reads everything in one call, since the slider could move between separate ones. dot is -1
  // when no dot is marked.
  return index.evaluate(() => {
    const dots = [...document.querySelectorAll('#focusDots .focus-dot')];
    return {
      caption: document.getElementById('focusTitle')?.textContent ?? '',
      dot: dots.findIndex((d) => d.classList.contains('on')),
      dots: dots.length,
    };
  });
}

beforeAll(async () => {
  // Matches pages such as Info/Info and Find/Test but leaves out Find/Index. It is set up before
  // signing in, so it is in place for the windows the home opens.
  await standIn(host(), /^\/(Info|Find)\/(?!Index)/);
  types = (await servicePost<NewsType[]>(host(), 'news/newstype')).Data;
  carousel = (await servicePost<{ list: News[] }>(host(), 'news', { '_query.type': '2' })).Data.list;
  index = await signIn(host());
});

describe('the news home at its first arrival', () => {
  it('shows the type tabs without "轮播图", selects the first and shows its first page', async () => {
    // The type of this name feeds the carousel and gets no tab, so listed[0] is the tab selected
    // at the start.
    const listed = types.filter((t) => t.names !== '轮播图');
    const first = await servicePage(listed[0].val, 1);
    await waitForRows(20);
    const tabs = await index
      .locator('#typeBox .type-tab')
      .evaluateAll((els) => els.map((el) => [el.textContent, el.getAttribute('js-type'), el.classList.contains('on')]));
    expect(tabs).toEqual(listed.map((t, k) => [t.names, String(t.val), k === 0]));
    expect(await rowIds()).toEqual(idsData(first.list));

    const row = index.locator('#newsList .news-row').first();
    expect(await row.locator('.news-title').textContent()).toBe(first.list[0].title);
    // complete is also true for an image that failed to load; a natural width above 0 tells the
    // two apart.
    const picture = await row.locator('.news-thumb').evaluate((img: HTMLImageElement) => ({
      src: img.src,
      loaded: img.complete && img.naturalWidth > 0,
    }));
    // Leading slashes are removed before resolving: two of them would make the first path part a
    // host name, and one would drop any path in the base URL.
    expect(picture).toEqual({
      src: new URL(first.list[0].title_image_url.replace(/^\/+/, ''), `${host().baseURL}/`).href,
      loaded: true,
    });
    await index.locator('[loading]').waitFor({ state: 'hidden' });
  });

  it('preloads University/Index, Find/Index and My/Index in that order, hidden', async () => {
    const hubs = ['_www%2FUniversity%2FIndex', '_www%2FFind%2FIndex', '_www%2FMy%2FIndex'];
    // Waits until all three are loaded, because the order and visibility below are read only once.
    await host().page.waitForFunction(
      (ids) => ids.every((id) => (window.velmoraHost as VelmoraHost).windows().some((w) => w.id === id && w.loaded)),
      hubs,
    );
    const windows = (await host().windows()).filter((w) => hubs.includes(w.id));
    // The filter keeps the order windows() reports, so this equality checks the order of the
    // preloads as well as their being hidden.
    expect(windows.map((w) => [w.id, w.visible])).toEqual(hubs.map((id) => [id, false]));
  });
});

describe('the carousel', () => {
  it('shows one slide and one dot per item, the first caption and dot marked', async () => {
    const slides = await index
      .locator('#focusBox .focus-slide')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.ids));
    // The set counts repeated copies of a slide once, and sorting both sides leaves the order of
    // the slides out of the comparison.
    expect([...new Set(slides)].sort()).toEqual(carousel.map((n) => n.ids).sort());
    const pictures = await index
      .locator('#focusBox .focus-img')
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0));
    expect(pictures).toBe(true);
    // Read well within the first five seconds after the slider started.
    expect(await carouselState()).toEqual({ caption: carousel[0].title, dot: 0, dots: carousel.length });
  });

  it('advances every 5 seconds, caption and marked dot naming the same item', async () => {
    const titles = carousel.map((n) => n.title);
    // Record each change of the caption with the dot marked at that moment.
    await index.evaluate(() => {
      // The list hangs on the page's window so that later calls can read it. The observer's
      // callback runs after the script that changed the caption, so a dot marked in that same step
      // is already in place.
      const seen: { at: number; caption: string; dot: number }[] = [];
      (window as unknown as { seen: typeof seen }).seen = seen;
      const caption = document.getElementById('focusTitle') as HTMLElement;
      new MutationObserver(() => {
        const dots = [...document.querySelectorAll('#focusDots .focus-dot')];
        seen.push({
          at: performance.now(),
          caption: caption.textContent ?? '',
          dot: dots.findIndex((d) => d.classList.contains('on')),
        });
      }).observe(caption, { childList: true, characterData: true, subtree: true });
    });
    // Two changes are enough to measure one interval, and 14 s leaves room for two steps of 5 s.
    await index.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length >= 2, undefined, {
      timeout: 14_000,
    });
    const seen = await index.evaluate(
      () => (window as unknown as { seen: { at: number; caption: string; dot: number }[] }).seen,
    );
    const [a, b] = seen;
    expect(titles[a.dot]).toBe(a.caption);
    expect(titles[b.dot]).toBe(b.caption);
    // The remainder covers the wrap: with 4 items, dot 3 is followed by dot 0.
    expect(b.dot).toBe((a.dot + 1) % titles.length);
    // The time between two recorded changes doesn't depend on when in the slider's cycle the
    // recording began.
    expect(b.at - a.at).toBeGreaterThan(4_500);
    expect(b.at - a.at).toBeLessThan(7_500);
    const shown = await index.evaluate(
      () => (document.querySelector('#focusBox .swiper-slide-active') as HTMLElement | null)?.dataset.title,
    );
    expect(shown).toBe((await carouselState()).caption);
  });

  /** Gives every slide the link, so whichever is on show takes the tap. */
  async function tapSlideWith(url: string, ids = 'a1b2'): Promise<void> {
    // The rewritten links stay on the slides after the case, so each case sets the link it needs.
    await index.evaluate(
      ([u, i]) => {
        for (const slide of document.querySelectorAll<HTMLElement>('#focusBox .focus-slide')) {
          slide.dataset.url = u;
          slide.dataset.ids = i;
        }
      },
      [url, ids],
    );
    await index.locator('#focusBox .swiper-slide-active').click();
  }

  // The number may be bare, in either kind of quotes or padded with spaces: 3 leads to Assistant,
  // 5 to Test, 1 to Friends.
  it.each([
    ['openFind(3)', '_www%2FFind%2FAssistant'],
    ["openFind('5')", '_www%2FFind%2FTest'],
    ['openFind( "1" )', '_www%2FFind%2FFriends'],
  ])('a slide linking %s opens its discover screen without animation', async (url, window) => {
    await tapSlideWith(url);
    await host().waitForTop(window);
    const shows = (await host().transitions()).filter((t) => t.window === window && t.kind === 'show');
    // The transitions pile up over the whole run, so the last show of the window is the one this
    // tap caused.
    expect(shows.at(-1)?.requested).toBe('none');
    await host().pressBack();
    await host().waitForTop('_www/index.html');
  });

  it('a slide without a link opens Info/Info with its id, without animation', async () => {
    // Needs a carousel item without a link; if there is none, reading item.ids on the next line
    // throws.
    const item = carousel.find((n) => n.url === '') as News;
    await tapSlideWith('', item.ids);
    await host().waitForTop('_www/Info/Info.html');
    const info = await host().frameOf('_www/Info/Info.html');
    // The window can be on top before its page has recorded the arrival, so wait for the first
    // one.
    await info.waitForFunction(() => (window as unknown as { probe: { arrivals: [] } }).probe.arrivals.length > 0);
    expect((await arrivalsOf(info)).at(-1)?.data).toMatchObject({ id: item.ids });
    const shows = (await host().transitions()).filter((t) => t.window === '_www%2FInfo%2FInfo' && t.kind === 'show');
    expect(shows.at(-1)?.requested).toBe('none');
    expect((await host().events()).map((e) => e.name)).toContain('index_focus');
    await host().pressBack();
    await host().waitForTop('_www/index.html');
  });

  // The second link contains openFind(3) inside a web address and must still go to the browser.
  it.each(['https://news.example/open?item=1', 'http://news.example/a?openFind(3)'])(
    'a slide linking %s hands it to the system browser',
    async (url) => {
      // Answers the request locally, so the new tab loads without reaching the network.
      await host().context.route('http*://news.example/**', (route) => route.fulfill({ body: 'ok' }));
      const popup = host().context.waitForEvent('page');
      await tapSlideWith(url);
      const tab = await popup;
      await tab.waitForLoadState();
      expect(tab.url()).toBe(url);
      await tab.close();
      expect(await host().topWindowId()).toBe('_www%2Findex');
    },
  );

  // Covers numbers with no screen (9 and 0), a letter, a missing bracket and a plain word.
  it.each(['openFind(9)', 'openFind(x)', 'openFind(0)', 'openFind(2', 'info'])(
    'a slide linking %s does nothing',
    async (url) => {
      const before = (await host().transitions()).length;
      await tapSlideWith(url);
      // Nothing happening can't be waited for, so let the page settle and then compare the number
      // of transitions.
      await settled(index);
      expect((await host().transitions()).length).toBe(before);
      expect(await host().topWindowId()).toBe('_www%2Findex');
    },
  );
});

describe('the news list', () => {
  it('loads pages 2, 3 … as the user scrolls near the end, then shows "没有更多数据了"', async () => {
    const type = Number(await index.locator('#typeBox .type-tab.on').getAttribute('js-type'));
    const pages = [await servicePage(type, 1), await servicePage(type, 2), await servicePage(type, 3)];
    // 60 rows at 20 a page make exactly three pages, which the steps below count on.
    expect(pages[0].totalRow).toBe(60);
    // Recording starts after page 1 was loaded at arrival, so the first request expected here is
    // page 2.
    const asked = recordRequests(host(), 'news');
    await waitForRows(20);
    await scrollToEnd();
    await waitForRows(40);
    await scrollToEnd();
    await waitForRows(60);
    expect(await rowIds()).toEqual(idsData(pages.flatMap((p) => p.list)));
    const end = index.locator('.last-load');
    // Having all 60 rows isn't enough: the closing text appears only at the next scroll to the
    // end, and that scroll sends no fourth request.
    expect(await end.isVisible()).toBe(false);
    await scrollToEnd();
    await end.waitFor({ state: 'visible' });
    expect(await end.textContent()).toBe('没有更多数据了');
    expect(await index.locator('.down-load').isVisible()).toBe(false);
    expect(asked.map((f) => [f.get('_query.type'), f.get('pageNumber'), f.get('pageSize')])).toEqual([
      [String(type), '2', '20'],
      [String(type), '3', '20'],
    ]);
  });

  it('tapping the selected tab empties the list and loads page 1 again, then pages on from 2', async () => {
    // From the top, as a student reaches the tabs: left scrolled deep by the tests before, the emptied
    // list could clamp the scroll to its end as page 1 lands and so ask for page 2 by itself.
    await index.evaluate(() => window.scrollTo(0, 0));
    const asked = recordRequests(host(), 'news');
    const tab = index.locator('#typeBox .type-tab.on');
    await tab.click();
    // The case before left 60 rows, so a count of 20 can only come from the emptied and reloaded
    // list.
    await waitForRows(20);
    await scrollToEnd();
    await waitForRows(40);
    expect(asked.map((f) => f.get('pageNumber'))).toEqual(['1', '2']);
    expect(await index.locator('.last-load').isVisible()).toBe(false);
    // Exactly one in the whole run so far: selecting the first tab at arrival records no event,
    // this tap does.
    expect((await host().events()).filter((e) => e.name === 'index_type')).toHaveLength(1);
  });

  it('a page asked for by a replaced type is dropped when it comes late', async () => {
    const [, second, third] = types.filter((t) => t.names !== '轮播图');
    // Watching starts before the taps, so that the late reply can be recognised further down.
    const replies = await watchReplies(host());
    let held: Route | undefined;
    const arrived = new Promise<void>((resolve) => {
      host().context.route('**/jf/itf/news', async (route) => {
        // Holds only the second type's request; others pass, so the third type can load meanwhile.
        if (serviceFields(route.request(), 'news')?.get('_query.type') === String(second.val)) {
          held = route;
          resolve();
        } else await route.continue();
      });
    });
    await index.getByRole('button', { name: second.names, exact: true }).click();
    // The second type's request must be under way before the third tab is tapped, or there would
    // be no late reply to drop.
    await arrived;
    await index.getByRole('button', { name: third.names, exact: true }).click();
    const expected = idsData((await servicePage(third.val, 1)).list);
    await index.waitForFunction(
      (id) => document.querySelector('#newsList .news-row')?.getAttribute('js-data') === id,
      expected[0],
    );
    await held?.continue();
    // Waits until the page has dealt with the late reply; checking the rows sooner would prove
    // nothing.
    await replies.handled(index, 'news', { '_query.type': String(second.val) });
    expect(await rowIds()).toEqual(expected);
    expect(await index.locator('#typeBox .type-tab.on').textContent()).toBe(third.names);
    await host().context.unroute('**/jf/itf/news');
  });

  it('a failed page shows no message, appends nothing and frees the pager for the page after it', async () => {
    const type = Number(await index.locator('#typeBox .type-tab.on').getAttribute('js-type'));
    const third = await servicePage(type, 3);
    // More than 40 rows in total guarantee that page 3 has some to append.
    expect(third.totalRow).toBeGreaterThan(40);
    const shown = await rowIds();
    await host().context.route('**/jf/itf/news', async (route) => {
      const fields = serviceFields(route.request(), 'news');
      // The reply is a normal HTTP success whose Success field is false, so it is the service that
      // refuses, not the transport.
      if (fields?.get('pageNumber') === '2') await route.fulfill({ json: { Success: false, Message: '服务暂不可用' } });
      else await route.continue();
    });
    const asked = recordRequests(host(), 'news');
    const toasts = (await host().toasts()).length;
    await scrollToEnd();
    await expect.poll(() => asked.length).toBe(1);
    // The next scroll has to wait until the loading mark has gone, the sign that the pager is free
    // again.
    await index.waitForFunction(() => !document.querySelector('.down-load')?.classList.contains('start'));
    expect(await rowIds()).toEqual(shown);
    await scrollToEnd();
    await waitForRows(40);
    // 20 rows of page 1 and 20 of page 3 make the 40: the failed page 2 is passed over, not asked
    // for again.
    expect(await rowIds()).toEqual([...shown, ...idsData(third.list)]);
    expect(asked.map((f) => f.get('pageNumber'))).toEqual(['2', '3']);
    expect((await host().toasts()).slice(toasts)).toEqual([]);
    await host().context.unroute('**/jf/itf/news');
  });

  it('a news row opens Info/Info with its id, sliding in from the right', async () => {
    const id = (await rowIds())[0];
    const info = await host().frameOf('_www/Info/Info.html');
    // An earlier case already opened this window and its arrivals are kept, so wait for one more
    // than before instead of for the first.
    const before = (await arrivalsOf(info)).length;
    await index.locator('#newsList .news-row').first().click();
    await host().waitForTop('_www/Info/Info.html');
    await info.waitForFunction(
      (n) => (window as unknown as { probe: { arrivals: unknown[] } }).probe.arrivals.length > n,
      before,
    );
    // Rebuilds the row's js-data text from the id that arrived, so that both sides have the same
    // form.
    expect(`{id:'${(await arrivalsOf(info)).at(-1)?.data.id}'}`).toBe(id);
    const shows = (await host().transitions()).filter((t) => t.window === '_www%2FInfo%2FInfo' && t.kind === 'show');
    expect(shows.at(-1)?.requested).toBe('slide-in-right');
    expect((await host().events()).map((e) => e.name)).toContain('index_info');
    await host().pressBack();
    await host().waitForTop('_www/index.html');
  });
});

describe('the back key on the news home', () => {
  it('shows "再按一次退出应用" at the first press and quits at a second one within 2 s', async () => {
    await host().pressBack();
    await host().waitForToast('再按一次退出应用');
    expect(await host().topWindowId()).toBe('_www%2Findex');
    // Follows the first press with only quick checks between, since a second press later than 2 s
    // would not count as the quitting one.
    await host().pressBack();
    // The host offers to start again once the app has quit, which makes the end of the app visible
    // to the test.
    await host().page.locator('[data-role="start-again"]').waitFor({ state: 'visible' });
  });
});
