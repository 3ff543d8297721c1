// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../testing/platform';
import { QUICK_FADE_MS } from '../show/loading';

/**
 * A type-only import loads nothing at run time, so `boot` alone decides when the framework is
 * evaluated.
 */
type Framework = typeof import('../index');

let launch: MemoryPlatform;
let fw: Framework;

/** Starts a fresh copy of the framework for the launch window of a fresh memory world. */
async function boot(options: Parameters<typeof createMemoryPlatform>[0] = {}, start = true): Promise<void> {
  launch = createMemoryPlatform(options);
  // The installed flag, the ready queue and the arrival state live in module variables. Clearing
  // the module registry makes the imports below evaluate them anew; otherwise a second boot would
  // find the handlers already installed.
  vi.resetModules();
  // Imported after the reset, so this is the same platform module that the framework loaded next
  // will use. A static import at the top would bind an older copy.
  (await import('../platform')).bindPlatform(launch);
  fw = await import('../index');
  if (start) fw.startPage();
}

/** Taps an element of markup and returns the arrival Record sent to the opened page (if any). */
async function tap(markup: string): Promise<Record<string, unknown> | undefined> {
  document.body.innerHTML = markup;
  // Messages pile up over a test, so only those sent after this point belong to this tap.
  const before = launch.world.messages.length;
  document.body.querySelector('[data-tap]')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await launch.world.settle();
  const sent = launch.world.messages.slice(before).find((m) => m.message.entry === 'EndWebView');
  const arg = sent?.message.args[0];
  // Undefined means that the tap opened no page, which the start-up test relies on.
  return arg && 'record' in arg ? (fw.toJs(arg.record) as Record<string, unknown>) : undefined;
}

/** Answers the latest opening from the opened window through its reply channel. */
async function answer(data: Record<string, unknown> | undefined, ...reply: string[]): Promise<void> {
  // The receiver of the last message is taken as the opened window, so call this straight after
  // the tap that opened it. `ParentFun` from the arrival data names the entry that carries the
  // reply back.
  const opened = launch.world.messages.at(-1)?.to ?? '';
  const args = reply.map((record) => ({ record }));
  launch.world.view(opened).windows.postMessage('__launch__', { entry: String(data?.ParentFun), args });
  await launch.world.settle();
}

beforeEach(async () => {
  await boot();
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('link handler', () => {
  it('sends page data with published values read at tap time; unpublished names and operations are left out', async () => {
    let id = '41';
    fw.publish({
      // A getter lets the link see the current value: `id` is 41 when published and 42 by the time
      // of the tap, and 42 is what must be sent.
      get id() {
        return id;
      },
      run: () => undefined,
    });
    const link = `<a data-tap js-page js-href="/Info/Info.html" js-data="{id:id, t:'x', n:nope, f:run}"><span>go</span></a>`;
    id = '42';
    const data = await tap(link);
    // `n` is unpublished and `f` is an operation, so both fields vanish. `ParentFun` does not come
    // from `js-data`; it is added on opening.
    expect(data).toEqual({ id: '42', t: 'x', ParentFun: expect.stringMatching(/^windowFun_\d+$/) });
    expect(launch.world.journal).toContain('show _www%2FInfo%2FInfo slide-in-right');
  });

  // The array row is readable but is still dropped, because page data must be a Record. Nulls
  // inside arrays and objects survive, since `plain` removes only undefined fields.
  it.each([
    ['no js-data', '', {}],
    ['empty js-data', ' js-data=""', {}],
    ['unreadable js-data', ` js-data="{id:'1'"`, {}],
    ['a js-data that is no object', ` js-data="[1,2]"`, {}],
    ['JSON js-data', ` js-data='{"a":[1,{"b":null}]}'`, { a: [1, { b: null }] }],
  ])('%s', async (_, attr, expected) => {
    const data = await tap(`<button data-tap js-page="" js-href="/A.html"${attr}>a</button>`);
    const { ParentFun, ...rest } = data ?? {};
    expect(ParentFun).toMatch(/^windowFun_/);
    expect(rest).toEqual(expected);
  });

  it('shows without animation for js-type "open" and reaches elements inserted after start', async () => {
    // This markup has no `data-tap`, so nothing is clicked yet. The row added below works because
    // the click bubbles to the one listener on the document.
    await tap('<div id="list"></div>');
    const row = document.createElement('b');
    row.setAttribute('js-page', '');
    row.setAttribute('js-href', '/B.html');
    row.setAttribute('js-type', 'open');
    document.getElementById('list')?.append(row);
    row.click();
    await launch.world.settle();
    expect(launch.world.journal).toContain('show _www%2FB none');
  });

  // The last column lists the argument list of each call to `pick`: `[[]]` is one call without
  // arguments, `[]` is no call. The two-statement literal is refused as a whole, so not even its
  // `pick(d)` runs.
  it.each([
    ['a bare name', '{callback:pick}', ["{'v':1}"], [[{ v: 1 }]]],
    ['a literal passing its parameter on', '{callback:function(d){pick(d)}}', ["'x'"], [['x']]],
    ['a literal without parameter', '{callback:function(){pick()}}', ["'x'"], [[]]],
    ['an answer without data', '{callback:pick}', [], [[]]],
    ['no callback', '{}', ["'x'"], []],
    ['an unpublished name', '{callback:other}', ["'x'"], []],
    ['unreadable options', '{callback:function(d){pick(d); steal()}}', ["'x'"], []],
  ])('runs the reply action of %s', async (_, options, reply, expected) => {
    const calls: unknown[][] = [];
    fw.publish({ pick: (...args: unknown[]) => calls.push(args) });
    const data = await tap(`<a data-tap js-page="${options}" js-href="/Pick.html">p</a>`);
    // A reply channel exists even for links without a usable callback, because `followLink` passes
    // a wrapper that calls the action only if there is one.
    expect(data?.ParentFun).toMatch(/^windowFun_/);
    await answer(data, ...reply);
    expect(calls).toEqual(expected);
  });

  it('a link with js-guest sends a guest to Login with its toast instead; anyone else follows it', async () => {
    const link = '<button data-tap js-page="" js-href="/My/Collection.html" js-guest="请登录后再来查看">c</button>';
    fw.dataset.local.set('UserInfo', { ids: 'g', type: '0' });
    await tap(link);
    expect(launch.world.toasts).toEqual(['请登录后再来查看']);
    expect(launch.world.journal).toContain('show _www%2FLogin none');
    expect(launch.world.journal.join('\n')).not.toContain('Collection');
    fw.dataset.local.set('UserInfo', { ids: 'u', type: 1 });
    expect((await tap(link))?.ParentFun).toMatch(/^windowFun_/);
    expect(launch.world.journal).toContain('show _www%2FMy%2FCollection slide-in-right');
    // Still the single toast from the guest's tap; the second tap added none.
    expect(launch.world.toasts).toHaveLength(1);
  });
});

describe('back controls and usage events', () => {
  it('a back control hides the page; a usage event is reported besides a link, with the page address', async () => {
    // One element carries both attributes: `onTap` reports the usage first and then hides the
    // page, without returning in between.
    await tap('<button data-tap page-back js-statistic="register_back">已有账户去登录</button>');
    expect(launch.world.journal.at(-1)).toBe('hide __launch__ slide-out-right');
    await tap('<a data-tap js-page js-href="/Register.html" js-statistic="login_clickregister"><i>注册新用户</i></a>');
    expect(launch.world.events.map((e) => [e.name, e.description])).toEqual([
      ['register_back', 'http://localhost/app/Login.html'],
      ['login_clickregister', 'http://localhost/app/Login.html'],
    ]);
    expect(launch.world.journal).toContain('show _www%2FRegister slide-in-right');
  });
});

describe('start-up', () => {
  it('importing the framework starts nothing: arrivals, taps and the ready queue wait for startPage', async () => {
    await boot({}, false);
    const opener = launch.windows.create('_www/A.html', 'a');
    await launch.world.settle();
    // This arrival is posted before the page has started. It must be kept and delivered once
    // `startPage` runs, giving `type` 0 and `{ n: 1 }`.
    launch.world.view(opener).windows.postMessage('__launch__', {
      entry: 'EndWebView',
      args: [{ record: "{'n':1}" }, { text: 'a' }],
    });
    const ready = vi.fn();
    fw.onload(ready);
    // The bridge becomes ready before `startPage` subscribes, yet the queued callback must still
    // run exactly once afterwards.
    launch.world.deliverReady();
    expect(await tap('<a data-tap js-page js-href="/B.html">b</a>')).toBeUndefined();
    expect(ready).not.toHaveBeenCalled();

    const arrivals: unknown[] = [];
    fw.startPage((arrival) => arrivals.push(arrival));
    await launch.world.settle();
    expect(arrivals).toEqual([{ type: 0, data: { n: 1 } }]);
    expect(ready).toHaveBeenCalledOnce();
    expect(await tap('<a data-tap js-page js-href="/B.html">b</a>')).toMatchObject({ ParentFun: expect.any(String) });

    // A second call only replaces the load hook: the entry and the handlers are not installed twice.
    const later: unknown[] = [];
    fw.startPage((arrival) => later.push(arrival));
    launch.world
      .view(opener)
      .windows.postMessage('__launch__', { entry: 'EndWebView', args: [{ record: '{}' }, { text: 'a' }] });
    await launch.world.settle();
    // The first hook stays at one arrival and the new one gets `type` 1, as `isLoad` was set by
    // the first arrival. An entry installed twice would record two arrivals here.
    expect([arrivals.length, later]).toEqual([1, [{ type: 1, data: {} }]]);
  });

  it('runs the ready queue once, in order, at the bridge-ready event; set before an arrival does nothing', () => {
    const order: string[] = [];
    fw.onload(() => order.push('a'));
    fw.onload(() => order.push('b'));
    fw.pageHooks.set({ x: 1 });
    expect(order).toEqual([]);
    launch.world.deliverReady();
    // The repeated event changes nothing: `ran` is already set and the queue was emptied by the
    // first.
    launch.world.deliverReady();
    expect(order).toEqual(['a', 'b']);
    expect(launch.world.messages).toEqual([]);
  });

  it('in web mode runs onload callbacks at document-ready without waiting for a bridge', async () => {
    await boot({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0' });
    const ran = vi.fn();
    fw.onload(ran);
    expect(fw.appEnv.config.os).toBe('web');
    // No event is delivered here: the document is past loading, so the callback runs inside
    // `onload` itself.
    expect(ran).toHaveBeenCalledOnce();
  });

  it.each([
    ['by default', undefined, 1000],
    ['quickly when asked', QUICK_FADE_MS, 150],
  ])('closeLoading fades the loading overlays %s, then hides them', (_, fadeMs, ms) => {
    // Timers are faked before the fade starts, so that the hiding step can be checked to the
    // millisecond: at 149 of 150 the overlay is transparent but still displayed.
    vi.useFakeTimers();
    document.body.innerHTML = '<div loading id="o"></div><p id="p"></p>';
    fw.closeLoading(fadeMs);
    const overlay = document.getElementById('o') as HTMLElement;
    expect(overlay.style.opacity).toBe('0');
    expect(overlay.style.transition).toBe(`opacity ${ms}ms`);
    vi.advanceTimersByTime(ms - 1);
    expect(overlay.style.display).toBe('');
    vi.advanceTimersByTime(1);
    expect(overlay.style.display).toBe('none');
    // An element without the `loading` attribute must not be given any inline style.
    expect((document.getElementById('p') as HTMLElement).getAttribute('style')).toBeNull();
    vi.useRealTimers();
  });
});
