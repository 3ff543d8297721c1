/*
 * Signs in with prepared replies for the news home's carousel and types requests, then checks that
 * the page shows what those replies permit and raises no toast. Each case gets its own host, and
 * its routing and recording are in place before `signIn`, so the home's first requests are already
 * covered. List requests still reach the real service, which is why the last case can expect 20
 * rows.
 */
import type { Frame, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { recordRequests, signIn } from './session';
import { useHost } from './support';

/** What the news home shows of its carousel, types and list. */
async function screen(index: Frame) {
  // Runs as one call in the page, so all five values belong to the same moment. A missing caption
  // element counts as an empty caption.
  return index.evaluate(() => ({
    slides: document.querySelectorAll('#focusBox > *').length,
    dots: document.querySelectorAll('#focusDots .focus-dot').length,
    caption: document.getElementById('focusTitle')?.textContent ?? '',
    tabs: [...document.querySelectorAll('#typeBox .type-tab')].map((tab) => tab.textContent),
    rows: document.querySelectorAll('#newsList .news-row').length,
  }));
}

/**
 * The status stays 200 even for `failed`; such a failure is told only by `Success: false` in the
 * body.
 */
const envelope = (reply: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
const failed = { Success: false, Data: null, Message: '服务维护中' };

// Each case answers the carousel request (`news` with type 2) and the types request itself; the rest
// goes to the real service.
describe.each([
  {
    name: 'both requests fail',
    carousel: failed,
    types: failed,
    expected: { slides: 0, dots: 0, caption: '', tabs: [], rows: 0 },
    listRequests: 0,
  },
  {
    name: 'the carousel is empty and the only type is the carousel type',
    carousel: { Success: true, Data: { list: [], totalRow: 0 }, Message: '' },
    types: { Success: true, Data: [{ val: 2, names: '轮播图' }], Message: '' },
    expected: { slides: 0, dots: 0, caption: '', tabs: [], rows: 0 },
    listRequests: 0,
  },
  {
    name: 'the carousel answers with raw text while the types load',
    carousel: 'Bad Gateway',
    types: { Success: true, Data: [{ val: 1, names: '高考动态' }], Message: '' },
    expected: { slides: 0, dots: 0, caption: '', tabs: ['高考动态'], rows: 20 },
    listRequests: 1,
  },
])('the news home when $name', ({ carousel, types, expected, listRequests }) => {
  const host = useHost();
  let index: Frame;
  let list: URLSearchParams[];

  beforeAll(async () => {
    // Matches by path prefix, so one handler sees the types, carousel and list requests alike and
    // has to tell them apart itself.
    await host().context.route(
      (url) => url.pathname.startsWith('/jf/itf/news'),
      (route: Route) => {
        const request = route.request();
        const fields = new URLSearchParams(request.postData() ?? '');
        if (request.url().endsWith('/news/newstype')) return route.fulfill(envelope(types));
        // Carousel and list share one address. Only the list sends `pageNumber`, so a list request
        // for type 2 would pass through and be counted below.
        if (fields.get('_query.type') === '2' && !fields.has('pageNumber')) {
          // A string stands for a reply that isn't JSON and comes with status 502; an object is
          // sent as a normal service reply.
          return typeof carousel === 'string'
            ? route.fulfill({ status: 502, contentType: 'text/plain', body: carousel })
            : route.fulfill(envelope(carousel));
        }
        return route.fallback();
      },
    );
    list = recordRequests(host(), 'news');
    index = await signIn(host());
  });

  it('shows what the replies allow, requests a list only for a shown tab, and toasts nothing', async () => {
    const toastsBefore = (await host().toasts()).length;
    await expect.poll(() => screen(index), { timeout: 10_000 }).toEqual(expected);
    // Carousel requests are recorded too and have no `pageNumber`, so they are filtered out before
    // counting.
    expect(list.filter((fields) => fields.has('pageNumber'))).toHaveLength(listRequests);
    expect((await host().toasts()).slice(toastsBefore)).toEqual([]);
  });
});
