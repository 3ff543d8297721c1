// Frame lookups and pointer helpers: the frame of an id, the frame (or shell layer) that holds this
// page, and what a pointer event points at.
import { pageLayer } from '../kernel/root';

/** The window of the frame with this id in `win`'s document, or null when there is no such frame. */
export function getIframe(id: string, win: Window = window): Window | null {
  // Checked by tag name: a frame of another window's document is no instance of this window's class.
  const frame = win.document.getElementById(id);
  return frame?.tagName === 'IFRAME' ? ((frame as HTMLIFrameElement).contentWindow ?? null) : null;
}

/**
 * The element that holds this page: its layer in the single-page shell, else the frame element of its
 * window (null for a top window, or when the parent's document is another origin's).
 */
export function getIframeNode(win: Window = window): Element | null {
  const layer = pageLayer();
  if (layer) return layer;
  try {
    return win.frameElement ?? null;
  } catch {
    return null;
  }
}

/** The element an event happened on; a text node's parent element stands for it. */
export function element(event: Event): Element | null {
  const target = event.target;
  if (target instanceof Element) return target;
  if (target instanceof Node) return target.parentElement;
  return null;
}

/** The page coordinates of a mouse, pointer or touch event (a touch's first changed point); null for any other. */
export function position(event: Event): { x: number; y: number } | null {
  const touches = (event as TouchEvent).changedTouches;
  if (touches && touches.length > 0) return { x: touches[0].pageX, y: touches[0].pageY };
  if (!(event instanceof MouseEvent)) return null;
  // The window coordinates plus the window's scroll, as pageX and pageY are.
  const view = event.view ?? window;
  return { x: event.clientX + view.scrollX, y: event.clientY + view.scrollY };
}

/** The nearest element of the tag name (any case) that encloses the event's element, itself included; or null. */
export function findElement(event: Event, tagName: string): Element | null {
  const wanted = tagName.toUpperCase();
  for (let at = element(event); at; at = at.parentElement) if (at.tagName.toUpperCase() === wanted) return at;
  return null;
}

/** Whether a mouse or pointer event is of the main (left) button; any other event is not. */
export function isLeftClick(event: Event): boolean {
  return 'button' in event && (event as MouseEvent).button === 0;
}

/** Clears the text selection of the window. */
export function cleanOutSelect(win: Window = window): void {
  win.getSelection()?.removeAllRanges();
}
