// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { _offset, windowInfo } from './index';

/** An element with fixed layout figures, since the test DOM does no layout. */
function placed(figures: Record<string, number>, parent: HTMLElement | null): HTMLElement {
  const element = document.createElement('div');
  // Own properties hide the read-only offset getters of the element's prototype, which plain
  // assignment could not replace.
  for (const [name, value] of Object.entries(figures)) Object.defineProperty(element, name, { value });
  Object.defineProperty(element, 'offsetParent', { value: parent });
  return element;
}

describe('geometry', () => {
  it('_offset sums positions over positioning ancestors and can subtract their scrolling', () => {
    const outer = placed({ offsetLeft: 10, offsetTop: 100, scrollLeft: 0, scrollTop: 40 }, null);
    const inner = placed(
      { offsetLeft: 5, offsetTop: 20, scrollLeft: 2, scrollTop: 3, offsetWidth: 50, offsetHeight: 8 },
      outer,
    );
    // The walk goes from inner to outer and ends at outer's null offsetParent: left is 5 + 10, top
    // 20 + 100.
    expect(_offset(inner)).toEqual({ left: 15, top: 120, width: 50, height: 8 });
    // The element's own scrolling counts as well as its ancestor's: left is 15 − 2 − 0 = 13, top
    // 120 − 3 − 40 = 77, while the size stays as it was.
    expect(_offset(inner, true)).toEqual({ left: 13, top: 77, width: 50, height: 8 });
  });

  it('windowInfo reports the visible size with the scroll figures', () => {
    const info = windowInfo();
    expect(info.width).toBeGreaterThan(0);
    expect(info.scroll).toEqual({ left: 0, top: 0 });
    // Comparing arrays also fixes the order of the keys.
    expect(Object.keys(info)).toEqual(['width', 'height', 'scrollWidth', 'scrollHeight', 'scroll']);
  });
});
