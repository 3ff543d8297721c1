/**
 * The markup the four hubs and the sub-pages share, written once and expanded into each page when the app is built:
 *
 * ```html
 * <velmora-header search></velmora-header>             <!-- logo header, search button on the right -->
 * <velmora-header search><button …>…</button></velmora-header>   <!-- content goes to the left slot -->
 * <velmora-tabbar current="news"></velmora-tabbar>     <!-- the hub tab bar, "资讯" marked current -->
 * <velmora-subheader title="各行各业" search></velmora-subheader>   <!-- a sub-page: back, title, search -->
 * <velmora-subheader title="发帖"><button …>…</button></velmora-subheader>  <!-- content goes to the right slot -->
 * ```
 *
 * The build replaces each element by plain markup, so a built page is a complete document that runs no
 * script for its chrome. A misspelt element, attribute or tab name stops the build.
 */

/** One entry of the hub tab bar, left to right. */
export interface HubTab {
  /** the name a page gives in `current` */
  name: string;
  label: string;
  href: string;
  icon: string;
  statistic: string;
}

export const HUB_TABS: readonly HubTab[] = [
  { name: 'news', label: '资讯', href: '/index.html', icon: 'news', statistic: 'menu_index' },
  {
    name: 'university',
    label: '高校',
    href: '/University/Index.html',
    icon: 'university',
    statistic: 'menu_university',
  },
  { name: 'find', label: '发现', href: '/Find/Index.html', icon: 'discover', statistic: 'menu_find' },
  { name: 'my', label: '我的', href: '/My/Index.html', icon: 'me', statistic: 'menu_my' },
];

const ELEMENT = /^([ \t]*)<velmora-([a-z-]+)((?:\s+[a-z-]+(?:="[^"<>]*")?)*)\s*>([\s\S]*?)<\/velmora-\2>/gm;
const ATTRIBUTE = /([a-z-]+)(?:="([^"]*)")?/g;

type Attributes = Map<string, string>;
type Render = (attributes: Attributes, content: string, context: RenderContext) => string[];

interface RenderContext {
  /** the page's path under the app root, e.g. "My/Index.html" */
  page: string;
  /** what leads from the page's folder to the app root: "./" or "../" … */
  toRoot: string;
}

const RENDERERS: Record<string, { attributes: readonly string[]; render: Render }> = {
  header: { attributes: ['search'], render: renderHeader },
  tabbar: { attributes: ['current'], render: renderTabbar },
  subheader: { attributes: ['title', 'title-id', 'search'], render: renderSubheader },
};

const SEARCH_BUTTON =
  '<button type="button" class="icon-btn" js-page="" js-href="/Search.html" aria-label="搜索"><i class="icon icon-search" aria-hidden="true"></i></button>';

/** A sub-page's header: the back button, the page's title, and the search button or the given content on the right. */
function renderSubheader(attributes: Attributes, content: string, { page }: RenderContext): string[] {
  const title = attributes.get('title');
  if (!title) throw new Error(`${page}: <velmora-subheader> needs title="…"`);
  const id = attributes.get('title-id');
  const right = content.trim();
  if (right && attributes.has('search')) throw new Error(`${page}: <velmora-subheader search> takes no content`);
  const slot = attributes.has('search') ? [`    ${SEARCH_BUTTON}`] : right ? reindent(right, '    ') : [];
  return [
    '<header class="header">',
    '  <div class="header-left">',
    '    <button type="button" class="icon-btn" page-back aria-label="返回"><i class="icon icon-back" aria-hidden="true"></i></button>',
    '  </div>',
    `  <h1 class="header-title"${id ? ` id="${id}"` : ''}>${title}</h1>`,
    ...(slot.length ? ['  <div class="header-right">', ...slot, '  </div>'] : ['  <div class="header-right"></div>']),
    '</header>',
  ];
}

function renderHeader(attributes: Attributes, content: string, { toRoot }: RenderContext): string[] {
  const left = content.trim();
  const right = attributes.has('search')
    ? ['  <div class="header-right">', `    ${SEARCH_BUTTON}`, '  </div>']
    : ['  <div class="header-right"></div>'];
  return [
    '<header class="header">',
    ...(left
      ? ['  <div class="header-left">', ...reindent(left, '    '), '  </div>']
      : ['  <div class="header-left"></div>']),
    `  <img class="logo" src="${toRoot}Common1.0/icons/logo.svg" alt="Velmora">`,
    ...right,
    '</header>',
  ];
}

function renderTabbar(attributes: Attributes, content: string, { page }: RenderContext): string[] {
  const current = attributes.get('current');
  const names = HUB_TABS.map((tab) => tab.name).join(', ');
  if (!current) throw new Error(`${page}: <velmora-tabbar> needs current="…", one of ${names}`);
  const tab = HUB_TABS.find((t) => t.name === current);
  if (!tab) throw new Error(`${page}: <velmora-tabbar current="${current}"> names no tab; the tabs are ${names}`);
  // the bar marks the hub it is on, so a page copied from another hub cannot keep that hub's mark
  if (tab.href !== `/${page}`) throw new Error(`${page}: <velmora-tabbar current="${current}"> belongs on ${tab.href}`);
  if (content.trim()) throw new Error(`${page}: <velmora-tabbar> takes no content`);
  return [
    '<nav class="tabbar" aria-label="主导航">',
    ...HUB_TABS.map((tab) => {
      const on = tab.name === current;
      return (
        `  <button type="button" class="tabbar-item${on ? ' on' : ''}" js-page="" js-href="${tab.href}" js-type="open"` +
        ` js-statistic="${tab.statistic}"${on ? ' aria-current="page"' : ''}>` +
        `<i class="icon icon-${tab.icon}" aria-hidden="true"></i><span class="tabbar-label">${tab.label}</span></button>`
      );
    }),
    '</nav>',
  ];
}

/** Shifts a block of lines so that its least indented line starts at `indent`. */
function reindent(block: string, indent: string): string[] {
  const lines = block.split('\n');
  const inner = lines.slice(1).filter((line) => line.trim());
  const common = Math.min(...inner.map((line) => /^[ \t]*/.exec(line)![0].length));
  return lines.map((line, i) => (i === 0 ? indent + line : line.trim() ? indent + line.slice(common) : ''));
}

function attributesOf(text: string, name: string, page: string): Attributes {
  const attributes: Attributes = new Map();
  for (const [, key, value] of text.matchAll(ATTRIBUTE)) {
    if (!RENDERERS[name].attributes.includes(key)) {
      throw new Error(`${page}: <velmora-${name}> has no attribute "${key}"`);
    }
    attributes.set(key, value ?? '');
  }
  return attributes;
}

/**
 * Replaces the shared-chrome elements of one page by their markup. `page` is the page's path under the
 * app root; it decides the relative address of the logo and names the page in errors.
 *
 * @example
 * expandPageChrome('  <velmora-tabbar current="my"></velmora-tabbar>', 'My/Index.html')
 * // '  <nav class="tabbar" …>…<button … class="tabbar-item on" … js-href="/My/Index.html" …>…</nav>'
 */
export function expandPageChrome(html: string, page: string): string {
  const depth = page.split('/').length - 1;
  const context: RenderContext = { page, toRoot: depth ? '../'.repeat(depth) : './' };
  const expanded = html.replace(
    ELEMENT,
    (_whole, indent: string, name: string, attributes: string, content: string) => {
      const renderer = RENDERERS[name];
      if (!renderer) throw new Error(`${page}: there is no shared element <velmora-${name}>`);
      const lines = renderer.render(attributesOf(attributes, name, page), content, context);
      return lines.map((line) => (line ? indent + line : line)).join('\n');
    },
  );
  const left = /<\/?velmora-[^>]*>/.exec(expanded);
  if (left) throw new Error(`${page}: ${left[0]} is not a complete shared element`);
  return expanded;
}
