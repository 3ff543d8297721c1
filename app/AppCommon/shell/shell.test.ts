// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHELL_STACK_EVENT } from '../kernel/root';
import { createFly, EXIT_TOAST, type FlyEnvironment, pageName, pageText, type ShellHook } from '.';

/** A shell document with the news home and a search page as templates (script brackets escaped). */
function shellDocument(): void {
  // The page templates are script text, which the browser leaves unparsed until `openPage` inserts
  // it. The row template inside the home page must have its brackets escaped, because a literal
  // closing script tag would end the outer block early. The last button lies outside the container
  // and so belongs to no page.
  document.body.innerHTML = `
    <div id="container"></div>
    <script type="text/template" page-name="_index_html">
      <div class="BuildPageCss" page-info="{{pagename}}"><div class="BuildPageCss-Item">
        <h1>首页</h1><button class="row" js-page js-href="/University/Search.html" js-data="{id:'7'}">go</button>
        <button class="plain" js-page js-href="/University/Search.html">plain</button>
        $[script type="text/template" id="rowTmpl"$]<li>\${name}</li>$[/script$]
      </div></div>
    </script>
    <script type="text/template" page-name="_University_Search_html">
      <div class="BuildPageCss" page-info="{{pagename}}"><div class="BuildPageCss-Item">
        <button class="back" page-back>返回</button><p class="name">{{pagename}}</p>
      </div></div>
    </script>
    <button class="stray" page-back>outside</button>`;
}

let toasts: string[];
let quits: number;
let draws: number;

function router() {
  const env: FlyEnvironment = {
    window,
    toast: (text) => void toasts.push(text),
    quit: () => void quits++,
    // `Date.now` and `setTimeout` are looked up at each call, so fake timers installed by a test
    // take effect here.
    now: () => Date.now(),
    // Replaces the random suffix with a counter: the first page opened in a test ends in `--0.1`,
    // the second in `--0.2`. Tests can therefore register a hook under an instance name before
    // that page is opened.
    random: () => ++draws / 10,
    later: (run, ms) => void setTimeout(run, ms),
  };
  return createFly(env);
}

/**
 * Listed in document order, which equals the order of opening because each layer is appended to
 * the container.
 */
const layers = () => [...document.querySelectorAll('#container [page-info]')].map((l) => l.getAttribute('page-info'));

beforeEach(() => {
  toasts = [];
  quits = 0;
  draws = 0;
  // The fragment survives from one test to the next, and `openPage` would otherwise open the page
  // it still names instead of the home page.
  window.location.hash = '';
  shellDocument();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('page names and template text', () => {
  // In the last row there is no leading slash, so the name has no leading underscore and is a
  // different page from the one `/University/Search.html` names.
  it.each([
    ['/Find/Index.html', '_Find_Index_html'],
    ['/index.html', '_index_html'],
    ['University/Search.html', 'University_Search_html'],
  ])('%s is the page %s', (path, name) => {
    expect(pageName(path)).toBe(name);
  });

  it('fills in the instance name everywhere and restores the script brackets', () => {
    expect(
      pageText('<p a="{{pagename}}">{{pagename}}</p>$[script src="x.js?page={{pagename}}"$]$[/script$]', 'p--1'),
    ).toBe('<p a="p--1">p--1</p><script src="x.js?page=p--1"></script>');
  });
});

describe('openPage', () => {
  it('opens the news home without a fragment and calls its hook with the first-arrival kind and the layer', async () => {
    const fly = router();
    const hook = vi.fn<ShellHook>();
    // `openPage` looks the hook up only after the page's scripts have loaded, so an entry made
    // beforehand under the expected name is found just like one set by a page script.
    fly.scripts['_index_html--0.1'] = hook;
    expect(await fly.openPage({ a: '1' }, false)).toBe('_index_html--0.1');
    expect(fly.pages).toEqual(['_index_html--0.1']);
    const layer = fly.getThisPage() as HTMLElement;
    expect(hook).toHaveBeenCalledWith({ data: { a: '1' }, type: 0 }, layer);
    expect(layer.style.left).toBe('0%');
    // The page's own template block survives as a template, not as text.
    expect(layer.querySelector('script#rowTmpl')?.textContent).toBe(`<li>\${name}</li>`);
  });

  it('a fragment naming no template opens nothing and leaves the stack alone', async () => {
    const fly = router();
    await fly.openPage(undefined, false);
    window.location.hash = '#_Nowhere_html';
    // The template is looked up before anything is pushed, so a failed opening has nothing to
    // undo.
    expect(await fly.openPage(undefined, false)).toBeNull();
    expect(fly.pages).toHaveLength(1);
    expect(layers()).toHaveLength(1);
  });

  it('the same page opened twice gives two layers; back from the upper one removes only it', async () => {
    const fly = router();
    const first = await fly.href('/University/Search.html', undefined, false);
    const second = await fly.href('/University/Search.html', undefined, false);
    expect(first).not.toBe(second);
    expect(layers()).toEqual([first, second]);
    expect(document.querySelector(`[page-info="${second}"] .name`)?.textContent).toBe(second);
    fly.back(second ?? '');
    // The stack shrinks at once, but the layer is removed only when its slide has finished, so the
    // document has to be polled.
    await vi.waitFor(() => expect(layers()).toEqual([first]));
    expect(fly.pages).toEqual([first]);
  });

  it('back from a page beneath the top closes it and every page above, leaving no layers', async () => {
    const fly = router();
    const home = await fly.openPage(undefined, false);
    const lower = await fly.href('/University/Search.html', undefined, false);
    await fly.href('/University/Search.html', undefined, false);
    // An entry that belongs to no closed page. `back` deletes the hooks of the pages it closes by
    // name and must leave this one.
    fly.scripts.stale = vi.fn();
    // The lower search page is at index 1 of 3, so it and the one above are cut off and only the
    // home page stays.
    fly.back(lower ?? '');
    await vi.waitFor(() => expect(layers()).toEqual([home]));
    expect(fly.pages).toEqual([home]);
    expect(Object.keys(fly.scripts)).toEqual(['stale']);
  });

  it('tells the pages the stack at each opening and closing, and once more when a closed layer is gone', async () => {
    const told: { pages: string[]; layers: (string | null)[] }[] = [];
    // Records the layers at the moment of the event, which shows whether the document was already
    // up to date when the pages were told.
    const listen = (event: Event) =>
      told.push({ pages: (event as CustomEvent<{ pages: string[] }>).detail.pages, layers: layers() });
    window.addEventListener(SHELL_STACK_EVENT, listen);
    try {
      const fly = router();
      const home = (await fly.openPage(undefined, false)) ?? '';
      const search = (await fly.href('/University/Search.html', undefined, false)) ?? '';
      fly.back(search);
      await vi.waitFor(() => expect(told).toHaveLength(4));
      // In order: home opened, search opened, search closed while its layer is still sliding out,
      // and its layer gone. The third entry therefore still has two layers for one open page.
      // Comparing old entries works because each event carries its own copy of the stack.
      expect(told).toEqual([
        { pages: [home], layers: [home] },
        { pages: [home, search], layers: [home, search] },
        { pages: [home], layers: [home, search] },
        { pages: [home], layers: [home] },
      ]);
    } finally {
      // Removed even when an expectation fails, or the listener would go on recording during later
      // tests.
      window.removeEventListener(SHELL_STACK_EVENT, listen);
    }
  });
});

describe('links and back controls', () => {
  // The first button carries `js-data`, which is parsed into a record; the second has none, and
  // its page must receive `undefined` and not an empty record.
  it.each([
    ['.row', { id: '7' }],
    ['.plain', undefined],
  ])('a tap on %s opens the linked page with data %o', async (selector, data) => {
    const fly = router();
    await fly.openPage(undefined, false);
    const unbind = fly.bindHref();
    const hook = vi.fn<ShellHook>();
    fly.scripts['_University_Search_html--0.2'] = hook;
    (document.querySelector(selector) as HTMLElement).click();
    // The tap handler does not hand out the promise of the opening, so the test waits for the hook
    // itself.
    await vi.waitFor(() => expect(hook).toHaveBeenCalled());
    expect(window.location.hash).toBe('#_University_Search_html');
    expect(hook.mock.calls[0][0]).toEqual({ data, type: 0 });
    // The handler sits on the document, which is not replaced between tests; left in place, it
    // would answer the taps of later tests as well.
    unbind();
  });

  it('a page-back tap closes its own page; one outside every page does nothing', async () => {
    const fly = router();
    const home = await fly.openPage(undefined, false);
    await fly.href('/University/Search.html', undefined, false);
    const unbind = fly.bindBack();
    // The tap finds a `page-back` control but no layer around it, so the handler returns before it
    // reaches `back`.
    (document.querySelector('.stray') as HTMLElement).click();
    expect(fly.pages).toHaveLength(2);
    (document.querySelector('.back') as HTMLElement).click();
    expect(fly.pages).toEqual([home]);
    unbind();
  });
});

describe('the exit at the bottom of the stack', () => {
  // Within the 2000 ms window the second press quits. After 2500 ms the timer has already cleared
  // the first press, so the second counts as a new first one and only shows the toast again.
  it.each([
    [1500, 1, [EXIT_TOAST]],
    [2500, 0, [EXIT_TOAST, EXIT_TOAST]],
  ])('a second press %i ms after the first quits %i times', async (gap, quitCount, shown) => {
    vi.useFakeTimers();
    const fly = router();
    const home = await fly.openPage(undefined, false);
    // Closing the last page empties the stack, and `back` returns before its removal loop, so the
    // user still sees the page while the toast is shown.
    fly.back(home ?? '');
    expect(fly.pages).toEqual([]);
    // The news home stays in the document.
    expect(layers()).toEqual([home]);
    vi.advanceTimersByTime(gap);
    // With the stack empty there is no instance to name, which is also what the hardware back key
    // passes in that state.
    fly.back(undefined);
    expect(quits).toBe(quitCount);
    expect(toasts).toEqual(shown);
  });
});

describe('what the pages reach the router through', () => {
  it('opens a page with its data, runs its arrival, and carries its answer to the opener', async () => {
    const fly = router();
    const home = await fly.openPage(undefined, false);
    const answers: unknown[] = [];
    const arrivals: unknown[] = [];
    // The page's script registers its arrival while it loads; here before the opening.
    fly.router().arrive('_University_Search_html--0.2', (data, reply) => {
      arrivals.push(data);
      reply({ picked: '7' });
    });
    // Each `router()` call returns a new object, but all of them work on the same stack, hooks and
    // replies of this `fly`.
    fly.router().open('/University/Search.html', { q: '北京' }, (answer) => answers.push(answer));
    await vi.waitFor(() => expect(arrivals).toEqual([{ q: '北京' }]));
    // No further wait is needed: the reply goes straight through to the opener's callback while
    // the arrival is running.
    expect(answers).toEqual([{ picked: '7' }]);
    fly.router().back('_University_Search_html--0.2');
    expect(fly.pages).toEqual([home]);
    // Closing the page also drops the opener's callback, so a late answer from it would reach
    // nobody.
    expect(fly.replies).toEqual({});
  });

  it('a tap a page has already taken (default prevented) is not followed again', async () => {
    const fly = router();
    await fly.openPage(undefined, false);
    const unbind = fly.bindHref();
    const link = document.querySelector('.row') as HTMLElement;
    // A listener on the link itself runs before the one on the document, because the click bubbles
    // upwards. That is how a page's own handler gets to claim the tap first.
    link.addEventListener('click', (event) => event.preventDefault());
    link.click();
    await Promise.resolve();
    // A followed tap would show up here at once, since `openPage` pushes the instance before its
    // first wait.
    expect(fly.pages).toHaveLength(1);
    unbind();
  });

  it('going back from an unknown page removes layers of no open page and keeps the open ones', async () => {
    const fly = router();
    const home = await fly.openPage(undefined, false);
    const search = await fly.href('/University/Search.html', undefined, false);
    const stray = document.createElement('div');
    // Looks like a page layer but was never pushed, so no entry of the stack refers to it.
    stray.setAttribute('page-info', '_gone_html--0.9');
    document.getElementById('container')?.append(stray);
    // An unknown name closes nothing, yet the sweep over the container still runs and removes the
    // stray layer at once, without a slide. As pages remain open, the exit toast is not reached.
    fly.back('_unknown_html--0.5');
    expect(layers()).toEqual([home, search]);
    expect(fly.pages).toEqual([home, search]);
  });
});
