import type { Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, servicePost, signIn } from './session';
import { checkAccessibility, type Host, useHost, waitForShown } from './support';

// The same walk through the real pages in the device host (a window per page) and in the single-page
// shell (every page a layer of one document at /app/shell.html), against the real service; then what
// only the shell does: its page stack, fresh instances and start without a session.

const host = useHost();
let shell: Page;

/** The shell's page stack as its layers stand, bottom first: instance names. */
const layers = (): Promise<string[]> =>
  shell.evaluate(() =>
    [...document.querySelectorAll('#container > [page-info]')].map((layer) => layer.getAttribute('page-info') ?? ''),
  );
const pageNames = async (): Promise<string[]> => (await layers()).map((name) => name.split('--')[0]);
const pageName = (path: string): string => path.replace(/[/.]/g, '_');

/** A screen of the walk: the page's frame in the host, its layer in the shell. */
type Screen = Frame | Locator;

interface Mode {
  name: string;
  /** Waits until the page of the link path is on top, at rest, and returns its screen. */
  screen(path: string): Promise<Screen>;
  /** Serious accessibility findings on the screen now on top. */
  accessibility(screen: Screen): Promise<unknown[]>;
  /** Starts at Login with the form shown. */
  start(): Promise<void>;
}

const hostMode: Mode = {
  name: 'the device host',
  screen: (path) => waitForShown(host(), `_www${path}`),
  accessibility: (screen) => checkAccessibility(screen as Frame),
  start: async () => {
    await (await host().frameOf('_www/Login.html')).locator('#loginForm').waitFor({ state: 'visible' });
  },
};

/** The top layer once it is the page's and has slid in. */
async function shellScreen(path: string): Promise<Screen> {
  const prefix = `${pageName(path)}--`;
  await shell.waitForFunction((start) => {
    const top = [...document.querySelectorAll<HTMLElement>('#container > [page-info]')].at(-1);
    return (
      top?.getAttribute('page-info')?.startsWith(start) === true &&
      getComputedStyle(top).left === '0px' &&
      top.getAnimations().length === 0
    );
  }, prefix);
  const top = (await layers()).at(-1) ?? '';
  return shell.locator(`#container > [page-info="${top}"]`);
}

const shellMode: Mode = {
  name: 'the single-page shell',
  screen: shellScreen,
  accessibility: async (screen) => {
    const instance = await (screen as Locator).getAttribute('page-info');
    return checkAccessibility(shell.mainFrame(), { include: [`[page-info="${instance}"]`] });
  },
  start: async () => {
    await shell.goto(new URL('/app/shell.html#_Login_html', host().baseURL).href);
    // A fresh browser: the privacy notice of the first start comes first.
    const login = await shellScreen('/Login.html');
    await login.getByRole('button', { name: '同意', exact: true }).click();
    await login.locator('#loginForm').waitFor({ state: 'visible' });
  },
};

beforeAll(async () => {
  const context = await host().browser.newContext({ viewport: { width: 360, height: 640 } });
  shell = await context.newPage();
  shell.on('pageerror', (error) => console.error(`[shell error] ${error.message}`));
});

afterAll(async () => {
  await shell?.context().close();
});

/** What the service answers for the walk: the news home's first article and the first university for "北京". */
async function expected(h: Host) {
  const types = await servicePost<{ val: number; names: string }[]>(h, 'news/newstype');
  const firstType = types.Data.find((t) => t.names !== '轮播图');
  const news = await servicePost<{ list: { ids: string; title: string }[] }>(h, 'news', {
    '_query.type': String(firstType?.val),
    pageNumber: '1',
    pageSize: '20',
  });
  const first = news.Data.list[0];
  const article = await servicePost<{ title: string }>(h, `news/view/${first?.ids}`);
  const universities = await servicePost<{ list: { ids: string; name: string }[] }>(h, 'university', {
    '_query.name': '北京',
    pageNumber: '1',
    pageSize: '20',
  });
  const university = universities.Data.list[0];
  const detail = await servicePost<{ name: string }>(h, `university/view/${university?.ids}`);
  return { firstType, first, article: article.Data, university, detail: detail.Data };
}

describe.each([hostMode, shellMode])('the walk in $name', (mode) => {
  it('signs in, reads the first article, comes back, searches a university and opens its detail', async () => {
    const want = await expected(host());
    await mode.start();
    if (mode === hostMode) await signIn(host(), DEMO);
    else {
      const login = await mode.screen('/Login.html');
      await login.locator('input[name="account"]').fill(DEMO.account);
      await login.locator('input[name="password"]').fill(DEMO.password);
      await login.getByRole('button', { name: '登\u00a0录' }).click();
    }

    const index = await mode.screen('/index.html');
    await index.locator('#newsList .news-title').first().waitFor();
    expect(await index.locator('#newsList .news-title').first().textContent()).toBe(want.first?.title);
    expect(await index.locator('.type-tab.on').textContent()).toBe(want.firstType?.names);
    expect(await mode.accessibility(index)).toEqual([]);

    await index.locator('#newsList .news-row').first().click();
    const article = await mode.screen('/Info/Info.html');
    await expect.poll(() => article.locator('.article-title').textContent()).toBe(want.article.title);
    expect(await mode.accessibility(article)).toEqual([]);

    await article.locator('[page-back]').first().click();
    const back = await mode.screen('/index.html');
    expect(await back.locator('#newsList .news-title').first().textContent()).toBe(want.first?.title);

    await back.locator('.tabbar').getByRole('button', { name: '高校' }).click();
    const hub = await mode.screen('/University/Index.html');
    await hub.getByRole('button', { name: '请输入要找的高校' }).click();
    const search = await mode.screen('/University/Search.html');
    await search.locator('#searchInput').fill('北京');
    await search.locator('#searchInput').press('Enter');
    const rows = search.locator('#universityList .list-title');
    await expect.poll(() => rows.first().textContent()).toBe(want.university?.name);
    expect(await mode.accessibility(search)).toEqual([]);

    await search.locator('#universityList .list-row').first().click();
    const detail = await mode.screen('/University/Info.html');
    await expect.poll(() => detail.locator('#universityName').textContent()).toBe(want.detail.name);
    expect(await mode.accessibility(detail)).toEqual([]);
  });
});

/** Asks the shell's router to go back from the page instance `name`. */
const backFrom = (name: string): Promise<void> =>
  shell.evaluate((instance) => {
    (window as unknown as { velmoraShellRouter: { back(n: string): void } }).velmoraShellRouter.back(instance);
  }, name);

describe('the shell only', () => {
  it('going back from a page beneath the top closes it and all above, leaving no layer; opened again it is wired afresh', async () => {
    // Left by the walk: Login, the news home, the university hub, its search and the detail.
    const before = await layers();
    expect(before.map((name) => name.split('--')[0])).toEqual([
      '_Login_html',
      '_index_html',
      '_University_Index_html',
      '_University_Search_html',
      '_University_Info_html',
    ]);
    await backFrom('_none--1');
    expect(await layers()).toEqual(before);

    await backFrom(before[1]);
    await expect.poll(pageNames).toEqual(['_Login_html']);

    // A new instance of the news home gets the first-arrival kind, so its list is loaded again.
    const login = await shellScreen('/Login.html');
    await login.getByRole('button', { name: '登\u00a0录' }).click();
    const again = await shellScreen('/index.html');
    await again.locator('#newsList .news-title').first().waitFor();
    const [, fresh] = await layers();
    expect(fresh).not.toBe(before[1]);
  });

  it('starts without a session: a fresh shell asks for the profile with no token and is refused', async () => {
    const context = await host().browser.newContext({ viewport: { width: 360, height: 640 } });
    const fresh = await context.newPage();
    const tokens: string[] = [];
    fresh.on('request', (request) => {
      const token = new URLSearchParams(request.postData() ?? '').get('token');
      if (token) tokens.push(token);
    });
    const profile = fresh.waitForResponse((response) => response.url().includes('/jf/itf/client/view/'));
    await fresh.goto(new URL('/app/shell.html#_My_Index_html', host().baseURL).href);
    const reply = await profile;
    // The token is the last segment of the profile's address: empty when nothing is built in.
    expect(new URL(reply.url()).pathname).toBe('/jf/itf/client/view/');
    expect(((await reply.json()) as { Success: boolean }).Success).toBe(false);
    expect(await fresh.evaluate(() => localStorage.getItem('UserInfo'))).toBeNull();
    expect(tokens).toEqual([]);
    await context.close();
  });
});

describe('every page of the app in the shell', () => {
  /** The page names the built shell holds, read from its templates. */
  const names = (): Promise<string[]> =>
    shell.evaluate(() =>
      [...document.querySelectorAll('script[page-name]')].map((block) => block.getAttribute('page-name') ?? ''),
    );

  it('opens each page from its address: its script runs and it arrives, without a page error', async () => {
    await shell.goto(new URL('/app/shell.html', host().baseURL).href);
    const failed: string[] = [];
    const errors: string[] = [];
    const record = (error: Error): void => void errors.push(error.message);
    shell.on('pageerror', record);
    for (const name of await names()) {
      errors.length = 0;
      await shell.goto('about:blank');
      await shell.goto(new URL(`/app/shell.html#${name}`, host().baseURL).href);
      const arrived = await shell
        .locator(`#container > [page-info^="${name}--"][page-arrived]`)
        .waitFor({ timeout: 10_000 })
        .then(
          () => true,
          () => false,
        );
      if (!arrived || errors.length > 0) failed.push(`${name}: ${arrived ? errors.join('; ') : 'no arrival'}`);
    }
    shell.off('pageerror', record);
    expect(failed).toEqual([]);
  }, 300_000);
});
