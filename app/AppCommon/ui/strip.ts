/**
 * Horizontal tab strips (the news types) for touch and mouse alike: a finger scrolls them natively;
 * here a mouse wheel turns its vertical turns into sideways scrolling, a mouse drag pulls the strip
 * along (the tap that ends a drag selects nothing), and the selected tab is brought into view.
 */

/** Pixels a mouse has to move with the button down before a press becomes a drag. */
const DRAG_SLOP = 6;
/** Pixels per wheel line, for wheels that report lines instead of pixels. */
const LINE_PX = 16;

/** A wired strip. */
export interface TabStrip {
  /** Scrolls the strip so that the tab stands in its middle (as near as the ends allow). */
  reveal(tab: Element): void;
}

function reducedMotion(view: Window | null): boolean {
  return view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** The wheel's turn in pixels along its larger axis, or 0 when it turns mostly sideways (scrolled natively). */
function wheelPixels(event: WheelEvent, strip: HTMLElement): number {
  if (event.ctrlKey || Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return 0;
  const unit = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? strip.clientWidth : 1;
  return event.deltaY * unit;
}

/**
 * Wires a strip for the wheel and for mouse drags and returns its `reveal`. A wheel turn at an end of
 * the strip, or on a strip that does not overflow, is left to scroll the page.
 *
 * @example
 * const strip = tabStrip(typeBox);
 * typeBox.addEventListener('click', (event) => strip.reveal(event.target as Element));
 */
export function tabStrip(strip: HTMLElement): TabStrip {
  const view = strip.ownerDocument.defaultView;

  strip.addEventListener(
    'wheel',
    (event) => {
      const pixels = wheelPixels(event, strip);
      const max = strip.scrollWidth - strip.clientWidth;
      if (pixels === 0 || max <= 0) return;
      if ((pixels < 0 && strip.scrollLeft <= 0) || (pixels > 0 && strip.scrollLeft >= max - 1)) return;
      event.preventDefault();
      strip.scrollLeft = Math.min(max, Math.max(0, strip.scrollLeft + pixels));
    },
    { passive: false },
  );

  let drag: { pointer: number; x: number; left: number; moved: boolean } | null = null;
  let swallowClick = false;
  strip.addEventListener('pointerdown', (event) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    drag = { pointer: event.pointerId, x: event.clientX, left: strip.scrollLeft, moved: false };
  });
  strip.addEventListener('pointermove', (event) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    const dx = event.clientX - drag.x;
    if (!drag.moved) {
      if (Math.abs(dx) < DRAG_SLOP) return;
      drag.moved = true;
      strip.setPointerCapture?.(event.pointerId);
      strip.classList.add('dragging');
    }
    strip.scrollLeft = drag.left - dx;
  });
  const release = (event: PointerEvent): void => {
    if (!drag || event.pointerId !== drag.pointer) return;
    if (drag.moved) {
      strip.classList.remove('dragging');
      // The click that the browser sends right after this release belongs to the drag.
      swallowClick = true;
      setTimeout(() => {
        swallowClick = false;
      }, 0);
    }
    drag = null;
  };
  strip.addEventListener('pointerup', release);
  strip.addEventListener('pointercancel', release);
  // Caught before anything else sees it, the page's usage events included.
  view?.addEventListener(
    'click',
    (event) => {
      if (!swallowClick || !(event.target instanceof Node) || !strip.contains(event.target)) return;
      swallowClick = false;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );

  return {
    reveal(tab) {
      if (!strip.contains(tab)) return;
      const box = strip.getBoundingClientRect();
      const rect = tab.getBoundingClientRect();
      const delta = rect.left + rect.width / 2 - (box.left + box.width / 2);
      strip.scrollBy({ left: delta, behavior: reducedMotion(view) ? 'auto' : 'smooth' });
    },
  };
}
