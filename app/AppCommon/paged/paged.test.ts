// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../testing/platform';
import { appEnv } from '../kernel/env';
import { bindPlatform } from '../platform';
import { cleanerReady } from '../show/insert';
import { type PagedListOptions, pagedList } from '.';

const FILES = 'https://files.test/';

let p: MemoryPlatform;

/** Scrolls to the very end of the page, which asks the live pager for its next page. */
function scrollToEnd(): void {
  // happy-dom does no layout, so the geometry is set by hand: 1200 scrolled plus a window height
  // of 800 reaches the document's 2000.
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
  Object.defineProperty(window, 'scrollY', { configurable: true, value: 1200 });
  window.dispatchEvent(new Event('scroll'));
}

// The binders load the cleaner on their first use; loaded up front, every insertion is immediate.
beforeAll(() => cleanerReady());

beforeEach(() => {
  p = createMemoryPlatform({ settings: { serviceHost: 'https://files.test' } });
  bindPlatform(p);
  appEnv.config.os = 'app';
  appEnv.token = '';
  // The template stands outside `#list`, because `pagedList` empties that container before any row
  // is rendered and a template inside it would be gone.
  document.body.innerHTML = `
    <div loading></div>
    <script type="text/template" id="rowTmpl"><li data-pic="\${fileBase}\${pic}">\${ForIndex} \${name}</li></script>
    <div class="page"><ul id="list"><li>old</li></ul></div>`;
});

afterEach(() => bindPlatform(null));

const start = (options: Partial<PagedListOptions> = {}) =>
  pagedList({ endpoint: 'news', data: { '_query.type': '1' }, id: '#list', tmpl: '#rowTmpl', ...options });

/** Answers the pending request at `at` (0 the oldest) with a reply text or an envelope. */
async function answer(at: number, reply: unknown, status = 200): Promise<void> {
  const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
  p.world.http.pending[at].reply({ status, text });
  await p.world.settle();
}

/**
 * A total of 45 at the default 20 a page means three pages, so a scroll after the first reply has
 * more to ask for even though the replies here carry just one or two rows.
 */
const page = (names: string[], totalRow = 45) => ({
  Success: true,
  Data: { list: names.map((name) => ({ name, pic: `/upload/${name}.jpg` })), totalRow },
});
const rows = () => [...document.querySelectorAll('#list li:not(.skeleton)')].map((li) => li.textContent);
const skeleton = () => ({
  rows: [...document.querySelectorAll('#list > li.skeleton')].map((li) => li.className),
  busy: document.getElementById('list')?.getAttribute('aria-busy') ?? null,
});
const bodies = () => p.world.http.requests.map((r) => String(r.body));
const loading = () => document.querySelector('.down-load')!.classList.contains('start');
const overlayClosed = () => (document.querySelector('[loading]') as HTMLElement).style.opacity === '0';

describe('pagedList', () => {
  it('empties the list, posts the filters with the paging fields, numbers rows on and joins file fields', async () => {
    const seen: string[] = [];
    // `row` runs after the file fields are joined and `ForIndex` is set, so the spread has to
    // carry them on into the new object for the template to show them.
    start({ files: ['pic'], row: (row) => ({ ...row, name: `${row.name}!` }), end: (r) => seen.push(`${r.length}`) });
    expect(rows()).toEqual([]);
    await answer(0, page(['a', 'b']));
    expect(overlayClosed()).toBe(true);
    scrollToEnd();
    await answer(0, page(['c']));
    expect(bodies()).toEqual([
      '_query.type=1&pageNumber=1&pageSize=20&token=',
      '_query.type=1&pageNumber=2&pageSize=20&token=',
    ]);
    expect(p.world.http.requests[0].url).toBe('https://files.test/jf/itf/news');
    // The third row is 21 because numbering for page 2 starts after (2 - 1) × 20, whatever number
    // of rows page 1 really brought.
    expect(rows()).toEqual(['1 a!', '2 b!', '21 c!']);
    expect(document.querySelector('#list li')?.getAttribute('data-pic')).toBe(`${FILES}upload/a.jpg`);
    expect(seen).toEqual(['2', '1']);
  });

  it('reads the rows and the total where the options say, and takes the page size', async () => {
    start({ list: 'Data.rows', total: 'Data.count', pageSize: 2 });
    await answer(0, { Success: true, Data: { rows: [{ name: 'a' }, { name: 'b' }], count: 3 } });
    scrollToEnd();
    await answer(0, { Success: true, Data: { rows: [{ name: 'c' }], count: 3 } });
    // Two rows and then one complete the total of 3, so this scroll sends nothing and the end
    // marker shows; the request count stays at 2.
    scrollToEnd();
    expect(rows()).toEqual(['1 a', '2 b', '3 c']);
    expect(bodies()[1]).toContain('pageNumber=2&pageSize=2');
    expect(p.world.http.requests).toHaveLength(2);
    expect(document.querySelector('.last-load')?.classList.contains('end')).toBe(true);
  });

  // The first number of a step is a position among unanswered requests. When the new page is
  // answered first it is at 1 and the stale one stays at 0; when the stale page goes first, its
  // reply leaves the queue and the new one moves down to 0.
  it.each([
    {
      order: 'new first',
      steps: [
        [1, 'new'],
        [0, 'stale'],
      ] as const,
    },
    {
      order: 'stale first',
      steps: [
        [0, 'stale'],
        [0, 'new'],
      ] as const,
    },
  ])('drops a page whose list was started again before it came ($order)', async ({ steps }) => {
    start();
    start({ data: { '_query.type': '3' } });
    for (const [at, name] of steps) await answer(at, page([name]));
    expect(rows()).toEqual(['1 new']);
    expect(p.world.toasts).toEqual([]);
    scrollToEnd();
    expect(bodies().at(-1)).toContain('_query.type=3&pageNumber=2');
  });

  const failed = { Success: false, Message: '服务维护中' };
  // The first page and the failed second one make two requests. A failure that is not silent stops
  // there, whereas a silent one counts as finished, so the last scroll asks for page 3. The toast
  // is the reply's own message when it has one and a general text otherwise.
  it.each([
    { silent: false, reply: failed, status: 200, toasts: ['服务维护中'], waiting: true, requests: 2 },
    {
      silent: false,
      reply: 'Internal Server Error',
      status: 500,
      toasts: ['加载失败，请稍后再试'],
      waiting: true,
      requests: 2,
    },
    { silent: true, reply: failed, status: 200, toasts: [], waiting: false, requests: 3 },
    { silent: true, reply: '', status: 0, toasts: [], waiting: false, requests: 3 },
  ])(
    'a failed later page (silent $silent, status $status) shows $toasts; the pager waits: $waiting',
    async ({ silent, reply, status, ...expected }) => {
      start({ silent });
      await answer(0, page(['a']));
      scrollToEnd();
      await answer(0, reply, status);
      // Read before the next scroll, because in the silent case that scroll starts another load
      // and would put the marker back.
      const waiting = loading();
      scrollToEnd();
      expect({ toasts: p.world.toasts, waiting, requests: bodies().length }).toEqual(expected);
      expect(rows()).toEqual(['1 a']);
    },
  );

  describe('skeleton rows', () => {
    it('fill the emptied list, hidden from assistive technology, until the first page replaces them', async () => {
      start({ skeleton: { rows: 3, shape: 'thumb' } });
      expect(skeleton()).toEqual({ rows: Array(3).fill('skeleton skeleton-thumb'), busy: 'true' });
      const placeholder = document.querySelector('#list > .skeleton') as HTMLElement;
      expect(placeholder.getAttribute('aria-hidden')).toBe('true');
      expect(placeholder.querySelectorAll('.skeleton-media')).toHaveLength(1);
      expect(placeholder.querySelectorAll('.skeleton-line')).toHaveLength(3);
      await answer(0, page(['a', 'b']));
      expect(skeleton()).toEqual({ rows: [], busy: null });
      expect(rows()).toEqual(['1 a', '2 b']);
      // a later page shows the pager's marker instead
      scrollToEnd();
      expect(skeleton().rows).toEqual([]);
      expect(loading()).toBe(true);
    });

    it('are six two-line rows by default, divs outside a list, and none with skeleton: false', () => {
      start();
      expect(skeleton().rows).toEqual(Array(6).fill('skeleton skeleton-text'));
      document.querySelector('.page')?.insertAdjacentHTML('beforeend', '<div id="grid"></div>');
      start({ id: '#grid', skeleton: { rows: 2, shape: 'avatar' } });
      expect([...document.querySelectorAll('#grid > div.skeleton-avatar')]).toHaveLength(2);
      // The list still holds the placeholders of the unanswered first start. Turning the skeleton
      // off skips drawing new ones, but the emptying and `clearSkeleton` run regardless, so
      // neither rows nor the busy mark remain.
      start({ skeleton: false });
      expect(skeleton()).toEqual({ rows: [], busy: null });
    });

    // Placeholders are removed before `silent` is looked at, so both kinds of failure leave an
    // empty list and differ just in the toast.
    it.each([
      { silent: true, reply: { Success: false, Message: '服务维护中' }, status: 200, toasts: [] },
      { silent: false, reply: 'Bad Gateway', status: 502, toasts: ['加载失败，请稍后再试'] },
    ])('go on a failed first page (silent $silent), which shows $toasts', async ({ silent, reply, status, toasts }) => {
      start({ silent });
      await answer(0, reply, status);
      expect(skeleton()).toEqual({ rows: [], busy: null });
      expect(rows()).toEqual([]);
      expect(p.world.toasts).toEqual(toasts);
    });

    it('take along the end marker that a scroll before the first reply showed', async () => {
      start();
      // The total is unknown while page 1 is on its way, so this scroll brings up the end marker
      // and sends no request; the first reply has to take that marker back.
      scrollToEnd();
      const end = () => document.querySelector('.last-load')?.classList.contains('end');
      expect(end()).toBe(true);
      await answer(0, page(['a']));
      expect(end()).toBe(false);
      // With 45 rows now known, the scroll asks for page 2; a length of 2 also shows that the
      // early scroll sent nothing.
      scrollToEnd();
      expect(bodies()).toHaveLength(2);
    });

    it('of a list started again stay until its own first page, whatever the replaced one answers', async () => {
      start();
      start({ data: { '_query.type': '3' }, skeleton: { rows: 2 } });
      // The replaced pager is no longer current, so its reply does not get as far as clearing the
      // placeholders, and the two from the second start remain.
      await answer(0, page(['stale']));
      expect(skeleton()).toEqual({ rows: Array(2).fill('skeleton skeleton-text'), busy: 'true' });
      await answer(0, page(['new']));
      expect(skeleton()).toEqual({ rows: [], busy: null });
      expect(rows()).toEqual(['1 new']);
    });
  });
});
