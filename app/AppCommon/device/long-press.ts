import { pageScope } from '../kernel/publish';
import { isObject, toJsAttr } from '../record';

/** The hold time of a long press when the caller gives none, in seconds. */
export const LONG_PRESS_SECONDS = 1.2;

/** How far (px) the pointer may wander from where it went down before the press is given up. */
export const LONG_PRESS_SLOP = 10;

interface Press {
  readonly element: Element;
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
  fired: boolean;
}

// One press at a time in the page; a second finger going down meanwhile starts nothing.
let press: Press | null = null;
// The element whose long press just fired: the click the release produces is not a tap on it.
let swallowClick: Element | null = null;
const wired = new WeakSet<Element>();
const watched = new WeakSet<Document>();

/** The `callback` of an element's `js-long` options, read when the press fires; none for an empty text. */
function pressCallback(element: Element): ((element: Element) => unknown) | undefined {
  const text = element.getAttribute('js-long') ?? '';
  if (text === '') return undefined;
  const options = toJsAttr(text, pageScope);
  if (!isObject(options) || typeof options.callback !== 'function') return undefined;
  const callback = options.callback;
  return (el) => callback(el);
}

/** Ends the running press: the timer stops, and a press that fired keeps its release from tapping. */
function endPress(): void {
  if (!press) return;
  clearTimeout(press.timer);
  if (press.fired) swallowClick = press.element;
  press = null;
}

function startPress(element: Element, event: PointerEvent, holdMs: number): void {
  if (press || event.button !== 0) return;
  const timer = setTimeout(() => {
    if (!press || press.element !== element) return;
    press.fired = true;
    pressCallback(element)?.(element);
  }, holdMs);
  press = { element, pointerId: event.pointerId, x: event.clientX, y: event.clientY, timer, fired: false };
}

/** The document-wide ends of a press: a release or cancel anywhere, a move past the slop, the page hidden. */
function watch(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  const ours = (event: PointerEvent) => press !== null && event.pointerId === press.pointerId;
  // A new touch anywhere is a new gesture: the click of a fired press can no longer follow.
  doc.addEventListener('pointerdown', () => (swallowClick = null), true);
  doc.addEventListener('pointerup', (event) => ours(event) && endPress(), true);
  doc.addEventListener('pointercancel', (event) => ours(event) && endPress(), true);
  doc.addEventListener(
    'pointermove',
    (event) => {
      if (ours(event) && press && Math.hypot(event.clientX - press.x, event.clientY - press.y) > LONG_PRESS_SLOP) {
        endPress();
      }
    },
    { capture: true, passive: true },
  );
  doc.addEventListener('visibilitychange', () => doc.visibilityState === 'hidden' && endPress());
  doc.addEventListener(
    'click',
    (event) => {
      const element = swallowClick;
      swallowClick = null;
      if (element && event.target instanceof Node && element.contains(event.target)) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );
}

/**
 * Wires the long presses of the elements marked `js-long` in the container (default the whole page)
 * that are not wired yet. Holding one for `seconds` (default 1.2) runs its options' `callback` with
 * the element, once per hold. A release or cancel anywhere, or a move of more than 10 px, ends the
 * press; the click of a release after the callback ran does not reach the page.
 *
 * ```html
 * <li js-long="{callback:removeItem}">…</li>
 * ```
 * ```ts
 * publish({ removeItem: (li: Element) => … });
 * longPress(list);
 * ```
 */
export function longPress(container: ParentNode = document, seconds: number = LONG_PRESS_SECONDS): void {
  const hold = Number.isFinite(seconds) && seconds > 0 ? seconds : LONG_PRESS_SECONDS;
  const holdMs = Math.round(hold * 1000);
  const doc = container instanceof Document ? container : (container as Node).ownerDocument;
  if (!doc) return;
  watch(doc);
  const elements = [...container.querySelectorAll('[js-long]')];
  if (container instanceof Element && container.hasAttribute('js-long')) elements.unshift(container);
  for (const element of elements) {
    if (wired.has(element)) continue;
    wired.add(element);
    element.addEventListener('pointerdown', (event) => startPress(element, event as PointerEvent, holdMs));
    // The system's own long-press menu would cover the page's.
    element.addEventListener('contextmenu', (event) => {
      if (press?.element === element || swallowClick === element) event.preventDefault();
    });
  }
}
