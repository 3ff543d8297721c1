/*
 * Runs the slider list in a real browser page and follows it from the first page of rows to a
 * refused and repeated load. The test mounts one pager element with a loader that records the
 * pages asked for and can be made to fail once. Those records live on the browser's window, where
 * the loader writes them and the checks read them through evaluate. The steps build on each other:
 * later drags start from the slides that earlier loads left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserPage, openBrowserPage } from '../../../testing/in-browser';

// The slider list needs the slider component's real layout and drags.

const MODULES = { sliderlist: 'app/AppCommon/sliderlist/index.ts' };
type Test = {
  modules: { sliderlist: typeof import('.') };
  asked: number[];
  ends: number;
  failNext: boolean;
  done: Promise<void>;
};

let browser: BrowserPage;

beforeAll(async () => {
  browser = await openBrowserPage();
}, 60_000);

afterAll(async () => {
  // The variable stays undefined when opening the browser fails, so the close is optional.
  await browser?.close();
});

/** Drags across the slider from its right part to its left part by `by` pixels. */
async function drag(by: number) {
  const box = await browser.page.locator('#slides').boundingBox();
  if (!box) throw new Error('no slider');
  const y = box.y + box.height / 2;
  await browser.page.mouse.move(box.x + box.width - 10, y);
  await browser.page.mouse.down();
  // Ten small moves make a gradual drag instead of one jump: with `by` at 200 the pointer goes 20
  // px left per step.
  for (let step = 1; step <= 10; step++) await browser.page.mouse.move(box.x + box.width - 10 - (by * step) / 10, y);
  await browser.page.mouse.up();
}

/** Puts the slider at its end at once. */
const atEnd = () =>
  browser.page.evaluate(() => {
    const swiper = (
      document.querySelector('#slides') as unknown as {
        swiper: { slideTo(i: number, ms: number): void; slides: unknown[] };
      }
    ).swiper;
    swiper.slideTo(swiper.slides.length - 1, 0);
  });

const slides = () =>
  browser.page.evaluate(() => [...document.querySelectorAll('#slides .swiper-slide')].map((s) => s.textContent));

describe('slider list', () => {
  it('shows page 1, loads and appends the next page only when a drag ends past the end; a refused page is asked for again', async () => {
    await browser.load(MODULES);
    await browser.page.setViewportSize({ width: 400, height: 300 });
    await browser.page.evaluate(() => {
      const test = window as unknown as Test;
      document.body.style.margin = '0';
      const style = document.createElement('style');
      style.textContent = '#slides { width: 400px; overflow: hidden; } #slides .item { width: 150px; height: 80px; }';
      document.head.append(style);
      // The backslash keeps this template literal from filling in the placeholder, so the slider
      // list receives it as text.
      document.body.innerHTML = `<div id="slides" pager="{size:3}"><div pager-tmpl class="item">\${pager-key.name}</div></div>`;
      test.asked = [];
      test.ends = 0;
      test.failNext = false;
      test.done = test.modules.sliderlist.sliderList(document, {
        path: (p, size) => {
          test.asked.push(p);
          if (test.failNext) {
            test.failNext = false;
            return Promise.reject(new Error('offline'));
          }
          // The names carry tags to show that row values come out as text, not markup. With size
          // 3, page 2 gives 4 to 6.
          return Array.from({ length: size }, (_, i) => ({ name: `<i>${(p - 1) * size + i + 1}</i>` }));
        },
        endload: () => {
          test.ends += 1;
        },
      });
      return test.done;
    });
    expect(await slides()).toEqual(['<i>1</i>', '<i>2</i>', '<i>3</i>']);
    expect(await browser.page.locator('#slides i').count()).toBe(0);

    // 3 × 150 px in 400 px: 50 px to go. A 40 px drag stays within the end.
    await drag(40);
    expect(await browser.page.evaluate(() => (window as unknown as Test).asked)).toEqual([1]);

    await drag(200);
    await browser.page.waitForFunction(() => (window as unknown as Test).ends === 1);
    expect(await slides()).toEqual(['1', '2', '3', '4', '5', '6'].map((n) => `<i>${n}</i>`));
    expect(await browser.page.evaluate(() => (window as unknown as Test).asked)).toEqual([1, 2]);

    await browser.page.evaluate(() => {
      (window as unknown as Test).failNext = true;
    });
    // Six slides take 900 px, 500 more than the view, so a 200 px drag from near the start would
    // not reach the end.
    await atEnd();
    await drag(200);
    await browser.page.waitForFunction(() => (window as unknown as Test).asked.length === 3);
    // A further mouse drag in a row does not reach the slider under the test driver; its end is played directly.
    await browser.page.evaluate(() => {
      const swiper = (
        document.querySelector('#slides') as unknown as {
          swiper: { setTranslate(t: number): void; maxTranslate(): number; emit(name: string): void };
        }
      ).swiper;
      // 50 px past the end is more than the 10 px of PAST_END, so the touchEnd emitted next starts
      // a load.
      swiper.setTranslate(swiper.maxTranslate() - 50);
      swiper.emit('touchEnd');
    });
    await browser.page.waitForFunction(() => (window as unknown as Test).ends === 2);
    // The refusal set the page counter back from 3 to 2, so the next load asks for 3 again.
    // Neither the first page nor a refusal calls endload, hence two ends for four requests.
    expect(await browser.page.evaluate(() => (window as unknown as Test).asked)).toEqual([1, 2, 3, 3]);
    expect((await slides()).length).toBe(9);
  }, 60_000);
});
