// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../testing/platform';
import { appEnv } from '../kernel/env';
import { bindPlatform } from '../platform';
import { cleanerReady } from '../show';
import { list, Pager, type PagerEntry } from '.';

/** Entries as short texts: "<" / "<x" for prev enabled / disabled, "[n]" the selected page, "1…" first, "…n" last, "go". */
function short(entries: PagerEntry[]): string {
  return entries
    .map((entry) => {
      switch (entry.kind) {
        case 'prev':
          return entry.pn === null ? '<x' : '<';
        case 'next':
          return entry.pn === null ? '>x' : '>';
        case 'index':
          return entry.selected ? `[${entry.pn}]` : String(entry.pn);
        case 'first':
          return '1…';
        case 'last':
          return `…${entry.pn}`;
        default:
          return 'go';
      }
    })
    .join(' ');
}

describe('page-number bar entries', () => {
  // The cases sit on the edges of the choices in `builder`. 95 rows at 10 round up to 10 pages,
  // and 120 give exactly 12, the highest count shown in full. With 20 pages, page 5 still gets the
  // opening block 1 to 7, page 6 gets three pages on either side, and page 16 gets the closing
  // block, since 16 + 6 exceeds 20. That block starts at 20 - 7 and so holds eight pages.
  it.each([
    { tn: 95, rn: 10, pn: 1, bar: '<x [1] 2 3 4 5 6 7 8 9 10 >' },
    { tn: 200, rn: 10, pn: 1, bar: '<x [1] 2 3 4 5 6 7 …20 > go' },
    { tn: 200, rn: 10, pn: 5, bar: '< 1 2 3 4 [5] 6 7 …20 > go' },
    { tn: 200, rn: 10, pn: 6, bar: '< 1… 3 4 5 [6] 7 8 9 …20 > go' },
    { tn: 200, rn: 10, pn: 10, bar: '< 1… 7 8 9 [10] 11 12 13 …20 > go' },
    { tn: 200, rn: 10, pn: 16, bar: '< 1… 13 14 15 [16] 17 18 19 20 > go' },
    { tn: 200, rn: 10, pn: 20, bar: '< 1… 13 14 15 16 17 18 19 [20] >x go' },
    { tn: 120, rn: 10, pn: 12, bar: '< 1 2 3 4 5 6 7 8 9 10 11 [12] >x' },
    { tn: 10, rn: 10, pn: 1, bar: '' },
    { tn: 0, rn: 10, pn: 1, bar: '' },
  ])('$tn rows of $rn at page $pn: $bar', ({ tn, rn, pn, bar }) => {
    expect(short(new Pager({ tn, rn, pn }).builder())).toBe(bar);
  });
});

describe('page-number bar', () => {
  let core: HTMLElement;
  // A new element per test matters because `Pager` puts its listeners on `core` itself; a reused
  // one would keep answering for pagers of earlier tests.
  beforeEach(() => {
    document.body.innerHTML = '<div id="bar"></div>';
    core = document.getElementById('bar') as HTMLElement;
  });

  // The click bubbles up to the listener on `core`, which reads the box at that moment, so the
  // text has to be in place first.
  const jump = (text: string) => {
    (core.querySelector('.pager-text') as HTMLInputElement).value = text;
    (core.querySelector('.pager-to button') as HTMLElement).click();
  };

  it('draws links for other pages, the selected one as text, disabled ends and the jump box', () => {
    new Pager({ core, tn: 200, rn: 10 }).draw();
    const items = [...core.querySelectorAll('li')];
    expect(items[0].className).toBe('pager-prev pager-none');
    expect([items[1].className, items[1].textContent, items[1].querySelector('a')]).toEqual([
      'pager-selected',
      '1',
      null,
    ]);
    expect(items[2].querySelector('a')?.dataset.pn).toBe('2');
    expect(items.slice(-4).map((li) => `${li.className}:${li.textContent}`)).toEqual([
      'pager-dot:...',
      'pager-last:20',
      'pager-next:',
      'pager-to:跳转到:GO',
    ]);
    expect(items.at(-2)?.querySelector('a')?.dataset.pn).toBe('2');
  });

  // Numbers are cut to whole pages and then kept within 1 to 20. The empty text needs its own case
  // because `Number('')` is 0, which would otherwise be raised to page 1.
  it.each([
    { typed: '999', page: 20, calls: [20] },
    { typed: '-3', page: 1, calls: [1] },
    { typed: '0', page: 1, calls: [1] },
    { typed: '7.8', page: 7, calls: [7] },
    { typed: 'a', page: 3, calls: [] },
    { typed: '', page: 3, calls: [] },
  ])('the jump box with "$typed" goes to page $page', ({ typed, page, calls }) => {
    const to = vi.fn();
    // Drawing first sets `count`, the upper bound for a typed page. The mock returns undefined,
    // and since it takes a strict false to refuse, the change goes through.
    new Pager({ core, tn: 200, rn: 10, pn: 3, to }).draw();
    jump(typed);
    expect(to.mock.calls.map((call) => call[0])).toEqual(calls);
    expect(core.querySelector('.pager-selected')?.textContent).toBe(String(page));
  });

  it('a tap on a page link goes there unless the hook refuses', () => {
    let allow = false;
    const pager = new Pager({ core, tn: 95, rn: 10, to: () => allow });
    pager.draw();
    (core.querySelector('a[data-pn="4"]') as HTMLElement).click();
    expect(pager.pn).toBe(1);
    allow = true;
    (core.querySelector('a[data-pn="4"]') as HTMLElement).click();
    // Choosing page 4 redrew the bar, so links are looked up afresh for each click; the next link
    // now carries 5.
    (core.querySelector('.pager-next a') as HTMLElement).click();
    expect([pager.pn, core.querySelector('.pager-selected')?.textContent]).toEqual([5, '5']);
  });
});

describe('list.dataview', () => {
  let phone: MemoryPlatform;
  // The rows go through the markup cleaner, which loads on first use; loaded up front, rows show at once.
  beforeAll(() => cleanerReady());
  beforeEach(() => {
    phone = createMemoryPlatform();
    bindPlatform(phone);
    appEnv.config.os = 'app';
    // The template lies inside the list because `dataview` takes the template's parent as its
    // container. The escaped placeholder reaches the markup as it is instead of being filled in by
    // this string.
    document.body.innerHTML = `
      <ul id="rows"><script type="text/template" id="rowTmpl"><li>\${name}</li></script><li>old</li></ul>
      <div id="bar"></div>`;
  });

  afterEach(() => bindPlatform(null));

  const rows = () => [...document.querySelectorAll('#rows li')].map((li) => li.textContent);
  // `at` counts among the requests still unanswered, so after one reply the next request is at 0,
  // while `requests` keeps the answered ones too.
  const answer = async (at: number, names: string[], totalRow: number) => {
    const reply = { Success: true, Data: { list: names.map((name) => ({ name })), totalRow } };
    phone.world.http.pending[at].reply({ status: 200, text: JSON.stringify(reply) });
    await phone.world.settle();
  };
  const sent = (at: number) => Object.fromEntries(new URLSearchParams(String(phone.world.http.requests[at].body)));

  it('shows a page after its template, draws the bar, and a chosen page loads that page', async () => {
    const end = vi.fn();
    const bar = document.getElementById('bar') as HTMLElement;
    list.dataview({
      list: '#rowTmpl',
      data: 'http://localhost/api/news?type=2',
      pagesize: 2,
      pager: bar,
      endCallBack: end,
    });
    expect(rows()).toEqual([]);
    expect([phone.world.http.requests[0].url, sent(0)]).toEqual([
      'http://localhost/api/news',
      expect.objectContaining({ type: '2', p: '1', pagesize: '2' }),
    ]);
    await answer(0, ['<b>一</b>', '二'], 5);
    expect([rows(), end.mock.calls.length, document.querySelector('#rows b')]).toEqual([['<b>一</b>', '二'], 1, null]);
    // Five rows at two a page make three pages. On page 1 the links are 2, 3 and the next arrow,
    // as the selected page and the disabled prev have none.
    expect(bar.querySelectorAll('a[data-pn]').length).toBe(3);
    // The click runs the pager's `to` hook, which calls `dataview` again with `p` 3, so the
    // request is out before anything is awaited.
    (bar.querySelector('a[data-pn="3"]') as HTMLElement).click();
    expect(sent(1)).toMatchObject({ type: '2', p: '3', pagesize: '2' });
    await answer(0, ['五'], 5);
    expect([rows(), bar.querySelector('.pager-selected')?.textContent]).toEqual([['五'], '3']);
  });

  it('only the latest page shows when replies cross', async () => {
    const bar = document.getElementById('bar') as HTMLElement;
    list.dataview({ list: '#rowTmpl', data: 'http://localhost/api/news', p: 1, pager: bar });
    // Both calls share the state kept for this bar element: the second raises its serial to 2, and
    // the first load, holding 1, stops being current.
    list.dataview({ list: '#rowTmpl', data: 'http://localhost/api/news', p: 2, pager: bar });
    await answer(1, ['第二页'], 30);
    await answer(0, ['第一页'], 30);
    expect([rows(), bar.querySelector('.pager-selected')?.textContent]).toEqual([['第二页'], '2']);
  });
});
