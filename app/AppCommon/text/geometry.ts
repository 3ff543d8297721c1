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
