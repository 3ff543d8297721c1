/**
 * The infinite-scroll pager: loads a long list page by page as the user nears the end of the page,
 * with a loading marker while a page is on its way and an end marker once no page is left.
 * A page has one live pager; a new one replaces it.
 */
import { type PageScroller, pageRoot, pageScroller } from '../kernel/root';

/** How close to the end of the page (in pixels) a scroll has to come to ask for the next page. */
const NEAR_END = 200;
const LOADING_CLASS = 'down-load';
const END_CLASS = 'last-load';
const LOADING_TEXT = '加载中...';
const END_TEXT = '没有更多数据了';

/**
 * Asks for page `this.pageNumber`; a later page gets a completion hook to call once it is shown.
 * `this.isCurrent` tells, when the reply comes, whether the pager is still the page's live one.
 */
export type PagerPost = (this: scrollClass, done?: () => void) => void;

/** Options copied field by field into the pager; `post` is required. */
export interface ScrollOptions {
  post: PagerPost;
  pageNumber?: number;
  pageSize?: number;
  totalRow?: number;
  [field: string]: unknown;
}

let live: scrollClass | null = null;

function markers(className: string): Element[] {
  return [...pageRoot().getElementsByClassName(className)];
}

function addMarkers(): void {
  const root = pageRoot();
  const container = root.querySelector('.page') ?? (root instanceof Document ? root.body : root);
  if (container.getElementsByClassName(LOADING_CLASS).length > 0) return;
  const loading = document.createElement('div');
  loading.className = LOADING_CLASS;
  loading.textContent = LOADING_TEXT;
  const end = document.createElement('div');
  end.className = END_CLASS;
  end.textContent = END_TEXT;
  container.append(loading, end);
}

/**
 * Hides the end marker again. A scroll made before the first page's reply shows it (the total is not
 * known then); the one who sets the total from that reply calls this, so a list with more pages does
 * not say "没有更多数据了" above its first rows.
 */
export function hideEndMarker(): void {
  for (const marker of markers(END_CLASS)) marker.classList.remove('end');
}

/** Whether fewer than 200 pixels are left between the visible part and the end of the page. */
function nearEnd(scroller: PageScroller): boolean {
  return scroller.top() + NEAR_END > scroller.height() - scroller.visible();
}

/**
 * The infinite-scroll pager. Construction requests page 1 at once through `post`; each scroll that
 * comes within 200 pixels of the end asks for the next page until the page count that `totalRow`
 * gives is reached, one page at a time.
 *
 * Screens usually reach it through `pagedList`, which drives it together with the list binder.
 *
 * @example
 * new scrollClass({ post(done) { show.list({ …, data: { pageNumber: this.pageNumber, pageSize: this.pageSize },
 *   current: this.isCurrent, get: (r) => { this.totalRow = r.Data.totalRow; return r.Data.list; },
 *   end: done, isClear: false }); } });
 */
export class scrollClass {
  pageNumber = 1;
  pageSize = 20;
  totalRow = 0;
  post!: PagerPost;
  /** A further page is on its way. */
  busy = false;
  [field: string]: unknown;

  private readonly onScroll = (): void => this.scrolled();
  /** The window, or the page's layer in the single-page shell. */
  private readonly scroller = pageScroller();

  /**
   * Whether this is still the page's live pager. Bound, so it can be handed to the list binder as its
   * `current`: a page that comes after its pager was replaced (another type, a new search) is dropped.
   */
  readonly isCurrent = (): boolean => live === this;

  constructor(options: ScrollOptions) {
    Object.assign(this, options);
    this.busy = false;
    for (const marker of markers(LOADING_CLASS)) marker.classList.remove('start');
    for (const marker of markers(END_CLASS)) marker.classList.remove('end');
    if (live) live.scroller.target.removeEventListener('scroll', live.onScroll);
    live = this;
    this.scroller.target.addEventListener('scroll', this.onScroll);
    addMarkers();
    this.request();
  }

  /** The number of pages the list has: `totalRow` ÷ `pageSize`, rounded up. */
  pageCount(): number {
    const total = Number(this.totalRow) || 0;
    const size = Number(this.pageSize) || 0;
    return size > 0 && total > 0 ? Math.ceil(total / size) : 0;
  }

  private scrolled(): void {
    if (this.busy || !this.isCurrent() || !nearEnd(this.scroller)) return;
    const end = markers(END_CLASS);
    if (this.pageNumber >= this.pageCount()) {
      for (const marker of end) marker.classList.add('end');
      return;
    }
    for (const marker of end) marker.classList.remove('end');
    this.busy = true;
    this.pageNumber += 1;
    for (const marker of markers(LOADING_CLASS)) marker.classList.add('start');
    let finished = false;
    this.request(() => {
      // One completion per page, and none once replaced: a late second call (a reply after its
      // time-out) or an old pager's page must not free or hide the marker of a newer request.
      if (finished || !this.isCurrent()) return;
      finished = true;
      this.busy = false;
      for (const marker of markers(LOADING_CLASS)) marker.classList.remove('start');
    });
  }

  private request(done?: () => void): void {
    if (done) this.post(done);
    else this.post();
  }
}
