/*
 * Checks the expansion of shared page elements at two levels. Most tests hand a snippet and a page
 * path straight to expandPageChrome and then either parse the result into a DOM or expect an error
 * that names the page. The last group writes small sites to a temporary folder and runs a real
 * Vite build with the pageChrome plugin, which shows that the expansion also takes effect there
 * and that its errors stop the build. The page path matters throughout, as it decides the logo's
 * address and which tab may be marked.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Window } from 'happy-dom';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { pageChrome } from '../../../vite.shared.ts';
import { expandPageChrome, HUB_TABS } from './page-chrome.ts';

/**
 * A new happy-dom window for each call keeps the parsed documents apart. The cast is there because
 * happy-dom has its own Document type.
 */
function parse(html: string): Document {
  const document = new Window().document as unknown as Document;
  document.body.innerHTML = html;
  return document;
}

/**
 * The paths carry no leading slash, while the tabs' href values do; the renderer compares href
 * with "/" plus the page, so "My/Index.html" fits the tab my.
 */
const HUBS = [
  { page: 'index.html', current: 'news' },
  { page: 'University/Index.html', current: 'university' },
  { page: 'Find/Index.html', current: 'find' },
  { page: 'My/Index.html', current: 'my' },
];

describe('the hub tab bar', () => {
  it.each(HUBS)('on $page marks $current and only it', ({ page, current }) => {
    // The two leading spaces are what the indentation check at the end of this test relies on.
    const html = expandPageChrome(`  <velmora-tabbar current="${current}"></velmora-tabbar>\n`, page);
    const bar = parse(html).querySelector('nav.tabbar')!;
    expect(bar.getAttribute('aria-label')).toBe('主导航');
    const items = [...bar.querySelectorAll('button.tabbar-item')].map((item) => ({
      label: item.querySelector('.tabbar-label')?.textContent,
      icon: item.querySelector('i')?.className,
      href: item.getAttribute('js-href'),
      link: [item.getAttribute('js-page'), item.getAttribute('js-type')],
      statistic: item.getAttribute('js-statistic'),
      on: item.classList.contains('on'),
      current: item.getAttribute('aria-current'),
    }));
    // Comparing the whole array fixes the order of the tabs as well as their content. The icon is
    // not always the tab's name: find uses discover and my uses me.
    expect(items).toEqual(
      [
        ['资讯', 'news', '/index.html', 'menu_index', 'news'],
        ['高校', 'university', '/University/Index.html', 'menu_university', 'university'],
        ['发现', 'discover', '/Find/Index.html', 'menu_find', 'find'],
        ['我的', 'me', '/My/Index.html', 'menu_my', 'my'],
      ].map(([label, icon, href, statistic, name]) => ({
        label,
        icon: `icon icon-${icon}`,
        href,
        link: ['', 'open'],
        statistic,
        on: name === current,
        current: name === current ? 'page' : null,
      })),
    );
    // the expansion keeps the element's indentation on every line
    expect(
      html
        .split('\n')
        .filter(Boolean)
        .every((line) => line.startsWith('  ')),
    ).toBe(true);
  });

  // The tab bar checks for a missing name, an unknown name, the wrong hub and then content, so
  // each row has to pass the checks before the one it aims at. That is why the row with content
  // uses news on index.html. The misspelt attribute is caught before rendering starts. The last
  // two rows never match the element pattern, which needs a closing tag and only blanks before the
  // element on its line; they are caught by the final search for leftover velmora- tags.
  it.each([
    [
      'a tab name that does not exist',
      'My/Index.html',
      '<velmora-tabbar current="me"></velmora-tabbar>',
      /names no tab; the tabs are news, university, find, my/,
    ],
    ['no tab name', 'My/Index.html', '<velmora-tabbar></velmora-tabbar>', /needs current="…"/],
    [
      'the mark of another hub',
      'Find/Index.html',
      '<velmora-tabbar current="my"></velmora-tabbar>',
      /belongs on \/My\/Index\.html/,
    ],
    [
      'content inside the bar',
      'index.html',
      '<velmora-tabbar current="news"><b>x</b></velmora-tabbar>',
      /takes no content/,
    ],
    [
      'a misspelt attribute',
      'index.html',
      '<velmora-tabbar curent="news"></velmora-tabbar>',
      /has no attribute "curent"/,
    ],
    [
      'an element that is not shared chrome',
      'index.html',
      '<velmora-footer></velmora-footer>',
      /no shared element <velmora-footer>/,
    ],
    [
      'an element left open',
      'index.html',
      '<velmora-tabbar current="news">\n<main></main>',
      /<velmora-tabbar current="news"> is not a complete/,
    ],
    [
      'an element inside a line',
      'index.html',
      '<div><velmora-header></velmora-header></div>',
      /is not a complete shared element/,
    ],
  ])('refuses %s, naming the page', (_case, page, html, message) => {
    expect(() => expandPageChrome(html, page)).toThrow(message);
    // A string given to toThrow matches as a substring, so this asks only that the page's path
    // occurs in the message.
    expect(() => expandPageChrome(html, page)).toThrow(page);
  });

  // A Set drops duplicates, so a repeated name or href makes it smaller than the list. The
  // renderer looks a tab up by name and takes the first hit, so a second tab with the same name
  // could never be found.
  it('names every hub once, each with a page of its own', () => {
    expect(new Set(HUB_TABS.map((tab) => tab.name)).size).toBe(HUB_TABS.length);
    expect(new Set(HUB_TABS.map((tab) => tab.href)).size).toBe(HUB_TABS.length);
  });
});

describe('the hub header', () => {
  // The logo's address follows the number of folders in the page path: index.html has none and
  // gets "./", Find/Index.html has one and gets "../".
  it.each([
    {
      case: 'logo only, at the app root',
      page: 'index.html',
      source: '<velmora-header></velmora-header>',
      left: '',
      logo: './Common1.0/icons/logo.svg',
      right: '',
    },
    {
      case: 'with the search button, one folder down',
      page: 'Find/Index.html',
      source: '<velmora-header search></velmora-header>',
      left: '',
      logo: '../Common1.0/icons/logo.svg',
      right:
        '<button type="button" class="icon-btn" js-page="" js-href="/Search.html" aria-label="搜索"><i class="icon icon-search" aria-hidden="true"></i></button>',
    },
    {
      case: 'with content for the left slot',
      page: 'My/Index.html',
      source: '<velmora-header search>\n<button id="scanBtn" aria-label="扫一扫"></button>\n</velmora-header>',
      left: '<button id="scanBtn" aria-label="扫一扫"></button>',
      logo: '../Common1.0/icons/logo.svg',
      right:
        '<button type="button" class="icon-btn" js-page="" js-href="/Search.html" aria-label="搜索"><i class="icon icon-search" aria-hidden="true"></i></button>',
    },
  ])('$case', ({ page, source, left, logo, right }) => {
    const header = parse(expandPageChrome(source, page)).querySelector('header.header')!;
    // The three parts are present in this order even when a slot is empty.
    expect([...header.children].map((child) => child.className)).toEqual(['header-left', 'logo', 'header-right']);
    // Slot content is written on lines of its own, so the surrounding line breaks and blanks are
    // trimmed before comparing.
    expect(header.querySelector('.header-left')!.innerHTML.trim()).toBe(left);
    expect(header.querySelector('.logo')!.getAttribute('src')).toBe(logo);
    expect(header.querySelector('.logo')!.getAttribute('alt')).toBe('Velmora');
    expect(header.querySelector('.header-right')!.innerHTML.trim()).toBe(right);
  });

  // The content is trimmed first, so its first line has no indentation left and only the later
  // lines are measured. Here they have 12 and 10 blanks, so 10 are cut from each. The slot adds 4
  // and the element's own indentation another 4, which puts the button at 8 and the inner element
  // at 10.
  it('moves a block of several lines to the left slot, keeping its own indentation', () => {
    const source = [
      '    <velmora-header>',
      '          <button id="a">',
      '            <i></i>',
      '          </button>',
      '    </velmora-header>',
    ].join('\n');
    expect(expandPageChrome(source, 'index.html').split('\n').slice(0, 6)).toEqual([
      '    <header class="header">',
      '      <div class="header-left">',
      '        <button id="a">',
      '          <i></i>',
      '        </button>',
      '      </div>',
    ]);
  });

  // Plain header and nav markup with the same classes is not touched; only velmora- elements are
  // replaced.
  it('leaves a page without shared elements as it is', () => {
    const page = '<!doctype html>\n<body>\n  <header class="header"></header>\n  <nav class="tabbar"></nav>\n</body>\n';
    expect(expandPageChrome(page, 'Login.html')).toBe(page);
  });
});

describe('the sub-page header', () => {
  const SEARCH =
    '<button type="button" class="icon-btn" js-page="" js-href="/Search.html" aria-label="搜索"><i class="icon icon-search" aria-hidden="true"></i></button>';

  // Content goes to the right slot here, not to the left as in the hub header. The search button
  // uses that same slot, so a page can have one or the other, and the refusals below include the
  // pair.
  it.each([
    {
      case: 'with the search button',
      source: '<velmora-subheader title="各行各业" search></velmora-subheader>',
      id: null,
      right: SEARCH,
    },
    {
      case: 'with nothing on the right',
      source: '<velmora-subheader title="我的收藏"></velmora-subheader>',
      id: null,
      right: '',
    },
    {
      case: 'with content for the right slot and an id on the title',
      source:
        '<velmora-subheader title="选择星座" title-id="selectTitle">\n  <button id="sendBtn">发送</button>\n</velmora-subheader>',
      id: 'selectTitle',
      right: '<button id="sendBtn">发送</button>',
    },
  ])('$case', ({ source, id, right }) => {
    const header = parse(expandPageChrome(source, 'Find/AllWalks.html')).querySelector('header.header')!;
    expect([...header.children].map((child) => child.className)).toEqual([
      'header-left',
      'header-title',
      'header-right',
    ]);
    const back = header.querySelector('.header-left > button')!;
    expect([
      back.hasAttribute('page-back'),
      back.getAttribute('aria-label'),
      back.querySelector('i')?.className,
    ]).toEqual([true, '返回', 'icon icon-back']);
    const title = header.querySelector('h1.header-title')!;
    // The expected title is read out of the source itself. Without title-id the heading has no id
    // attribute at all, hence null and not an empty string.
    expect([title.textContent, title.getAttribute('id')]).toEqual([/title="([^"]*)"/.exec(source)![1], id]);
    expect(header.querySelector('.header-right')!.innerHTML.trim()).toBe(right);
  });

  it.each([
    ['no title', '<velmora-subheader search></velmora-subheader>', /needs title="…"/],
    [
      'the search button and content',
      '<velmora-subheader title="t" search><b>x</b></velmora-subheader>',
      /takes no content/,
    ],
  ])('refuses %s, naming the page', (_case, html, message) => {
    expect(() => expandPageChrome(html, 'My/Set.html')).toThrow(message);
    expect(() => expandPageChrome(html, 'My/Set.html')).toThrow('My/Set.html');
  });
});

describe('the build', () => {
  // Made while the tests are being collected, since a describe body runs at once. Every build gets
  // a folder inside it, so a single removal at the end clears them all.
  const root = mkdtempSync(join(tmpdir(), 'velmora-chrome-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const page = (body: string) =>
    `<!doctype html>\n<html lang="zh-CN">\n<head><meta charset="utf-8"><title>t</title></head>\n<body>\n${body}\n</body>\n</html>\n`;

  // Writes the given pages and a logo into a folder of their own, builds them, and returns a
  // reader for the files in dist. A failing build rejects the returned promise, which the last
  // test relies on.
  async function buildPages(pages: Record<string, string>): Promise<(name: string) => string> {
    const dir = mkdtempSync(join(root, 'app-'));
    const outDir = join(dir, 'dist');
    mkdirSync(join(dir, 'Common1.0/icons'), { recursive: true });
    // The expanded header points at this file, so it must exist for the bundler to pick it up.
    writeFileSync(join(dir, 'Common1.0/icons/logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const input: Record<string, string> = {};
    for (const [name, html] of Object.entries(pages)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), html);
      // Each page is an entry of its own; the bundler does not look for HTML pages by itself.
      input[name] = join(dir, name);
    }
    // configFile: false keeps a config file from being loaded, so pageChrome is the only plugin
    // passed in and the result depends on these options alone.
    await build({
      root: dir,
      base: './',
      configFile: false,
      logLevel: 'silent',
      publicDir: false,
      plugins: [pageChrome()],
      build: { outDir, emptyOutDir: true, rollupOptions: { input } },
    });
    return (name) => readFileSync(join(outDir, name), 'utf8');
  }

  it('writes complete pages whose logo is bundled like any other picture', async () => {
    const built = await buildPages({
      'index.html': page(
        '  <velmora-header search></velmora-header>\n  <velmora-tabbar current="news"></velmora-tabbar>',
      ),
      'My/Index.html': page('  <velmora-header></velmora-header>\n  <velmora-tabbar current="my"></velmora-tabbar>'),
    });
    for (const [name, current] of [
      ['index.html', '/index.html'],
      ['My/Index.html', '/My/Index.html'],
    ]) {
      const document = parse(built(name));
      // No trace of a shared element may remain, whether an opening or a closing tag.
      expect(built(name)).not.toContain('velmora-');
      expect(document.querySelector('.tabbar-item.on')?.getAttribute('js-href')).toBe(current);
      // a path left unbundled would point at a file the built app does not have
      expect(document.querySelector('.logo')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml|assets\//);
    }
  });

  it('fails on a page that names no tab', async () => {
    // The pattern includes the page name, so the plugin must pass the path relative to the build's
    // root.
    await expect(
      buildPages({ 'index.html': page('<velmora-tabbar current="home"></velmora-tabbar>') }),
    ).rejects.toThrow(/index\.html: <velmora-tabbar current="home"> names no tab/);
  });
});
