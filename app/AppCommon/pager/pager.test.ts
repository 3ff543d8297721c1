// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { scrollClass } from '.';

const HEIGHT = 2000;
const VISIBLE = 800;

/** Scrolls the page so that `left` pixels remain between the visible part and its end. */
function scrollLeaving(left: number): void {
  // Each property is configurable because later calls define it again. Without that, a second call
  // with another `left` would throw a TypeError on `scrollY`.
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: HEIGHT });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: VISIBLE });
  // The largest offset is 2000 - 800 = 1200. With `left` 199 the offset is 1001, and 1001 + 200
  // exceeds 1200; with `left` 200 it is 1000, and the sum only equals 1200, which does not count
  // as near.
  Object.defineProperty(window, 'scrollY', { configurable: true, value: HEIGHT - VISIBLE - left });
  // Dispatch is synchronous, so the pager has handled the scroll, and recorded any request, before
  // this returns.
  window.dispatchEvent(new Event('scroll'));
}

/** A pager whose `post` records each request and keeps its completion; `totalRow` is set on page 1. */
function recordingPager(totalRow: number) {
  const pages: number[] = [];
  const done: (() => void)[] = [];
  // The constructor calls `post` for page 1 before `pager` is assigned, so the total has to be set
  // through `this`.
  const pager = new scrollClass({
    post(finish) {
      pages.push(this.pageNumber);
      if (this.pageNumber === 1) this.totalRow = totalRow;
      // Page 1 comes without a completion, so `done[0]` belongs to page 2.
      if (finish) done.push(finish);
    },
  });
  return { pager, pages, done };
}

const marker = (name: string) => document.querySelector(`.${name}`)!;
const classes = () => [marker('down-load').className, marker('last-load').className];

beforeEach(() => {
  // Only the DOM is renewed here; the live pager is module state and stays until the next test
  // constructs its own, which removes the old scroll handler.
  document.body.innerHTML = '<div class="page"><ul id="list"></ul></div>';
});

describe('scrollClass', () => {
  it.each([
    { totalRow: 45, pages: [1, 2, 3] },
    { totalRow: 40, pages: [1, 2] },
    { totalRow: 1, pages: [1] },
    { totalRow: 0, pages: [1] },
  ])('requests $pages for totalRow $totalRow, then shows the end marker', ({ totalRow, pages: expected }) => {
    const { pages, done } = recordingPager(totalRow);
    // Five scrolls outnumber the pages in every case: 45 rows at 20 a page make 3 pages, so two
    // scrolls load pages 2 and 3 and the third sets the end marker.
    for (let i = 0; i < 5; i++) {
      scrollLeaving(0);
      done.shift()?.();
    }
    expect(pages).toEqual(expected);
    expect(classes()).toEqual(['down-load', 'last-load end']);
  });

  it.each([
    { left: 200, asks: false },
    { left: 199, asks: true },
  ])('a scroll leaving $left px to the end asks for a page: $asks', ({ left, asks }) => {
    const { pages } = recordingPager(100);
    scrollLeaving(left);
    expect(pages).toEqual(asks ? [1, 2] : [1]);
    expect(marker('down-load').classList.contains('start')).toBe(asks);
  });

  it('asks for nothing while a page is on its way, and for the next once it is shown', () => {
    const { pages, done } = recordingPager(100);
    scrollLeaving(0);
    scrollLeaving(0);
    scrollLeaving(10);
    expect(pages).toEqual([1, 2]);
    done[0]();
    expect(classes()).toEqual(['down-load', 'last-load']);
    scrollLeaving(0);
    expect(pages).toEqual([1, 2, 3]);
  });

  it('takes one completion per page: a late second call does not free the next request', () => {
    const { pager, pages, done } = recordingPager(100);
    scrollLeaving(0);
    done[0]();
    scrollLeaving(0);
    // The completion was not taken out of `done`, so this repeats page 2's while page 3 is
    // pending; its own `finished` flag stops it.
    done[0]();
    expect(pager.busy).toBe(true);
    scrollLeaving(0);
    expect(pages).toEqual([1, 2, 3]);
  });

  it('shows the end marker for a scroll before the first reply and hides it once more pages are known', () => {
    const pages: number[] = [];
    const pager = new scrollClass({
      post() {
        pages.push(this.pageNumber);
      },
    });
    // The total is still 0, so the page count is 0 and page 1 already counts as the last.
    scrollLeaving(0);
    expect(classes()).toEqual(['down-load', 'last-load end']);
    pager.totalRow = 45;
    scrollLeaving(0);
    expect(classes()).toEqual(['down-load start', 'last-load']);
    expect(pages).toEqual([1, 2]);
  });

  it('is replaced by a second pager: one scroll handler, markers hidden, one pair of markers', () => {
    const first = recordingPager(100);
    scrollLeaving(0);
    expect(classes()).toEqual(['down-load start', 'last-load']);
    const second = recordingPager(100);
    expect(classes()).toEqual(['down-load', 'last-load']);
    expect(document.querySelectorAll('.down-load, .last-load')).toHaveLength(2);
    // The first pager's completion no longer touches the shared marker the second one uses.
    scrollLeaving(0);
    first.done[0]();
    expect(classes()).toEqual(['down-load start', 'last-load']);
    // Still two pages, because the second construction removed the first pager's scroll handler.
    expect(first.pages).toEqual([1, 2]);
    expect(second.pages).toEqual([1, 2]);
    expect([first.pager.isCurrent(), second.pager.isCurrent()]).toEqual([false, true]);
    expect(marker('down-load').parentElement).toBe(document.querySelector('.page'));
  });
});
