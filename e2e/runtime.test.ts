/*
 * Checks how the window host opens, reuses, hides and quits pages, driving a probe page and
 * reading back what was recorded. A test acts in the probe's frame, waits until the opened page
 * has had enough arrivals, then compares them and the host's transitions with what is expected.
 * The tests share one host and must run in order: arrival counts and transitions carry on from
 * test to test, and some tests start with the window that the one before left on top.
 */
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHost } from './support';

const host = useHost({ launch: '_www/e2e/Probe.html' });

const PROBE = '_www/e2e/Probe.html';
/**
 * Window id of a page opened from the probe, with encoded slashes and no ".html": id('Target')
 * gives "_www%2Fe2e%2FTarget". The launch window goes by its plain path, PROBE.
 */
const id = (name: string) => `_www%2Fe2e%2F${name}`;

interface Arrival {
  type: number;
  data: Record<string, unknown>;
}

const arrivals = (frame: Frame) => frame.evaluate(() => window.probe.arrivals as unknown as Arrival[]);
const replies = (frame: Frame) => frame.evaluate(() => window.probe.replies);

/** Waits until a window's page has had `count` arrivals and returns them. */
async function arrivalsOf(name: string, count: number): Promise<Arrival[]> {
  const frame = await host().frameOf(id(name));
  // A page whose script has not set window.probe yet counts as having 0 arrivals.
  await frame.waitForFunction((n) => (window.probe?.arrivals.length ?? 0) >= n, count);
  return arrivals(frame);
}

/** The shows and hides of one window, as "kind animation". */
async function transitionsOf(name: string): Promise<string[]> {
  return (await host().transitions()).filter((t) => t.window === id(name)).map((t) => `${t.kind} ${t.requested}`);
}

describe('windows and arrivals in the host', () => {
  it('opens a page once: created, loaded, shown sliding in, kind 0; again: the same window, kind 1, new data', async () => {
    const probe = await host().frameOf(PROBE);
    await probe.click('#toTarget');
    const [first] = await arrivalsOf('Target', 1);
    expect(first).toEqual({
      type: 0,
      data: { id: 'id-1', fixed: 'f', ParentFun: expect.stringMatching(/^windowFun_\d+$/) },
    });

    // Back hides Target but keeps its page, so its arrival list goes on growing and the next
    // opening makes it 2.
    await host().pressBack();
    await host().waitForTop(PROBE);
    // Changed after the first click, so "id-2" below shows that the link's data is worked out at
    // click time.
    await probe.evaluate(() => {
      window.probe.currentId = 'id-2';
    });
    await probe.click('#toTarget');
    const [, second] = await arrivalsOf('Target', 2);
    expect(second).toMatchObject({ type: 1, data: { id: 'id-2', fixed: 'f' } });
    expect(second.data.ParentFun).not.toBe(first.data.ParentFun);
    expect((await host().windows()).filter((w) => w.id === id('Target'))).toHaveLength(1);
    expect(await transitionsOf('Target')).toEqual([
      'show slide-in-right',
      'hide slide-out-right',
      'show slide-in-right',
    ]);
  });

  it('runs the opener’s reply callback with the answer or with nothing; page data given as nothing holds only ParentFun', async () => {
    const probe = await host().frameOf(PROBE);
    const target = await host().frameOf(id('Target'));
    await target.click('#answer');
    await host().waitForTop(PROBE);
    await probe.waitForFunction(() => window.probe.replies.length === 1);

    // A link without js-data, and without a callback: the answer is dropped.
    await probe.click('#toTargetBare');
    const bare = (await arrivalsOf('Target', 3))[2];
    expect(Object.keys(bare.data)).toEqual(['ParentFun']);
    // This answer has no callback to go to and leaves the window shown, hence the back press.
    await target.click('#answerEmpty');
    await host().pressBack();
    await host().waitForTop(PROBE);

    await probe.evaluate(() => window.probe.open('_www/e2e/Target.html'));
    const nothing = (await arrivalsOf('Target', 4))[3];
    expect(Object.keys(nothing.data)).toEqual(['ParentFun']);
    await target.click('#answerEmpty');
    await probe.waitForFunction(() => window.probe.replies.length === 2);
    // Two entries for three answers: the one given without a callback left none. The empty array
    // is a callback run with no argument.
    expect(await replies(probe)).toEqual([[{ ok: '1', text: 'it\'s "quoted"' }], []]);
    // The first three transitions belong to the test before. These four come from the "#answer"
    // click, the bare link, the back press and the open call; the "#answerEmpty" clicks add none.
    expect((await transitionsOf('Target')).slice(3)).toEqual([
      'hide slide-out-right',
      'show slide-in-right',
      'hide slide-out-right',
      'show none',
    ]);
  });

  it('shows a js-type "open" link without animation, and its back control hides it sliding out', async () => {
    await host().pressBack();
    const probe = await host().frameOf(PROBE);
    await probe.click('#toOther');
    await arrivalsOf('Other', 1);
    const other = await host().frameOf(id('Other'));
    await other.click('#back');
    await host().waitForTop(PROBE);
    expect(await transitionsOf('Other')).toEqual(['show none', 'hide slide-out-right']);
  });

  it('opens a preloaded page at once with kind 0', async () => {
    const probe = await host().frameOf(PROBE);
    await probe.evaluate(() => window.probe.add('_www/e2e/Preloaded.html'));
    await host().frameOf(id('Preloaded'));
    await probe.evaluate(() => window.probe.open('_www/e2e/Preloaded.html', { n: 1 }));
    // Kind 0 marks the page's first arrival, even though its window was created earlier.
    expect(await arrivalsOf('Preloaded', 1)).toEqual([{ type: 0, data: { n: 1, ParentFun: expect.any(String) } }]);
    expect(await transitionsOf('Preloaded')).toEqual(['show none']);
    await host().pressBack();
  });

  it('delivers an arrival sent to a window that is still loading once its page has loaded', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await host().context.route('**/slow-resource.png*', async (route) => {
      await held;
      await route.fulfill({ status: 404, body: '' });
    });
    const probe = await host().frameOf(PROBE);
    // Both calls run in one task, so the arrival is sent before the new page can have loaded.
    await probe.evaluate(() => {
      window.probe.add('_www/e2e/Slow.html');
      window.probe.open('_www/e2e/Slow.html', { n: 2 }, 'slide-in-right');
    });
    await host().waitForTop(id('Slow'));
    // Proves that the arrival really had to wait; with a page already loaded the test would show
    // nothing.
    expect((await host().windows()).find((w) => w.id === id('Slow'))?.loaded).toBe(false);
    release();
    expect(await arrivalsOf('Slow', 1)).toEqual([{ type: 0, data: { n: 2, ParentFun: expect.any(String) } }]);
    await host().pressBack();
    await host().waitForTop(PROBE);
  });

  it('on the root page: one press shows the toast, a second within 2000 ms quits, after 2000 ms toasts again', async () => {
    const probe = await host().frameOf(PROBE);
    await probe.click('#toRoot');
    await arrivalsOf('Root', 1);
    expect((await host().events()).map((e) => [e.name, e.description])).toContainEqual([
      'probe_root',
      expect.stringMatching(/\/app\/e2e\/Probe\.html$/),
    ]);
    // Counts the toasts because both have the same text, so finding one would not tell the second
    // from the first.
    const exitToasts = async () => (await host().toasts()).filter((t) => t === '再按一次退出应用').length;

    // The pages' clocks are Playwright's from here, so the test can step past the 2000 ms window at once.
    await host().context.clock.install();
    await host().pressBack();
    await host().waitForToast('再按一次退出应用');
    await host().context.clock.fastForward(2100);
    // The first press has lapsed after 2100 ms, so this one toasts again and opens a new 2000 ms
    // window; the press after it falls inside that and quits.
    await host().pressBack();
    await expect.poll(exitToasts).toBe(2);
    expect(await host().topWindowId()).toBe(id('Root'));
    await host().pressBack();
    await host().page.locator('[data-role="start-again"]').waitFor({ state: 'visible' });
    expect(await exitToasts()).toBe(2);
  });
});
