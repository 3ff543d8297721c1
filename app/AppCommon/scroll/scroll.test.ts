// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../testing/platform';
import { appEnv } from '../kernel/env';
import { bindPlatform } from '../platform';
import { cleanerReady } from '../show';
import { DECELERATION, initScroll, type ScrollPager } from '.';

let phone: MemoryPlatform;

/**
 * Binds a fresh platform and rebuilds the whole body, so no rows, requests or toasts carry over
 * between tests. It has to run before `initScroll`, which reads the `js-scroll` attribute written
 * here.
 */
function setUp(
  vendor?: string,
  attr = "{path:'http://localhost/api/rows', listid:'#rows', pageSize:2, nullid:'#none', parent:'#page'}",
) {
  phone = createMemoryPlatform(vendor ? { vendor } : {});
  bindPlatform(phone);
  appEnv.config.os = 'app';
  document.body.innerHTML = `<div id="page">
    <ul id="rows" js-scroll="${attr}"><li foreach="1">\${name}<img load-src="\${pic}"></li></ul>
    <p id="none" hidden>空</p></div>`;
}

const area = () => document.getElementById('page') as HTMLElement;
/**
 * Hidden items are left out, so a row template kept hidden in the list is not counted as data.
 * Reading `textContent` also shows whether a name holding markup went in as plain text.
 */
const rows = () => [...document.querySelectorAll('#rows li:not([hidden])')].map((li) => li.textContent);
/**
 * Decodes the form body of request number `at`, counted from 0 over all requests made. The values
 * come back as strings, so page 1 reads as '1'.
 */
const sent = (at: number) => Object.fromEntries(new URLSearchParams(String(phone.world.http.requests[at].body)));
/**
 * Answers the oldest pending request, and throws if none is pending. Under fake timers the
 * follow-up work needs the fake clock to be pumped, hence the zero-length advance; otherwise the
 * platform settles itself.
 */
async function answer(reply: object) {
  phone.world.http.pending[0].reply({ status: 200, text: JSON.stringify(reply) });
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await phone.world.settle();
}
/**
 * `total` is independent of the rows given: two names with a total of 6 mean that more pages
 * follow, while two with a total of 2 mean the list is complete.
 */
const page = (names: string[], total: number) => ({
  success: 1,
  total,
  list: names.map((name) => ({ name, pic: 'upload/a.jpg' })),
});

/**
 * The fixed `pointerId` makes a press, its moves and its release one gesture. The events bubble,
 * so listeners on ancestors of `target` see them too.
 */
function pointer(target: Element, type: string, x: number, y: number) {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, clientX: x, clientY: y }),
  );
}

/** Gives the content a layout: `height` visible of `scroll` in all. */
function layout(s: ScrollPager, height: number, scroll: number) {
  // happy-dom computes no layout, so sizes have to be planted on the element itself.
  // `configurable` allows a second call to replace them.
  Object.defineProperty(s.content, 'clientHeight', { configurable: true, value: height });
  Object.defineProperty(s.content, 'scrollHeight', { configurable: true, value: scroll });
}

beforeAll(() => cleanerReady());
afterEach(() => {
  bindPlatform(null);
  vi.useRealTimers();
  // The window outlives the single test, so a value left under this key would be seen by the next
  // one.
  delete (window as unknown as Record<string, unknown>)['scroll-play'];
});

describe('paged scroller loading', () => {
  beforeEach(() => setUp());

  it('wraps the list in its frame, loads page 1 with the row values as text and fills stored pictures', async () => {
    const [s] = initScroll();
    expect(s.frame.querySelector('.scroll-page > .scroll-content > #rows')).not.toBeNull();
    expect(s.page.querySelector('.scrollPage-load-up')?.textContent).toBe('下拉即可刷新');
    expect(sent(0)).toMatchObject({ p: '1', pageSize: '2' });
    await answer(page(['<b>一</b>', '二'], 5));
    // The first name contains tags: it must read back literally and must not have produced a real
    // `b` element.
    expect([rows(), document.querySelector('#rows b')]).toEqual([['<b>一</b>', '二'], null]);
    expect(document.querySelector('#rows li:not([hidden]) img')?.getAttribute('src')).toBe(
      'http://localhost/upload/a.jpg',
    );
    expect(s.ended).toBe(false);
  });

  it('shows the empty element for an empty first page and the end marker once all rows came', async () => {
    const [s] = initScroll();
    await answer(page([], 0));
    expect([document.getElementById('none')?.hidden, document.getElementById('rows')?.hidden]).toEqual([false, true]);
    expect([s.ended, s.content.querySelector<HTMLElement>('.scroll-null')?.hidden]).toEqual([true, false]);
  });

  it('loads the next page near the end, one at a time; a failed page is asked for again, not skipped', async () => {
    const [s] = initScroll();
    await answer(page(['一', '二'], 6));
    // With 400 visible of 2000, the lowest scroll position is 1600. At 1000 there are 600 px left
    // and nothing may load; at 1101 there are 499 left and page 2 is due.
    layout(s, 400, 2000);
    s.content.scrollTop = 1000;
    s.content.dispatchEvent(new Event('scroll'));
    expect(phone.world.http.pending.length).toBe(0);
    s.content.scrollTop = 1101;
    s.content.dispatchEvent(new Event('scroll'));
    // The second event arrives while page 2 is still pending, and the total of 2 requests below
    // proves it asked for nothing more.
    s.content.dispatchEvent(new Event('scroll'));
    expect([phone.world.http.requests.length, sent(1).p, s.content.lastElementChild?.className]).toEqual([
      2,
      '2',
      'scroll-down-load',
    ]);
    await answer({ success: 0, message: '出错了' });
    expect(phone.world.toasts.at(-1)).toBe('出错了');
    // After the failure the same scroll position triggers a request again, and it must still carry
    // page 2: the page number advances only with a successful answer.
    s.content.dispatchEvent(new Event('scroll'));
    expect(sent(2).p).toBe('2');
    await answer(page(['三', '四'], 6));
    expect([rows(), s.content.querySelector('.scroll-down-load')]).toEqual([['一', '二', '三', '四'], null]);
  });
});

describe('pulling to refresh', () => {
  beforeEach(() => setUp());

  // The two rows sit on either side of the limit: exactly 100 px does not refresh, 101 px does.
  // The page itself moves by half the pull, so 50 px and 50.5 px.
  it.each([
    { pull: 100, text: '下拉即可刷新', refreshes: false },
    { pull: 101, text: '释放即可刷新', refreshes: true },
  ])('a pull of $pull px reads "$text" and refreshes: $refreshes', async ({ pull, text, refreshes }) => {
    const [s] = initScroll();
    await answer(page(['一', '二'], 6));
    pointer(area(), 'pointerdown', 0, 100);
    pointer(area(), 'pointermove', 0, 100 + pull);
    expect([s.page.style.transform, s.indicator?.textContent]).toEqual([`translateY(${pull / 2}px)`, text]);
    pointer(area(), 'pointerup', 0, 100 + pull);
    // The first load counts as one request, so a refresh makes it two.
    expect(phone.world.http.requests.length).toBe(refreshes ? 2 : 1);
    if (!refreshes) return;
    expect([sent(1).p, s.content.firstElementChild?.className]).toEqual(['1', 'scroll-up-load']);
    await answer(page(['新'], 1));
    // The refreshed page replaces the old rows instead of being appended, and one row of a total
    // of 1 ends the list.
    expect([rows(), s.content.querySelector('.scroll-up-load'), s.ended]).toEqual([['新'], null, true]);
  });

  it('follows at most 200 px', async () => {
    const [s] = initScroll();
    await answer(page(['一'], 1));
    pointer(area(), 'pointerdown', 0, 0);
    // Half of 900 would be 450 px, so the cap is what decides here.
    pointer(area(), 'pointermove', 0, 900);
    expect(s.page.style.transform).toBe('translateY(200px)');
  });
});

describe('Apple momentum', () => {
  it('moves the content with the finger, then glides on with the release speed, slowing down', async () => {
    // Timers are faked before the platform and the pager exist, so whatever they schedule runs on
    // the fake clock. `answer` also looks at this to choose how it waits.
    vi.useFakeTimers();
    setUp('Apple');
    const move = vi.fn();
    const [s] = initScroll(document, { move });
    await answer(page(['一', '二'], 2));
    // The content is made very tall so that the glide runs out of speed long before it could reach
    // the bottom edge.
    layout(s, 400, 100000);
    s.to(5000);
    pointer(area(), 'pointerdown', 0, 500);
    vi.advanceTimersByTime(100);
    pointer(area(), 'pointermove', 0, 400);
    expect(s.content.scrollTop).toBe(5100);
    // 200 px up in 200 ms: 1 px/ms, the content goes on downwards the list.
    vi.advanceTimersByTime(100);
    pointer(area(), 'pointerup', 0, 300);
    expect(s.content.scrollTop).toBe(5200);
    vi.advanceTimersByTime(100);
    const t = 100;
    // Under a constant slowdown the distance is the mean of the first and last speed times the
    // time. The glide starts at 1 px/ms and has lost `DECELERATION * t` after 100 ms.
    expect(s.content.scrollTop).toBeCloseTo(5200 + ((1 + (1 - DECELERATION * t)) / 2) * t, 6);
    vi.advanceTimersByTime(5000);
    // It stops where the speed reaches zero: v² / 2a past the release.
    expect(s.content.scrollTop).toBeCloseTo(5200 + 1 / (2 * DECELERATION), 6);
    expect(move).toHaveBeenLastCalledWith(s.content.scrollTop);
  });

  it('a new press stops the glide', async () => {
    vi.useFakeTimers();
    setUp('Apple');
    const [s] = initScroll();
    await answer(page(['一'], 1));
    layout(s, 400, 100000);
    s.to(5000);
    pointer(area(), 'pointerdown', 0, 500);
    vi.advanceTimersByTime(50);
    // 100 px in 50 ms is a quick flick, so the content is still gliding when the next press comes
    // 50 ms later.
    pointer(area(), 'pointerup', 0, 400);
    vi.advanceTimersByTime(50);
    pointer(area(), 'pointerdown', 0, 400);
    // Read after the second press; a full second later the position must be exactly the same.
    const held = s.content.scrollTop;
    vi.advanceTimersByTime(1000);
    expect(s.content.scrollTop).toBe(held);
  });
});

describe('horizontal strip', () => {
  it('is as wide as its items plus the extra width each', () => {
    // No `path` is given in this attribute, and the test expects that no request is made.
    setUp(undefined, "{pageType:4, jiawidth:5, listItem:'li', parent:'#page'}");
    document.getElementById('rows')?.replaceChildren(
      ...[30, 40].map((w) => {
        const li = document.createElement('li');
        Object.defineProperty(li, 'offsetWidth', { value: w });
        return li;
      }),
    );
    const [s] = initScroll();
    // Each item adds its own width plus 5: (30 + 5) + (40 + 5) = 80.
    expect([s.element.style.width, phone.world.http.requests.length]).toEqual(['80px', 0]);
  });
});
