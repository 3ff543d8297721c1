import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, servicePost } from './session';
import { useHost } from './support';

// The single-page shell in a plain browser page (no device host) against the real service: the
// address fragment picks the page, links open pages as layers over the stack, back closes them.

const host = useHost();
let page: Page;

/** The page instance names on the shell's stack, bottom first. */
const stack = (): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('#container [page-info]')].map((layer) => layer.getAttribute('page-info') ?? ''),
  );

/** The layer of a page by its page name, the latest instance when there are several. */
const layer = (name: string) => page.locator(`#container [page-info^="${name}--"]`).last();

beforeAll(async () => {
  const context = await host().browser.newContext({ viewport: { width: 360, height: 640 } });
  page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[shell error] ${error.message}`));
}, 120_000);

afterAll(async () => {
  await page?.context().close();
});

describe('the single-page shell', () => {
  it('agrees to the notice, signs in, shows the news of the first type, opens the search and comes back', async () => {
    const types = await servicePost<{ val: number; names: string }[]>(host(), 'news/newstype');
    const firstType = types.Data.find((t) => t.names !== '轮播图');
    const news = await servicePost<{ list: { title: string }[] }>(host(), 'news', {
      '_query.type': String(firstType?.val),
      pageNumber: '1',
      pageSize: '20',
    });

    await page.goto(new URL('/app/shell.html#_Login_html', host().baseURL).href);
    const login = layer('_Login_html');
    // A fresh install: the privacy notice comes first.
    await login.getByRole('button', { name: '同意', exact: true }).click();
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    await login.locator('input[name="account"]').fill(DEMO.account);
    await login.locator('input[name="password"]').fill(DEMO.password);
    await login.getByRole('button', { name: '登\u00a0录' }).click();

    const home = layer('_index_html');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#_index_html');
    await home.locator('.news-title').first().waitFor();
    expect(await home.locator('.news-title').first().textContent()).toBe(news.Data.list[0]?.title);
    expect(await home.locator('.type-tab.on').textContent()).toBe(firstType?.names);
    // The news home slid in over the login page, which stays beneath it.
    await expect.poll(() => home.evaluate((el) => getComputedStyle(el).left)).toBe('0px');
    expect((await stack()).map((name) => name.split('--')[0])).toEqual(['_Login_html', '_index_html']);

    await home.getByRole('button', { name: '搜索' }).click();
    const search = layer('_Search_html');
    await search.getByPlaceholder('搜索').waitFor();
    expect((await stack()).map((name) => name.split('--')[0])).toEqual(['_Login_html', '_index_html', '_Search_html']);

    await search.locator('[page-back]').first().click();
    await expect
      .poll(async () => (await stack()).map((name) => name.split('--')[0]))
      .toEqual(['_Login_html', '_index_html']);
    expect(await home.locator('.news-title').first().textContent()).toBe(news.Data.list[0]?.title);
  });

  it('an address naming the university search opens it, and a search lists the matching universities', async () => {
    // A fresh load: a fragment change alone is no new start of the shell.
    await page.goto('about:blank');
    await page.goto(new URL('/app/shell.html#_University_Search_html', host().baseURL).href);
    const search = layer('_University_Search_html');
    // The page is wired once its field has the focus (the keyboard is up).
    await expect
      .poll(() => search.locator('#searchInput').evaluate((field) => field === document.activeElement))
      .toBe(true);
    await search.locator('#searchInput').fill('大学');
    await search.locator('#searchInput').press('Enter');
    const rows = search.locator('#universityList .list-title');
    await rows.first().waitFor();
    const expected = await servicePost<{ list: { name: string }[] }>(host(), 'university', {
      '_query.name': '大学',
      pageNumber: '1',
      pageSize: '20',
    });
    expect(await rows.first().textContent()).toBe(expected.Data.list[0]?.name);
    expect(await stack()).toHaveLength(1);
  });
});
