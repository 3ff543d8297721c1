// index: the news home and the root page (it publishes `pageData`), so its back key follows the
// double-press rule instead of hiding the page. At its first arrival it loads the carousel, the type
// tabs and the list of the first type, and once the list's first rows are shown (or the list could
// not be had) preloads the other three hubs; later arrivals keep it all.
import {
  app,
  at,
  byId,
  closeLoading,
  model,
  pagedList,
  pageHooks,
  publish,
  type RecordObject,
  recordsOf,
  servicePaths,
  show,
  startPage,
  tabStrip,
  weixin,
  withFileBase,
} from './AppCommon';

/** The news type value of the featured carousel items. */
const CAROUSEL_TYPE = 2;
/** The type that the type tabs leave out: its items are the carousel's. */
const CAROUSEL_NAME = '轮播图';
const HUBS = ['_www/University/Index.html', '_www/Find/Index.html', '_www/My/Index.html'];
const ARTICLE = '_www/Info/Info.html';
/** The discover screens that a carousel link `openFind(n)` opens, by n. */
const DISCOVER: Readonly<Record<number, string>> = {
  1: '_www/Find/Friends.html',
  2: '_www/Find/AllWalks.html',
  3: '_www/Find/Assistant.html',
  4: '_www/Find/Constellation.html',
  5: '_www/Find/Test.html',
};

const typeBox = byId('typeBox') as HTMLElement;
const types = tabStrip(typeBox);
const focusSlider = byId('listScroll_1') as HTMLElement;
const focusBox = byId('focusBox') as HTMLElement;
const focusTitle = byId('focusTitle') as HTMLElement;
const focusDots = byId('focusDots') as HTMLElement;
const newsList = byId('newsList') as HTMLElement;

/** The carousel's items in order, for the caption of the item now shown. */
let focusItems: RecordObject[] = [];

/** The carousel's end hook: the dot and caption of the item at loop position `lindex`. */
function endFocus(_index: number, lindex: number): void {
  const dots = focusDots.children;
  for (const dot of dots) dot.classList.remove('on');
  dots[lindex]?.classList.add('on');
  focusTitle.textContent = String(focusItems[lindex]?.title ?? '');
}

/**
 * The argument of a discover link `openFind(n)` as a whole number: the text up to the next ")",
 * spaces trimmed and one pair of enclosing quotes removed. Null when it is not a whole number.
 */
function discoverNumber(url: string): number | null {
  const start = url.indexOf('openFind(') + 'openFind('.length;
  const end = url.indexOf(')', start);
  if (end < 0) return null;
  let argument = url.slice(start, end).trim();
  if (/^(['"]).*\1$/s.test(argument) && argument.length >= 2) argument = argument.slice(1, -1);
  return /^\d+$/.test(argument) ? Number(argument) : null;
}

/** Opens the discover screen of number `n` (1 to 5); any other number does nothing. */
function openFind(n: number): void {
  const target = DISCOVER[n];
  if (target) model.open(target);
}

/** A carousel item's link: the article, a web address in the system browser, a discover screen, or nothing. */
function followFocus(slide: HTMLElement): void {
  const url = slide.dataset.url ?? '';
  if (url === '') model.open(ARTICLE, { id: slide.dataset.ids ?? '' });
  else if (url.includes('http://') || url.includes('https://')) app.open.web(url);
  else if (url.includes('openFind(')) {
    const n = discoverNumber(url);
    if (n !== null) openFind(n);
  }
}

/**
 * Gives the carousel the shape of its first picture once that has loaded, so the pictures show whole
 * at their own aspect; until then the box keeps the sheet's banner aspect as the placeholder.
 */
function fitCarousel(): void {
  const first = focusBox.querySelector<HTMLImageElement>('.focus-img');
  if (!first) return;
  const applyAspect = (): void => {
    if (first.naturalWidth > 0 && first.naturalHeight > 0) {
      focusSlider.style.setProperty('--focus-aspect', `${first.naturalWidth} / ${first.naturalHeight}`);
    }
  };
  if (first.complete) applyAspect();
  else first.addEventListener('load', applyAspect, { once: true });
}

/** Renders the carousel's slides, dots and caption and starts the slider. A failure shows nothing. */
function loadCarousel(): void {
  show.list({
    id: focusBox,
    tmpl: '#focusTmpl',
    path: `${servicePaths().postPath}news`,
    data: { '_query.type': CAROUSEL_TYPE },
    get: (reply) => recordsOf(at(reply, 'Data.list')),
    callback: (row) => ({ ...withFileBase(row, ['image_url']), width: window.innerWidth }),
    fail: () => undefined,
    end: (items) => {
      focusItems = recordsOf(items);
      show.list({ id: focusDots, tmpl: '#itemsTmpl', datas: { Success: true, Data: focusItems } });
      if (focusItems.length === 0) return;
      fitCarousel();
      endFocus(0, 0);
      void weixin.init();
    },
  });
}

/**
 * Marks the tab, brings it into view and starts the one live pager of its type over the list, which
 * shows skeleton rows until the first page; failures stay silent.
 */
function selectType(tab: Element): void {
  for (const other of typeBox.children) other.classList.toggle('on', other === tab);
  types.reveal(tab);
  pagedList({
    finished: preloadHubs,
    endpoint: 'news',
    data: { '_query.type': tab.getAttribute('js-type') ?? '' },
    id: newsList,
    tmpl: '#listTmpl',
    files: ['title_image_url'],
    silent: true,
    skeleton: { shape: 'thumb' },
  });
}

let hubsPreloaded = false;

/**
 * Creates the other hubs' windows (hidden) so that a tab tap shows a page already loaded. It waits
 * for the news list's first rows, so the hubs' loading never competes with them, and for the frame
 * that paints them.
 */
function preloadHubs(): void {
  if (hubsPreloaded) return;
  hubsPreloaded = true;
  let added = false;
  const add = (): void => {
    if (added) return;
    added = true;
    for (const hub of HUBS) model.add(hub);
  };
  requestAnimationFrame(() => setTimeout(add, 0));
  // A hidden page gets no frames.
  setTimeout(add, 100);
}

/** The type tabs without the carousel's type; the first is selected as if tapped. */
function loadTypes(): void {
  show.list({
    id: typeBox,
    tmpl: '#typeTmpl',
    path: `${servicePaths().postPath}news/newstype`,
    get: (reply) => recordsOf(reply.Data).filter((type) => type.names !== CAROUSEL_NAME),
    fail: preloadHubs,
    end: () => {
      const first = typeBox.firstElementChild;
      if (first) selectType(first);
      else preloadHubs();
    },
  });
}

function wireTaps(): void {
  typeBox.addEventListener('click', (event) => {
    const tab = event.target instanceof Element ? event.target.closest('[js-type]') : null;
    if (tab && typeBox.contains(tab)) selectType(tab);
  });
  focusBox.addEventListener('click', (event) => {
    const slide = event.target instanceof Element ? event.target.closest<HTMLElement>('.focus-slide') : null;
    if (slide) followFocus(slide);
  });
}

publish({ pageData: {}, endFocus, openFind });

pageHooks.load = (arrival) => {
  if (arrival.type !== 0) {
    closeLoading();
    return;
  }
  loadCarousel();
  loadTypes();
  wireTaps();
};

closeLoading();

startPage();
