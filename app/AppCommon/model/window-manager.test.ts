import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../testing/platform';
import type { RecordValue } from '../record';
import { windowId } from './ids';

/**
 * A type-only import is erased, so this line does not load the framework; that is left to `boot`.
 */
type Framework = typeof import('../index');

/** Starts a separate copy of the framework for one window, as each window has its own. */
async function boot(view: MemoryPlatform): Promise<Framework> {
  vi.resetModules();
  (await import('../platform')).bindPlatform(view);
  const fw = await import('../index');
  fw.startPage();
  return fw;
}

/** The framework of a window that records its arrivals. */
async function page(view: MemoryPlatform, root = false) {
  // The load hook is set after the boot and before the caller settles, so an arrival that was held
  // for this window is still recorded.
  const fw = await boot(view);
  const arrivals: unknown[] = [];
  fw.pageHooks.load = (arrival) => arrivals.push(arrival);
  // Publishing page data is what sets the root page apart in these tests: its back key gives a
  // toast or a quit, where other pages are hidden.
  if (root) fw.publish({ pageData: {} });
  return { fw, arrivals };
}

/**
 * The id is the page path without its query and ".html", percent-encoded so that each "/" becomes
 * %2F.
 */
const INFO = '_www/Info/Info.html';
const INFO_ID = '_www%2FInfo%2FInfo';

afterEach(() => {
  // Some tests switch to a fake clock; restoring it here also covers a test that fails halfway.
  vi.useRealTimers();
});

describe('window ids', () => {
  // The third case has a dot inside the query, which must not be taken for the start of the
  // extension. The last has no extension at all and keeps the marks that `encodeURIComponent`
  // leaves alone.
  it.each([
    ['_www/University/Info.html', '_www%2FUniversity%2FInfo'],
    ['_www/index.html', '_www%2Findex'],
    ['_www/Info/Info.html?id=1.5', '_www%2FInfo%2FInfo'],
    ['_www/我的/页 面.html', '_www%2F%E6%88%91%E7%9A%84%2F%E9%A1%B5%20%E9%9D%A2'],
    ["_www/a-b_c!~*'()", "_www%2Fa-b_c!~*'()"],
  ])('%s → %s', (path, id) => {
    expect(windowId(path)).toBe(id);
  });
});

describe('opening pages', () => {
  it('creates the window, waits for its load, shows it and delivers kind 0; later openings reuse it with kind 1', async () => {
    // Without automatic loading, the test decides when "loaded" fires and can look at the state
    // before it.
    const launch = createMemoryPlatform({ autoLoad: false });
    const opener = await boot(launch);
    opener.model.open(INFO, { id: '1' }, undefined, 'slide-in-right');
    const target = await page(launch.world.view(INFO_ID));
    await launch.world.settle();
    // The target already listens, but `open` shows the window and posts the arrival from its
    // "loaded" callback, so nothing has come yet.
    expect(target.arrivals).toEqual([]);

    launch.world.loadPage(INFO_ID);
    await launch.world.settle();
    // The caller's `ParentFun` is overwritten, because `open` sets the reply channel after copying
    // the data. The second arrival must therefore carry a generated name, and a different one from
    // the first.
    opener.model.open(INFO, { id: '2', ParentFun: 'forged' });
    await launch.world.settle();

    expect(launch.world.journal).toEqual([
      `create ${INFO_ID}`,
      `loaded ${INFO_ID}`,
      `show ${INFO_ID} slide-in-right`,
      `shown ${INFO_ID}`,
      `message ${INFO_ID} EndWebView`,
      `deliver ${INFO_ID} EndWebView`,
      `show ${INFO_ID} none`,
      `shown ${INFO_ID}`,
      `message ${INFO_ID} EndWebView`,
      `deliver ${INFO_ID} EndWebView`,
    ]);
    const [first, second] = target.arrivals as { type: number; data: Record<string, string> }[];
    expect(first).toMatchObject({ type: 0, data: { id: '1' } });
    expect(second).toMatchObject({ type: 1, data: { id: '2' } });
    expect(second.data.ParentFun).toMatch(/^windowFun_\d+$/);
    expect(second.data.ParentFun).not.toBe(first.data.ParentFun);
    // The arrival's second argument is the id of the window that called `open`, here the launch
    // window.
    expect(target.fw.arrivalState.WebViewParentID).toBe('__launch__');
    expect(launch.world.window(INFO_ID)?.style).toMatchObject({
      scrollIndicator: 'none',
      scalable: false,
      popGesture: 'hide',
    });
  });

  it('shows a preloaded page at once, and holds an arrival for a window still loading until it listens', async () => {
    const launch = createMemoryPlatform({ autoLoad: false });
    const opener = await boot(launch);
    opener.model.add(INFO);
    // The second `add` finds the entry's window and returns, so the journal holds a single
    // "create".
    opener.model.add(INFO);
    // `open` waits for "loaded" only when it has to create the window itself. Here the window
    // exists, so it is shown at once and the message is posted with no listener yet: the journal
    // has "message" but no "deliver".
    opener.model.open(INFO);
    await launch.world.settle();
    expect(launch.world.journal).toEqual([
      `create ${INFO_ID}`,
      `show ${INFO_ID} none`,
      `shown ${INFO_ID}`,
      `message ${INFO_ID} EndWebView`,
    ]);
    const target = await page(launch.world.view(INFO_ID));
    await launch.world.settle();
    expect(target.arrivals).toEqual([{ type: 0, data: { ParentFun: expect.stringMatching(/^windowFun_/) } }]);
  });

  it('runs the opener’s reply callback with the answer, or with nothing, as often as the page answers', async () => {
    const launch = createMemoryPlatform();
    const opener = await boot(launch);
    const replies: unknown[][] = [];
    opener.model.open(INFO, null, (...args) => replies.push(args));
    await launch.world.settle();
    const target = await page(launch.world.view(INFO_ID));
    // Called before the arrival is handed over, so the page has no reply channel yet and this
    // answer reaches nobody; `replies` starts with the next one.
    target.fw.pageHooks.set({ before: 'arrival' });
    await launch.world.settle();
    target.fw.pageHooks.set();
    await launch.world.settle();
    const answers = [{ ok: 1, text: "it's" }, [1, 'a'], 'text'] as RecordValue[];
    for (const a of answers) target.fw.pageHooks.set(a);
    await launch.world.settle();
    // An answer of nothing runs the callback with zero arguments, hence the empty list. The array
    // [1, 'a'] stays one argument and is not spread.
    expect(replies).toEqual([[], ...answers.map((a) => [a])]);
  });

  it('restores the session from UserInfo at each arrival; a cleared record leaves the token as it was', async () => {
    const launch = createMemoryPlatform();
    const opener = await boot(launch);
    // Storage is common to the windows: the opener writes the record and the target reads it when
    // the arrival comes.
    opener.dataset.local.set('UserInfo', { ids: 'a'.repeat(32), type: 1 });
    opener.model.open(INFO);
    await launch.world.settle();
    const target = await page(launch.world.view(INFO_ID));
    await launch.world.settle();
    expect(target.fw.appEnv.token).toBe('a'.repeat(32));
    expect(target.fw.user.info).toEqual({ ids: 'a'.repeat(32), type: 1 });
    opener.dataset.local.clear('UserInfo');
    opener.model.open(INFO);
    await launch.world.settle();
    expect(target.arrivals).toHaveLength(2);
    expect(target.fw.appEnv.token).toBe('a'.repeat(32));
  });

  it('runs nothing a message holds, drops unknown entries and refuses arrivals and answers from the wrong window', async () => {
    const launch = createMemoryPlatform();
    const opener = await boot(launch);
    const replies: unknown[] = [];
    opener.model.open(INFO, {}, (r) => replies.push(r));
    await launch.world.settle();
    const target = await page(launch.world.view(INFO_ID));
    await launch.world.settle();
    // The channel name is the real one, so the first message below can be refused for its sender
    // alone.
    const channel = (target.arrivals[0] as { data: { ParentFun: string } }).data.ParentFun;

    const other = launch.windows.create('_www/Other.html', 'other');
    const intruder = launch.world.view(other);
    // The channel accepts messages from the opened page's window id, and this one comes from
    // "other".
    intruder.windows.postMessage('__launch__', { entry: channel, args: [{ record: "{'forged':1}" }] });
    // The text argument names the launch window, but the real sender counts, so this arrival is
    // refused as well.
    intruder.windows.postMessage(INFO_ID, { entry: 'EndWebView', args: [{ record: '{}' }, { text: '__launch__' }] });
    intruder.windows.postMessage('__launch__', { entry: 'alert', args: [{ record: "'x'" }] });
    // This one comes from the true opener, so it arrives, but its text is read as data and not
    // run. It is no valid Record, so the page gets kind 1 with empty data.
    launch.windows.postMessage(INFO_ID, {
      entry: 'EndWebView',
      args: [{ record: "{'a':(function(){globalThis.ran=1})()}" }, { text: '__launch__' }],
    });
    await launch.world.settle();
    expect(replies).toEqual([]);
    expect(target.arrivals).toHaveLength(2);
    expect(target.arrivals[1]).toEqual({ type: 1, data: {} });
    expect((globalThis as { ran?: number }).ran).toBeUndefined();
    // Three log lines: the answer and the arrival from "other", and the unknown entry "alert".
    expect(launch.world.logs.filter((l) => /dropped|refused/.test(l))).toHaveLength(3);
  });
});

describe('back key', () => {
  it('hides a non-root page with slide-out-right', async () => {
    const launch = createMemoryPlatform();
    (await boot(launch)).model.open(INFO, {}, undefined, 'slide-in-right');
    await launch.world.settle();
    await page(launch.world.view(INFO_ID));
    await launch.world.settle();
    launch.world.pressBack();
    expect(launch.world.journal.at(-1)).toBe(`hide ${INFO_ID} slide-out-right`);
    // Hidden, not closed, so a later `open` can show the same window again.
    expect(launch.world.window(INFO_ID)?.closed).toBe(false);
  });

  it('on the root page: a toast, a quit within 2000 ms, the toast again after 2000 ms', async () => {
    vi.useFakeTimers();
    const launch = createMemoryPlatform();
    (await boot(launch)).model.open('_www/index.html');
    await vi.runAllTimersAsync();
    await page(launch.world.view('_www%2Findex'), true);
    await vi.runAllTimersAsync();
    const { world } = launch;

    world.pressBack();
    await vi.advanceTimersByTimeAsync(2001);
    world.pressBack();
    await vi.advanceTimersByTimeAsync(1999);
    // Waiting alone must not quit. The second press came 2001 ms after the first and gave a new
    // toast; the third follows it by 1999 ms and quits.
    expect(world.quits).toBe(0);
    world.pressBack();
    expect(world.toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(world.quits).toBe(1);
    expect(world.window('_www%2Findex')?.visible).toBe(true);
  });

  // The clock moves without running timers, as when a press arrives before a due timer has run.
  it.each([
    { gaps: [2000], toasts: 2, quits: 0 },
    { gaps: [1999], toasts: 1, quits: 1 },
    { gaps: [5000, 2000], toasts: 3, quits: 0 },
    { gaps: [2000, 1999], toasts: 2, quits: 1 },
  ])(
    'on the root page, presses $gaps ms apart give $toasts toast(s) and $quits quit(s)',
    async ({ gaps, toasts, quits }) => {
      vi.useFakeTimers();
      const launch = createMemoryPlatform();
      (await boot(launch)).model.open('_www/index.html');
      await vi.runAllTimersAsync();
      await page(launch.world.view('_www%2Findex'), true);
      await vi.runAllTimersAsync();
      const { world } = launch;

      world.pressBack();
      // The first press gives a toast, and each later one is measured from the press before. Gaps
      // of 5000 and 2000 give three toasts, since exactly 2000 ms is already too late; 2000 then
      // 1999 gives two toasts and a quit.
      for (const gap of gaps) {
        vi.setSystemTime(Date.now() + gap);
        world.pressBack();
      }
      expect(world.toasts.filter((t) => t === '再按一次退出应用')).toHaveLength(toasts);
      expect(world.quits).toBe(quits);
    },
  );
});

describe('layer pages', () => {
  it('open once per double tap, carry their channel in the address, answer the opener and close on back', async () => {
    const launch = createMemoryPlatform();
    const opener = await boot(launch);
    const replies: unknown[] = [];
    const setup = vi.fn();
    // The fixed id makes the channel predictable: "windowFun_" plus "page_7". The address already
    // has a query, so the channel is joined with "&".
    opener.page.open('_www/Layer.html?a=1', (r) => replies.push(r), setup, undefined, undefined, 'page_7');
    // Called before the first page has loaded, so the guard is still held and the result is null.
    expect(opener.page.open('_www/Other.html')).toBeNull();
    await launch.world.settle();
    const layer = launch.world.window('page_7');
    expect(layer?.getURL()).toBe('http://localhost/app/Layer.html?a=1&LayerCallBack=windowFun_page_7');
    expect(setup).toHaveBeenCalledWith(layer);
    expect(launch.world.journal).toContain('show page_7 pop-in');

    // The layer page runs its own framework copy and finds the reply channel in its own address.
    const inside = await boot(launch.world.view('page_7'));
    inside.page.set({ picked: '2' });
    await launch.world.settle();
    expect(replies).toEqual([{ picked: '2' }]);
    // With this registration the back key destroys the layer window, where a managed page would be
    // hidden.
    inside.key.back(() => true, true);
    launch.world.pressBack();
    expect(layer?.closed).toBe(true);
    expect(opener.page.open('_www/Next.html')).not.toBeNull();
  });

  it.each([
    { name: 'fails', release: (launch: MemoryPlatform) => launch.world.fire('page_1', 'error'), wait: 0 },
    {
      name: 'closes',
      release: (launch: MemoryPlatform) => launch.world.view('page_1').windows.close('page_1'),
      wait: 0,
    },
    { name: 'never loads', release: () => {}, wait: 1 },
  ])('lets another layer page open once the first $name', async ({ release, wait }) => {
    vi.useFakeTimers();
    const launch = createMemoryPlatform({ autoLoad: false });
    const opener = await boot(launch);
    expect(opener.page.open('_www/Layer.html', undefined, undefined, undefined, undefined, 'page_1')).not.toBeNull();
    // One millisecond before the load limit the guard must still hold. An error or a close then
    // releases it at once, while the page that never loads needs the last millisecond, hence
    // `wait: 1`.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(opener.page.open('_www/Other.html')).toBeNull();
    release(launch);
    await vi.advanceTimersByTimeAsync(wait);
    expect(opener.page.open('_www/Other.html', undefined, undefined, undefined, undefined, 'page_2')).not.toBeNull();
    // A late load of the first page still shows it, and does not release the second page's guard.
    if (wait) {
      // The guard holds a symbol for one attempt, and `release` clears it only if it is still its
      // own. By now it belongs to page_2, opened one second before the check and well within its
      // own ten seconds.
      launch.world.loadPage('page_1');
      await vi.advanceTimersByTimeAsync(1_000);
      expect(launch.world.window('page_1')?.visible).toBe(true);
      expect(opener.page.open('_www/Third.html')).toBeNull();
    }
  });
});
