import { pageLayer, pageRoot } from '../kernel/root';
import { net, servicePaths } from '../net';
import { platform } from '../platform';
import { isObject, type RecordObject, type RecordValue, toJs } from '../record';
import { safeImageAddress, toNodeGroups, withCleaner } from '../show/insert';
import { renderMarkup } from '../show/render';
import { panel } from '../ui/panel';
import { tabStrip } from '../ui/strip';
import { publishedOperation } from '../widgets/bind';

/**
 * Paged scrollers: a list wrapped in its own scrolling frame that reloads when pulled down past a
 * threshold, loads its next page near its end, and scrolls with momentum on Apple devices (whose
 * web views give no momentum to a frame that is moved by hand). Elements opt in with `js-scroll`.
 */

/** Pixels the indicator layer must move (half the drag) before a release refreshes. */
export const PULL_THRESHOLD = 50;
/** The most the indicator layer follows a drag. */
const PULL_MAX = 200;
/** Distance from the end of the content at which the next page is asked for. */
const NEAR_END = 500;
/** Length of the finger's sampling window for the release speed. */
const SAMPLE_MS = 300;
/** Momentum slows by this many pixels per millisecond each millisecond. */
export const DECELERATION = 0.0006;
const MOMENTUM_TICK = 10;
const LOCK_KEY = 'scroll-play';
const LOADING_TEXT = '加载中';
const PULL_TEXT = '下拉即可刷新';
const RELEASE_TEXT = '释放即可刷新';

export type ScrollHook = (...args: unknown[]) => unknown;

/** Options of a scroller; from the `js-scroll` attribute, hooks by the name the page published. */
export interface ScrollOptions {
  path?: string;
  data?: RecordObject;
  p?: number;
  pageSize?: number;
  /** 1 pull and load-more, 2 load-more with an indicator that never refreshes, 3 neither, 4 horizontal strip. */
  pageType?: number;
  listid?: string;
  nullid?: string;
  top?: number | string;
  bottom?: number | string;
  parent?: string | Element;
  jiawidth?: number;
  listItem?: string;
  edit?: ScrollHook | string;
  load?: ScrollHook | string;
  loading?: ScrollHook | string;
  up?: ScrollHook | string;
  down?: ScrollHook | string;
  move?: ScrollHook | string;
}

interface Lock {
  scroller: ScrollPager;
  state: 0 | 1;
}

/** The lock lives on the top-level window so that scrollers in frames do not fight over one drag. */
function lockHolder(): Record<string, Lock | undefined> {
  try {
    return (window.top ?? window) as unknown as Record<string, Lock | undefined>;
  } catch {
    return window as unknown as Record<string, Lock | undefined>;
  }
}

function isApple(): boolean {
  return platform()?.device.vendor === 'Apple';
}

function hook(value: ScrollHook | string | undefined): ScrollHook | null {
  if (typeof value === 'function') return value;
  return typeof value === 'string' ? publishedOperation(value) : null;
}

/** The height of the element a selector names; 0 for none or for a selector that does not parse. */
function heightOf(selector: string): number {
  try {
    return (pageRoot().querySelector(selector) as HTMLElement | null)?.offsetHeight ?? 0;
  } catch {
    return 0;
  }
}

/** A distance from the options: pixels, or the summed heights of a comma-separated list of selectors. */
function distance(value: number | string | undefined): number {
  if (value == null || value === '') return 0;
  const n = Number(value);
  if (Number.isFinite(n)) return n;
  return String(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .reduce((sum, selector) => sum + heightOf(selector), 0);
}

function marker(name: string, text: string): HTMLElement {
  const element = document.createElement('div');
  element.className = name;
  element.textContent = text;
  return element;
}

/**
 * Sets the deferred pictures and the kept ratios of a rendered part: `load-src` becomes the source (a
 * stored path is put under the file base; a still unfilled placeholder is left alone; an unsafe
 * address is dropped), and each `js-set` element (`{width, height}`) takes the height of that ratio.
 */
export function fillImages(root: ParentNode): void {
  for (const img of root.querySelectorAll<HTMLElement>('[load-src]')) {
    if (img.getAttribute('src')) continue;
    const given = img.getAttribute('load-src') ?? '';
    if (given === '' || given.includes('${')) continue;
    const address = /^https?:\/\//i.test(given) ? given : servicePaths().fileBase + given.replace(/^\/+/, '');
    const safe = safeImageAddress(address);
    if (safe) img.setAttribute('src', safe);
  }
  for (const box of root.querySelectorAll<HTMLElement>('[js-set]')) {
    const ratio = toJs(box.getAttribute('js-set') ?? '');
    if (!isObject(ratio)) continue;
    const w = Number(ratio.width);
    const h = Number(ratio.height);
    if (w > 0 && h > 0) box.style.height = `${(box.offsetWidth * h) / w}px`;
  }
}

/** One paged scroller on one element. */
export class ScrollPager {
  readonly element: HTMLElement;
  options: ScrollOptions = {};
  p = 1;
  pageSize = 10;
  /** Set once the last page has come; cleared by a refresh or a reload. */
  ended = false;
  /** True while a load or refresh is on its way. */
  busy = false;
  frame!: HTMLElement;
  page!: HTMLElement;
  content!: HTMLElement;
  indicator: HTMLElement | null = null;
  private list: HTMLElement | null = null;
  private template = '';
  private templateElement: Element | null = null;
  private position = 0;
  private momentum: ReturnType<typeof setInterval> | null = null;
  private serial = 0;

  constructor(element: HTMLElement, options: ScrollOptions) {
    this.element = element;
    this.options = { ...options };
    this.build();
  }

  private get type(): number {
    return Number(this.options.pageType ?? 1) || 1;
  }

  private get parent(): HTMLElement {
    const given = this.options.parent;
    const found = typeof given === 'string' ? pageRoot().querySelector(given) : given;
    return (found as HTMLElement | null) ?? pageLayer() ?? document.body;
  }

  private build(): void {
    if (this.type === 4) {
      this.buildStrip();
      return;
    }
    const frame = document.createElement('div');
    frame.className = 'scroll-frame';
    Object.assign(frame.style, {
      position: 'absolute',
      left: '0',
      right: '0',
      top: `${distance(this.options.top)}px`,
      bottom: `${distance(this.options.bottom)}px`,
      overflow: 'hidden',
    });
    const page = document.createElement('div');
    page.className = 'scroll-page';
    Object.assign(page.style, { position: 'relative', height: '100%' });
    const content = document.createElement('div');
    content.className = 'scroll-content';
    Object.assign(content.style, { height: '100%', overflowY: isApple() ? 'hidden' : 'auto' });
    if (this.type === 1 || this.type === 2) {
      this.indicator = document.createElement('div');
      this.indicator.className = 'scrollPage-load scrollPage-load-up';
      this.indicator.textContent = PULL_TEXT;
      page.append(this.indicator);
    }
    page.append(content);
    frame.append(page);
    this.parent.append(frame);
    this.list = this.options.listid ? pageRoot().querySelector<HTMLElement>(this.options.listid) : this.element;
    if (this.list) content.append(this.list);
    this.frame = frame;
    this.page = page;
    this.content = content;
    this.readTemplate();
    this.wireVertical();
  }

  /** The row template: the list's first element marked `foreach` of level 1 (or of no level). */
  private readTemplate(): void {
    const found = [...(this.list?.querySelectorAll('[foreach]') ?? [])].find((e) =>
      ['', '1'].includes(e.getAttribute('foreach') ?? ''),
    );
    this.templateElement = found ?? null;
    if (!found) return;
    const copy = found.cloneNode(true) as Element;
    copy.removeAttribute('foreach');
    this.template = copy.outerHTML;
    (found as HTMLElement).hidden = true;
  }

  private call(name: keyof ScrollOptions, ...args: unknown[]): unknown {
    return hook(this.options[name] as ScrollHook | string | undefined)?.(...args);
  }

  /** Copies the options and loads page 1 into an emptied list. */
  reload(options: ScrollOptions = {}): void {
    this.options = { ...this.options, ...options };
    this.pageSize = Number(this.options.pageSize) > 0 ? Math.trunc(Number(this.options.pageSize)) : 10;
    this.p = 1;
    this.showList(true);
    this.clearState();
    this.call('loading', 1);
    this.post(
      (reply) => {
        this.call('loading', 0);
        this.clear();
        this.write(reply);
        this.call('load', reply);
      },
      () => this.call('loading', 0),
    );
  }

  /**
   * Posts `data` with `p` and `pageSize`; `done` runs first, then `ok` on success or `failed` and a
   * toast of the message. A reply to an earlier request than the latest is dropped.
   */
  post(ok: (reply: RecordObject) => void, failed?: (reply: RecordObject) => void, done?: () => void): void {
    if (!this.options.path) return;
    const serial = ++this.serial;
    this.busy = true;
    net.post(this.options.path, { ...(this.options.data ?? {}), p: this.p, pageSize: this.pageSize }, (raw) => {
      if (serial !== this.serial) return;
      const edited = this.call('edit', raw);
      const reply: RecordObject = isObject(edited as RecordValue) ? (edited as RecordObject) : isObject(raw) ? raw : {};
      this.busy = false;
      done?.();
      if (Number(reply.success) === 1) {
        withCleaner(() => ok(reply));
        return;
      }
      failed?.(reply);
      const message = reply.message ?? reply.Message;
      panel.toast(typeof message === 'string' ? message : null);
    });
  }

  /** Removes every row beside the template. */
  clear(): void {
    if (!this.list) return;
    for (const row of [...this.list.children]) if (row !== this.templateElement) row.remove();
  }

  /** Appends the reply's rows (their values shown as text), or shows the empty state; sets the end. */
  write(reply: RecordObject): void {
    const rows = Array.isArray(reply.list) ? reply.list : [];
    if (rows.length === 0 && this.p === 1) {
      this.nullData();
    } else if (this.list) {
      this.showList(true);
      const texts = rows.map((row) => renderMarkup(this.template, isObject(row) ? row : {}, undefined));
      for (const nodes of toNodeGroups(texts)) this.list.append(...nodes);
      fillImages(this.list);
    }
    if (this.p * this.pageSize >= Number(reply.total ?? 0)) this.lastNullData();
  }

  private showList(shown: boolean): void {
    const empty = this.options.nullid ? pageRoot().querySelector<HTMLElement>(this.options.nullid) : null;
    if (empty) empty.hidden = shown;
    if (this.list) this.list.hidden = !shown;
  }

  /** Shows the empty element instead of the list. */
  nullData(): void {
    this.showList(false);
  }

  /** Shows the end marker and sets the end flag. */
  lastNullData(): void {
    this.ended = true;
    let end = this.content.querySelector<HTMLElement>(':scope > .scroll-null');
    if (!end) {
      end = marker('scroll-null', '');
      this.content.append(end);
    }
    end.hidden = false;
  }

  /** Removes the three markers and clears the end flag. */
  clearState(): void {
    for (const m of this.content.querySelectorAll(
      ':scope > .scroll-up-load, :scope > .scroll-down-load, :scope > .scroll-null',
    ))
      m.remove();
    this.ended = false;
  }

  showUpLoad(): void {
    if (!this.content.querySelector(':scope > .scroll-up-load'))
      this.content.prepend(marker('scroll-up-load', LOADING_TEXT));
  }
  closeUpLoad(): void {
    this.content.querySelector(':scope > .scroll-up-load')?.remove();
  }
  showDownLoad(): void {
    if (!this.content.querySelector(':scope > .scroll-down-load'))
      this.content.append(marker('scroll-down-load', LOADING_TEXT));
  }
  closeDownLoad(): void {
    this.content.querySelector(':scope > .scroll-down-load')?.remove();
  }

  /** Page 1 again, from a pull. */
  refresh(): void {
    if (this.busy) return;
    this.showUpLoad();
    this.p = 1;
    this.ended = false;
    this.post((reply) => {
      this.closeUpLoad();
      this.clearState();
      this.clear();
      this.write(reply);
      this.call('up', reply);
      this.call('load', reply);
    });
  }

  /** The next page, once the end is near. A failed page is asked for again next time, not skipped. */
  more(): void {
    if (this.busy || this.ended || (this.type !== 1 && this.type !== 2)) return;
    this.p += 1;
    this.showDownLoad();
    this.post(
      (reply) => {
        this.closeDownLoad();
        this.write(reply);
        this.call('down', reply);
        this.call('load', reply);
      },
      () => {
        this.p -= 1;
      },
    );
  }

  private nearEnd(): void {
    const c = this.content;
    if (c.scrollTop + c.clientHeight + NEAR_END > c.scrollHeight) this.more();
  }

  /** Scrolls the content layer to a position. */
  to(position: number): void {
    const vertical = this.type !== 4;
    const box = vertical ? this.content : this.parent;
    const max = vertical ? box.scrollHeight - box.clientHeight : box.scrollWidth - box.clientWidth;
    this.position = Math.max(0, Math.min(Math.max(0, max), position));
    if (vertical) box.scrollTop = this.position;
    else box.scrollLeft = this.position;
    this.call('move', this.position);
  }

  private stopMomentum(): void {
    if (this.momentum !== null) clearInterval(this.momentum);
    this.momentum = null;
  }

  /** Momentum after a release: `speed` px/ms along `sign`, slowing down until it stops. */
  private glide(speed: number, sign: number, after?: () => void): void {
    this.stopMomentum();
    const from = this.position;
    let elapsed = 0;
    if (speed <= 0) {
      after?.();
      return;
    }
    this.momentum = setInterval(() => {
      elapsed += MOMENTUM_TICK;
      const now = Math.max(0, speed - DECELERATION * elapsed);
      const t = now === 0 ? speed / DECELERATION : elapsed;
      this.to(from + sign * ((speed + now) / 2) * t);
      if (this.type !== 4) this.nearEnd();
      if (now === 0) {
        this.stopMomentum();
        after?.();
      }
    }, MOMENTUM_TICK);
  }

  private mayTake(): boolean {
    const lock = lockHolder()[LOCK_KEY];
    return !lock || lock.scroller === this || lock.state === 0;
  }

  private take(state: 0 | 1): void {
    lockHolder()[LOCK_KEY] = { scroller: this, state };
  }

  /**
   * A drag along one axis: `start`/`move`/`end` get the pointer offset from the press. The sampling
   * window for the release speed restarts every 300 ms.
   */
  private drag(
    target: HTMLElement,
    axis: 'x' | 'y',
    handlers: { start(): void; move(d: number, e: PointerEvent): void; end(d: number, speed: number): void },
  ): void {
    let press: { id: number; at: number; windowAt: number; windowTime: number; last: number } | null = null;
    const coord = (e: PointerEvent) => (axis === 'x' ? e.clientX : e.clientY);
    target.addEventListener('pointerdown', (e) => {
      if (!this.mayTake()) return;
      const c = coord(e);
      press = { id: e.pointerId, at: c, windowAt: c, windowTime: Date.now(), last: c };
      this.stopMomentum();
      this.take(1);
      handlers.start();
    });
    target.addEventListener('pointermove', (e) => {
      if (!press || e.pointerId !== press.id) return;
      const c = coord(e);
      const now = Date.now();
      if (now - press.windowTime > SAMPLE_MS) {
        press.windowAt = c;
        press.windowTime = now;
      }
      press.last = c;
      handlers.move(c - press.at, e);
    });
    const release = (e: PointerEvent) => {
      if (!press || e.pointerId !== press.id) return;
      const c = coord(e);
      const now = Date.now();
      const elapsed = Math.max(1, now - press.windowTime);
      const speed = (c - press.windowAt) / elapsed;
      const d = c - press.at;
      press = null;
      handlers.end(d, speed);
    };
    target.addEventListener('pointerup', release);
    target.addEventListener('pointercancel', release);
  }

  private wireVertical(): void {
    const apple = isApple();
    const pulls = this.type === 1 || this.type === 2;
    let pulling = false;
    let startPosition = 0;
    let pulled = 0;
    this.content.addEventListener('scroll', () => {
      this.position = this.content.scrollTop;
      if (!apple) this.call('move', this.position);
      this.nearEnd();
    });
    if (pulls && !apple) this.holdNativePull();
    this.drag(this.parent, 'y', {
      start: () => {
        pulling = false;
        pulled = 0;
        startPosition = this.position;
        this.page.style.transition = '';
      },
      move: (d, e) => {
        if (pulls && startPosition <= 0 && d > 0) {
          pulling = true;
          pulled = Math.min(PULL_MAX, d / 2);
          this.page.style.transform = `translateY(${pulled}px)`;
          if (this.indicator) this.indicator.textContent = pulled > PULL_THRESHOLD ? RELEASE_TEXT : PULL_TEXT;
          e.preventDefault();
          return;
        }
        if (apple) {
          this.to(startPosition - d);
          this.nearEnd();
        }
      },
      end: (d, speed) => {
        this.take(0);
        if (pulling) {
          this.page.style.transition = 'transform 0.3s';
          this.page.style.transform = '';
          if (this.indicator) this.indicator.textContent = PULL_TEXT;
          if (this.type === 1 && pulled > PULL_THRESHOLD) this.refresh();
          pulling = false;
          return;
        }
        if (!apple) return;
        this.to(startPosition - d);
        // The content follows the finger, so it glides against the finger's direction.
        this.glide(Math.abs(speed), speed > 0 ? -1 : 1);
      },
    });
  }

  /**
   * Keeps a finger pulling down at the top for the pull: the browser would otherwise take the touch
   * for its own scrolling (or its overscroll glow) and cancel the pointer stream the pull follows.
   * Only a downward move with the content at its top is held; every other move scrolls natively.
   */
  private holdNativePull(): void {
    let startY: number | null = null;
    this.content.style.overscrollBehaviorY = 'contain';
    this.parent.addEventListener(
      'touchstart',
      (e) => {
        startY = e.touches.length === 1 ? e.touches[0].clientY : null;
      },
      { passive: true },
    );
    this.parent.addEventListener(
      'touchmove',
      (e) => {
        if (startY === null || !e.cancelable || !this.mayTake()) return;
        if (this.content.scrollTop <= 0 && e.touches[0].clientY > startY) e.preventDefault();
        else startY = null;
      },
      { passive: false },
    );
  }

  /** The horizontal strip: as wide as its items (plus `jiawidth` each), scrolled by its parent. */
  private buildStrip(): void {
    const apple = isApple();
    const parent = this.element.parentElement ?? this.parent;
    this.options.parent ??= parent;
    this.frame = parent;
    this.page = this.element;
    this.content = this.element;
    this.measureStrip();
    parent.style.overflowX = apple ? 'hidden' : 'auto';
    if (!apple) {
      tabStrip(parent);
      parent.addEventListener('scroll', () => this.call('move', parent.scrollLeft));
    }
    let startPosition = 0;
    this.drag(parent, 'x', {
      start: () => {
        startPosition = parent.scrollLeft;
        this.position = startPosition;
      },
      move: (d) => {
        if (apple) this.to(startPosition - d);
      },
      end: (d, speed) => {
        if (!apple) {
          this.take(0);
          return;
        }
        this.to(startPosition - d);
        this.glide(Math.abs(speed), speed > 0 ? -1 : 1);
        setTimeout(() => this.take(0), 100);
      },
    });
  }

  /** Sets the strip's width to its items' widths plus `jiawidth` per item. */
  measureStrip(): void {
    const items = this.options.listItem
      ? [...this.element.querySelectorAll<HTMLElement>(this.options.listItem)]
      : ([...this.element.children] as HTMLElement[]);
    const extra = Number(this.options.jiawidth) || 0;
    const width = items.reduce((sum, item) => sum + item.offsetWidth + extra, 0);
    this.element.style.width = `${width}px`;
  }
}

const scrollers = new WeakMap<Element, ScrollPager>();

/** The scroller kept on an element, if any. */
export function scrollerOf(element: Element): ScrollPager | undefined {
  return scrollers.get(element);
}

/**
 * Makes a scroller of each element marked `js-scroll` (or `js-srcoll`) inside the container and loads
 * page 1; on an element that has one already, reloads it with the element's options.
 *
 * @example initScroll();  // <ul js-scroll="{path:'…/news', listid:'#rows', top:'.header'}">
 */
export function initScroll(container: ParentNode = document, hooks: ScrollOptions = {}): ScrollPager[] {
  const made: ScrollPager[] = [];
  for (const element of container.querySelectorAll<HTMLElement>('[js-scroll], [js-srcoll]')) {
    const read = toJs(element.getAttribute('js-scroll') ?? element.getAttribute('js-srcoll') ?? '');
    const options: ScrollOptions = { ...(isObject(read) ? (read as ScrollOptions) : {}), ...hooks };
    let scroller = scrollers.get(element);
    if (!scroller) {
      scroller = new ScrollPager(element, options);
      scrollers.set(element, scroller);
    }
    if (Number(options.pageType ?? 1) !== 4) scroller.reload(options);
    made.push(scroller);
  }
  return made;
}
