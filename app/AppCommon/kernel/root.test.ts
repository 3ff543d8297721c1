// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordObject, RecordValue } from '../record';
import {
  byId,
  instanceOf,
  pageRoot,
  pageScroller,
  query,
  queryAll,
  SHELL_ROUTER,
  type ShellRouter,
  useShellInstance,
} from './root';

/** Two instances of one page in the shell: the same ids in both layers. */
function twoLayers(): void {
  document.body.innerHTML = `
    <div id="container">
      <div page-info="p--1"><ul id="list" class="rows"><li>lower</li></ul><a js-page js-href="/A.html">a</a></div>
      <div page-info="p--2"><ul id="list" class="rows"><li>upper</li><li>upper 2</li></ul>
        <a class="link" js-page js-href="/Info/Info.html" js-data="{id:'9'}">article</a>
        <button class="back" page-back>返回</button></div>
    </div>`;
}

interface RouterCalls {
  opened: { path: string; data: RecordObject; reply: (reply?: RecordValue) => void }[];
  backs: string[];
  arrivals: Record<string, (data: RecordObject, reply: (reply?: RecordValue) => void) => void>;
}

/** A recording router published where the shell publishes its own. */
function fakeRouter(): RouterCalls {
  const calls: RouterCalls = { opened: [], backs: [], arrivals: {} };
  const router: ShellRouter = {
    open: (path, data, reply) => void calls.opened.push({ path, data, reply }),
    back: (name) => void calls.backs.push(name),
    arrive: (name, arrival) => {
      calls.arrivals[name] = arrival;
    },
  };
  (window as unknown as Record<string, unknown>)[SHELL_ROUTER] = router;
  return calls;
}

beforeEach(twoLayers);
afterEach(() => {
  useShellInstance(null);
  delete (window as unknown as Record<string, unknown>)[SHELL_ROUTER];
});

describe('the instance of a bundle address', () => {
  it.each([
    ['http://h/app/shell/pages/_index_html.js?page=_index_html--0.42', '_index_html--0.42'],
    ['http://h/app/chunks/index-abc.js', null],
    ['http://h/app/x.js?page=', null],
    ['not an address', null],
  ])('%s → %s', (address, instance) => {
    expect(instanceOf(address)).toBe(instance);
  });
});

describe('element lookups', () => {
  it.each([
    { instance: 'p--2', first: 'upper', rows: 2 },
    { instance: 'p--1', first: 'lower', rows: 1 },
    // In a window of its own the whole document is the page.
    { instance: null, first: 'lower', rows: 3 },
  ])('for instance $instance stay in its layer', ({ instance, first, rows }) => {
    useShellInstance(instance);
    expect(byId('list')?.firstElementChild?.textContent).toBe(first);
    expect(query('.rows li')?.textContent).toBe(first);
    expect(queryAll('.rows li')).toHaveLength(rows);
    expect(pageRoot()).toBe(instance === null ? document : document.querySelector(`[page-info="${instance}"]`));
  });

  it('an id that needs escaping is found, not parsed as a selector', () => {
    document.querySelector('[page-info="p--2"]')?.insertAdjacentHTML('beforeend', '<p id="a.b:c">odd</p>');
    useShellInstance('p--2');
    expect(byId('a.b:c')?.textContent).toBe('odd');
  });

  it('scrolls the layer in the shell and the window in a window of its own', () => {
    useShellInstance('p--2');
    expect(pageScroller().target).toBe(document.querySelector('[page-info="p--2"]'));
    useShellInstance(null);
    expect(pageScroller().target).toBe(window);
  });
});

describe('window calls of a shell page', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  it('opens pages, answers its opener and closes itself through the router; its links open once', async () => {
    const calls = fakeRouter();
    const root = await import('./root');
    root.useShellInstance('p--2');
    const { model } = await import('../model');
    const { pageHooks, startPage } = await import('../page');

    const loads: unknown[] = [];
    startPage((arrival) => loads.push(arrival));
    const reply = vi.fn();
    calls.arrivals['p--2']?.({ from: 'opener' }, reply);
    // Every instance is new, so its arrival is the first.
    expect(loads).toEqual([{ type: 0, data: { from: 'opener' } }]);

    model.open('_www/University/Search.html', { q: 'x' });
    model.add('_www/My/Index.html');
    expect(calls.opened.map(({ path, data }) => [path, data])).toEqual([['/University/Search.html', { q: 'x' }]]);

    pageHooks.set({ done: true });
    expect(reply).toHaveBeenCalledWith({ done: true });
    pageHooks.close();
    expect(calls.backs).toEqual(['p--2']);

    // The handlers sit on the layer: a link in it opens once, one in another layer not at all.
    (document.querySelector('[page-info="p--2"] .link') as HTMLElement).click();
    (document.querySelector('[page-info="p--1"] a') as HTMLElement).click();
    expect(calls.opened.map(({ path, data }) => [path, data])).toEqual([
      ['/University/Search.html', { q: 'x' }],
      ['/Info/Info.html', { id: '9' }],
    ]);
    (document.querySelector('[page-info="p--2"] .back') as HTMLElement).click();
    expect(calls.backs).toEqual(['p--2', 'p--2']);
  });

  it('a pager watches its layer, not the window', async () => {
    fakeRouter();
    const root = await import('./root');
    root.useShellInstance('p--2');
    const { scrollClass } = await import('../pager');
    const pages: number[] = [];
    new scrollClass({
      post() {
        pages.push(this.pageNumber);
        this.totalRow = 60;
      },
    });
    window.dispatchEvent(new Event('scroll'));
    expect(pages).toEqual([1]);
    // happy-dom lays nothing out, so every scroll of the layer is near its end.
    document.querySelector('[page-info="p--2"]')?.dispatchEvent(new Event('scroll'));
    expect(pages).toEqual([1, 2]);
    // Its markers went into its own layer.
    expect(document.querySelectorAll('[page-info="p--2"] .down-load')).toHaveLength(1);
    expect(document.querySelectorAll('[page-info="p--1"] .down-load')).toHaveLength(0);
  });
});
