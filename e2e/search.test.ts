import type { Frame, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { arrivalsOf, recordRequests, servicePost, signIn, standIn } from './session';
import { checkAccessibility, settled, useHost, waitForShown, watchReplies } from './support';
import { unlinkedRules } from './support/sheets';

const host = useHost();

const SEARCH = '_www/Search.html';
const universityRows = '#universityResults .list-title';
const newsRows = '#newsResults .list-title';

let index: Frame;
let search: Frame;

interface Row {
  ids: string;
  name: string;
  title: string;
  url: string;
}

/** What the screen should list for a text: the first ten of each search, articles only. */
async function expected(words: string): Promise<{ universities: Row[]; news: Row[] }> {
  const page = { pageNumber: '1', pageSize: '10' };
  const universities = (await servicePost<{ list: Row[] }>(host(), 'university', { '_query.name': words, ...page }))
    .Data.list;
  const news = (await servicePost<{ list: Row[] }>(host(), 'news', { '_query.title': words, ...page })).Data.list;
  // The filter runs after the page of ten is cut, so fewer articles may be expected: ten hits with
  // three links leave seven, and no further page is fetched to fill up.
  return { universities, news: news.filter((n) => n.url === '') };
}

const texts = (selector: string): Promise<string[]> =>
  search.locator(selector).evaluateAll((els) => els.map((el) => el.textContent ?? ''));

/** Waits until both groups show what the service answers for the text. */
async function waitForResults(words: string): Promise<{ universities: Row[]; news: Row[] }> {
  // This goes out from Node, not through the browser context, so it is neither recorded by
  // recordRequests nor held by a route.
  const want = await expected(words);
  await expect.poll(() => texts(universityRows)).toEqual(want.universities.map((u) => u.name));
  await expect.poll(() => texts(newsRows)).toEqual(want.news.map((n) => n.title));
  return want;
}

/** Sets the field's text as a sequence of keystrokes within one task, as fast typing does. */
async function typeAtOnce(steps: string[]): Promise<void> {
  // One evaluate call keeps the page's timers from firing between the values; separate fill calls
  // could let the typing pause run out.
  await search.locator('#searchInput').evaluate((field, all) => {
    for (const value of all) {
      (field as HTMLInputElement).value = value;
      // Setting the value from script fires no input event, so one is sent by hand.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }, steps);
}

async function openSearch(): Promise<void> {
  await index.getByRole('button', { name: '搜索' }).click();
  search = await waitForShown(host(), SEARCH);
}

/** A word of a stored article's title. */
function titleWord(): string {
  // Read from the database so that the word has at least one article without a link behind it.
  const { title } = host()
    .server.velmora.database.raw.prepare("select title from news where url = '' and type = 1 order by seq limit 1")
    .get() as { title: string };
  return title.slice(0, 4);
}

beforeAll(async () => {
  // The pattern is tested on the path after "/app", so "/app/Info/Info.html" is matched as
  // "/Info/Info.html".
  await standIn(host(), /^\/(University\/Info|Info\/Info)\.html$/);
  index = await signIn(host());
  await openSearch();
});

describe('the search screen', () => {
  it('shows the suggestions while the field is empty', async () => {
    expect(await search.locator('#suggestions').isVisible()).toBe(true);
    expect(await search.locator('#results').isVisible()).toBe(false);
    expect((await texts('#suggestionList .list-title')).length).toBe(5);
    expect(await checkAccessibility(search)).toEqual([]);
    expect(await unlinkedRules(search)).toEqual([]);
  });

  it('lists universities under "高校" and articles under "资讯" for what is typed, asking once after a pause', async () => {
    const word = titleWord();
    const universities = recordRequests(host(), 'university');
    const news = recordRequests(host(), 'news');
    await typeAtOnce(['北', '北京', '北京师']);
    const want = await waitForResults('北京师');
    expect(want.universities.length).toBeGreaterThan(1);
    expect(await search.getByRole('heading', { name: '高校' }).isVisible()).toBe(true);
    expect(await search.locator('#suggestions').isVisible()).toBe(false);
    // The requests are counted after the page has settled, so that a late one for "北" or "北京"
    // would still show up.
    await settled(search);
    expect([universities.map((f) => f.get('_query.name')), news.map((f) => f.get('_query.title'))]).toEqual([
      ['北京师'],
      ['北京师'],
    ]);

    await search.locator('#searchInput').fill(word);
    const found = await waitForResults(word);
    expect(found.news.length).toBeGreaterThan(0);
    await expect.poll(() => search.getByRole('heading', { name: '资讯' }).isVisible()).toBe(true);
    expect(await checkAccessibility(search)).toEqual([]);
  });

  it('shows only the latest text’s rows when an earlier reply comes last', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const hold = async (route: Route): Promise<void> => {
      // Holds back just the request for "大学"; later texts pass, so their rows can arrive first.
      if (new URLSearchParams(route.request().postData() ?? '').get('_query.name') === '大学') await held;
      await route.fallback();
    };
    await host().context.route('**/jf/itf/university', hold);
    try {
      const replies = await watchReplies(host());
      const asked = host().context.waitForEvent(
        'request',
        (r) => new URLSearchParams(r.postData() ?? '').get('_query.name') === '大学',
      );
      await search.locator('#searchInput').fill('大学');
      // The next text must wait until "大学" has been sent; typed within the pause, it would replace
      // that search and there would be no late reply to test.
      await asked;
      await search.locator('#searchInput').fill('师范大学');
      await waitForResults('师范大学');
      release();
      // The rows prove something only once the page has dealt with the late reply; checked sooner,
      // they would look right even if it overwrote them afterwards.
      await replies.handled(search, 'university', { '_query.name': '大学' });
      expect(await texts(universityRows)).toEqual((await expected('师范大学')).universities.map((u) => u.name));
    } finally {
      // Frees a held request when a step above has failed; after a normal run, resolving the
      // promise a second time does nothing.
      release();
      await host().context.unroute('**/jf/itf/university', hold);
    }
  });

  it('takes "%" and "_" literally and says when nothing is found', async () => {
    // In an SQL LIKE pattern "%" stands for any run of characters and "_" for a single one, so
    // taken as wildcards these texts would match every non-empty name instead of none.
    for (const words of ['%_', '_%']) {
      await search.locator('#searchInput').fill(words);
      await expect.poll(() => search.locator('#noResults').isVisible()).toBe(true);
      expect(await search.locator('#universityGroup').isVisible()).toBe(false);
      expect(await search.locator('#newsGroup').isVisible()).toBe(false);
    }
  });

  it('shows the suggestions again for an empty field, and a tapped suggestion searches its words', async () => {
    await search.locator('#searchInput').fill('');
    await expect.poll(() => search.locator('#suggestions').isVisible()).toBe(true);
    expect(await search.locator('#results').isVisible()).toBe(false);
    const news = recordRequests(host(), 'news');
    const suggestion = (await texts('#suggestionList .list-title'))[2];
    await search.locator('#suggestionList .list-row').nth(2).click();
    expect(await search.locator('#searchInput').inputValue()).toBe(suggestion);
    await expect.poll(() => news.map((f) => f.get('_query.title'))).toEqual([suggestion]);
    await expect.poll(() => search.locator('#suggestions').isVisible()).toBe(false);
  });

  it.each([
    ['a university', '北京大学', universityRows, '_www/University/Info.html'],
    ['an article', 'article', newsRows, '_www/Info/Info.html'],
  ])('opens %s with its id', async (_, words, rows, page) => {
    // The table above is built before the host is up, so no title can be read there; "article"
    // marks the place and is replaced here.
    const text = words === 'article' ? titleWord() : words;
    await search.locator('#searchInput').fill(text);
    const want = await waitForResults(text);
    const ids = (rows === universityRows ? want.universities : want.news)[0].ids;
    await search.locator(rows).first().click();
    await host().waitForTop(page);
    const frame = await host().frameOf(page);
    await expect.poll(async () => (await arrivalsOf(frame)).at(-1)?.data).toMatchObject({ id: ids });
    expect((await host().transitions()).at(-1)).toMatchObject({ requested: 'slide-in-right' });
    await host().pressBack();
    // The next case and the next test use this frame, so wait until the search is shown again.
    search = await waitForShown(host(), SEARCH);
  });

  it('"取消" clears the field and closes the screen', async () => {
    await search.locator('#searchInput').fill('清华');
    // Rows must be on screen before the cancel, or the count of 0 at the end would prove nothing.
    await waitForResults('清华');
    await search.getByRole('button', { name: '取消' }).click();
    await host().waitForTop('_www/index.html');
    await openSearch();
    expect(await search.locator('#searchInput').inputValue()).toBe('');
    expect(await search.locator('#suggestions').isVisible()).toBe(true);
    expect(await search.locator('#universityResults li').count()).toBe(0);
  });
});
