/*
 * Checks long presses with real pointer input in Chromium, on a page whose clock moves only when a
 * test advances it. `start` loads the modules, publishes the callback, builds the items and wires
 * them; it has to run before any pointer helper. Presses and clicks are logged in order to one
 * array on the page's window, which `calls` reads back. A test goes down on an item, runs the
 * clock for the hold, releases, and compares that log, so a tap and a long press can be told
 * apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BrowserPage, openBrowserPage } from '../../../testing/in-browser';

type Modules = {
  press: typeof import('./long-press');
  publish: typeof import('../kernel/publish');
};

const MODULES = { press: 'app/AppCommon/device/long-press.ts', publish: 'app/AppCommon/kernel/publish.ts' };

/** Two 40 × 40 items that report long presses, one with an empty attribute; clicks are counted too. */
const PAGE = `
  <div id="list" style="position:absolute;left:100px;top:100px">
    <div id="a" js-long="{callback:pressed}" style="width:40px;height:40px"></div>
    <div id="b" js-long="{callback:pressed}" style="width:40px;height:40px"></div>
    <div id="empty" js-long="" style="width:40px;height:40px"></div>
  </div>`;

let browser: BrowserPage;

// Launching a browser can outlast the default hook timeout, so this hook gets 60 seconds.
beforeAll(async () => {
  browser = await openBrowserPage();
}, 60_000);

afterAll(async () => {
  // The browser is still undefined when the launch failed; the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close();
});

/** A fresh page on Playwright's paused clock, its long presses wired (hold time in seconds, if given). */
async function start(seconds?: number, wireTwice = false): Promise<void> {
  await browser.load(MODULES, { clock: true });
  // This function runs inside the page and cannot see the test's variables, so the markup and
  // settings are handed over as its argument.
  await browser.page.evaluate(
    ({ markup, seconds, wireTwice }) => {
      const { press, publish } = (window as unknown as { modules: Modules }).modules;
      const calls: string[] = [];
      (window as unknown as { calls: string[] }).calls = calls;
      // The attribute text `{callback:pressed}` is looked up in the page scope when a press fires,
      // so the name must be published before an item is held.
      publish.publish({ pressed: (el: Element) => calls.push(`press ${el.id}`) });
      document.body.innerHTML = markup;
      // Listens in the bubble phase, after the capture listener of the long press, so a click
      // swallowed there is never logged.
      document.addEventListener('click', (e) => calls.push(`click ${(e.target as Element).id}`));
      // Remembers the browser's pointer id, because a made-up cancel event ends the press only if
      // it carries the same id.
      document.addEventListener(
        'pointerdown',
        (e) => ((window as unknown as { pointer: number }).pointer = e.pointerId),
      );
      press.longPress(document.getElementById('list')!, seconds);
      // The second call covers the same items through the document; those already wired are
      // skipped.
      if (wireTwice) press.longPress(document, seconds);
    },
    { markup: PAGE, seconds, wireTwice },
  );
}

const calls = () => browser.page.evaluate(() => (window as unknown as { calls: string[] }).calls);
/** The middle of an item, or a point `dx` px right of its middle. */
async function point(id: string, dx = 0): Promise<{ x: number; y: number }> {
  const box = (await browser.page.locator(`#${id}`).boundingBox())!;
  return { x: box.x + box.width / 2 + dx, y: box.y + box.height / 2 };
}
async function down(id: string, dx = 0): Promise<void> {
  const p = await point(id, dx);
  await browser.page.mouse.move(p.x, p.y);
  await browser.page.mouse.down();
}
/**
 * Advances the page's paused clock and fires the timers that come due, so a hold of 5000 ms takes
 * no real waiting.
 */
const hold = (ms: number) => browser.page.clock.runFor(ms);
const up = () => browser.page.mouse.up();

describe('longPress in Chromium', () => {
  beforeEach(async () => {
    await start();
  });

  it.each<[string, number, string[]]>([
    ['released after 1.0 s runs nothing, and the release is a tap', 1000, ['click a']],
    ['held 1.2 s runs the callback once, and the release is no tap', 1200, ['press a']],
    ['held 5 s still runs it once', 5000, ['press a']],
  ])('%s', async (_name, ms, expected) => {
    await down('a');
    await hold(ms);
    await up();
    // Runs well past the hold time after the release, to show that no timer was left to fire late.
    await hold(5000);
    expect(await calls()).toEqual(expected);
  });

  // Each case goes down `from` px right of the middle of a 40 px item, then ends the press its way.
  const moveTo = async (dx: number) => {
    const p = await point('a', dx);
    await browser.page.mouse.move(p.x, p.y);
  };
  // An item reaches 20 px from its middle. Going from 16 to 24 leaves it by 4 px but moves only 8,
  // within the slop, so the release itself must end the press, heard on the document. Going from
  // -6 to 6 stays inside but moves 12, past the slop of 10. The last two cases never release the
  // button, so the move or the cancel alone has to end the press.
  it.each<[string, number, () => Promise<void>]>([
    [
      'a release 4 px off the element (a move of 8 px)',
      16,
      async () => {
        await moveTo(24);
        await up();
      },
    ],
    ['a move of 12 px within the element', -6, () => moveTo(6)],
    [
      'a pointer cancel on the page',
      0,
      async () => {
        await browser.page.evaluate(() =>
          document.body.dispatchEvent(
            new PointerEvent('pointercancel', {
              bubbles: true,
              pointerId: (window as unknown as { pointer: number }).pointer,
            }),
          ),
        );
      },
    ],
  ])('%s ends the press: nothing runs afterwards', async (_name, from, end) => {
    await down('a', from);
    // 600 ms is half the default hold, so the press is still pending when it is ended.
    await hold(600);
    await end();
    await hold(3000);
    // Clicks are left out, since a release beside the item may still produce one on an ancestor.
    expect((await calls()).filter((c) => c.startsWith('press'))).toEqual([]);
  });

  it('a move within 10 px keeps the press', async () => {
    await down('a');
    const p = await point('a', 8);
    await browser.page.mouse.move(p.x, p.y, { steps: 4 });
    await hold(1200);
    await up();
    expect(await calls()).toEqual(['press a']);
  });

  it('after a press ends, the next one starts afresh on another element', async () => {
    await down('a');
    await hold(700);
    await up();
    // If the timer of the first press had survived its release at 700 ms, it would come due 500 ms
    // into this hold.
    await down('b');
    await hold(1200);
    await up();
    expect(await calls()).toEqual(['click a', 'press b']);
  });

  // The item is wired all the same and its timer runs out; the empty text just gives no callback
  // to call.
  it('an empty attribute runs nothing', async () => {
    await down('empty');
    await hold(2000);
    await up();
    expect((await calls()).filter((c) => c.startsWith('press'))).toEqual([]);
  });
});

describe('longPress hold time and wiring', () => {
  // A hold time of -1 used as it stands would fire at once; the plain tap after 1100 ms shows that
  // the default applies instead.
  it.each<[string, number | undefined, boolean, number, string[]]>([
    ['a hold time of 0.5 s fires at 0.5 s', 0.5, false, 500, ['press a']],
    ['a hold time of 0.5 s not before', 0.5, false, 450, ['click a']],
    ['an unusable hold time falls back to 1.2 s', -1, false, 1100, ['click a']],
    ['elements wired twice run once', undefined, true, 1200, ['press a']],
  ])('%s', async (_name, seconds, twice, ms, expected) => {
    await start(seconds, twice);
    await down('a');
    await hold(ms);
    await up();
    expect(await calls()).toEqual(expected);
  });
});
