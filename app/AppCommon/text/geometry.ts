/** An element's page position and its own size. */
export interface Offset {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The element's page position (offsets summed over it and its positioning ancestors; with
 * `subtractScroll`, their scroll offsets subtracted) and its size.
 */
export function _offset(element: HTMLElement, subtractScroll = false): Offset {
  let left = 0;
  let top = 0;
  let node: HTMLElement | null = element;
  while (node) {
    left += node.offsetLeft;
    top += node.offsetTop;
    if (subtractScroll) {
      left -= node.scrollLeft;
      top -= node.scrollTop;
    }
    node = node.offsetParent as HTMLElement | null;
  }
  return { left, top, width: element.offsetWidth, height: element.offsetHeight };
}

/** The page's visible width and height. */
export function client(): { width: number; height: number } {
  const root = document.documentElement;
  return {
    width: root.clientWidth || window.innerWidth || document.body?.clientWidth || 0,
    height: root.clientHeight || window.innerHeight || document.body?.clientHeight || 0,
  };
}

/** The visible size, the document's scrollable size and its scroll offsets. */
export function windowInfo(): {
  width: number;
  height: number;
  scrollWidth: number;
  scrollHeight: number;
  scroll: { left: number; top: number };
} {
  const root = document.documentElement;
  const body = document.body;
  return {
    ...client(),
    scrollWidth: Math.max(root.scrollWidth, body?.scrollWidth ?? 0),
    scrollHeight: Math.max(root.scrollHeight, body?.scrollHeight ?? 0),
    scroll: {
      left: window.scrollX || root.scrollLeft || body?.scrollLeft || 0,
      top: window.scrollY || root.scrollTop || body?.scrollTop || 0,
    },
  };
}

/**
 * Scrolls the page smoothly over `duration` ms until the element's top is `gap` pixels below the
 * top of the screen (or as far as the page goes); `done` runs at the end.
 *
 * @example scrollPageTo(commentSection, 1000, headerHeight)
 */
export function scrollPageTo(element: HTMLElement, duration: number, gap = 0, done?: () => void): void {
  // The window, or the page's layer in the single-page shell (a box at the top of the screen).
  const scroller = scrollBox(element.closest<HTMLElement>('[page-info]'));
  const from = scroller.top();
  const start = performance.now();
  // The target is read again at every frame, so content that loads meanwhile moves it along.
  const target = (): number => {
    const end = scroller.height() - scroller.visible();
    return Math.max(0, Math.min(end, scroller.top() + element.getBoundingClientRect().top - gap));
  };
  const step = (now: number): void => {
    const t = duration > 0 ? Math.min(1, (now - start) / duration) : 1;
    // Ease in and out: slow at both ends, as a hand would scroll.
    const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
    scroller.scrollTo(from + (target() - from) * eased);
    if (t < 1) requestAnimationFrame(step);
    else done?.();
  };
  requestAnimationFrame(step);
}

/**
 * What scrolls a page: `top`, `visible` and `height` are the scroll offset, the visible height and the
 * scrollable height.
 */
export interface PageScroller {
  target: EventTarget;
  top(): number;
  visible(): number;
  height(): number;
  scrollTo(top: number): void;
  scrollBy(delta: number): void;
}

/** The scroll of a box that scrolls on its own (a page layer of the single-page shell), or of the window without one. */
export function scrollBox(box: HTMLElement | null): PageScroller {
  if (box) {
    return {
      target: box,
      top: () => box.scrollTop,
      visible: () => box.clientHeight,
      height: () => box.scrollHeight,
      scrollTo: (top) => box.scrollTo({ top }),
      scrollBy: (delta) => box.scrollBy({ top: delta }),
    };
  }
  const root = (): HTMLElement => document.documentElement;
  return {
    target: window,
    top: () => window.scrollY || root().scrollTop || 0,
    visible: () => window.innerHeight || root().clientHeight || 0,
    height: () => root().scrollHeight,
    scrollTo: (top) => window.scrollTo({ top }),
    scrollBy: (delta) => window.scrollBy({ top: delta }),
  };
}
