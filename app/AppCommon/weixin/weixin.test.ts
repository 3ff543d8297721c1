/*
 * Exercises the slider module inside a real Chromium page, since transitions, layout and mouse
 * input need a real rendering engine. Each test calls start, which loads the modules, publishes
 * hooks that append to window.calls, puts PAGE into the body and runs init. The test then drives
 * the page by clock, mouse or direct call and reads the result back through calls, realIndex and
 * styleOf. One browser serves every test, and start must run before any of those readers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserPage, openBrowserPage } from '../../../testing/in-browser';

type Modules = {
  weixin: typeof import('./index');
  publish: typeof import('../kernel/publish');
};

/**
 * The keys must match those of Modules: code evaluated in the page reaches each module as
 * window.modules under its key.
 */
const MODULES = { weixin: 'app/AppCommon/weixin/index.ts', publish: 'app/AppCommon/kernel/publish.ts' };

/** A looping carousel of three items and a plain slider of two slides, the first with two flying elements. */
const PAGE = `
  <div id="focus" wxPage="{id:'listScroll_1',loop:true,autoplay:AUTOPLAY,end:function(index,lindex){endFocus(index,lindex)}}" style="width:300px;height:80px">
    <div><a>0</a><a>1</a><a>2</a></div>
  </div>
  <div id="plain" wxPage="{id:'plain',end:plainEnd,start:plainStart}" style="width:300px;height:80px">
    <div>
      <div><p id="fly" wxAn="{type:'leftfly'}" style="margin-left:10px">a</p><p id="late" wxAn="{type:'leftfly',delay:0.5}" style="margin-left:10px">b</p></div>
      <div><p id="grow" wxAn="{type:'amplify'}">c</p></div>
    </div>
  </div>
  <ul wxTab="plain"><li tabfor="#panel1">一</li><li tabfor="#panel2">二</li></ul>
  <div id="panel1">1</div><div id="panel2">2</div>
  <div id="hidden" style="display:none"><span id="inner" style="display:inline-block;width:50px;height:20px"></span></div>`;

let browser: BrowserPage;

beforeAll(async () => {
  browser = await openBrowserPage();
}, 60_000);

afterAll(async () => {
  // The optional call covers a failed launch, where browser is still undefined and a second error
  // would hide the first.
  await browser?.close();
});

/** Loads the page with the carousel advancing every `autoplay` ms and records every hook call. */
async function start(autoplay: number, clock: boolean): Promise<void> {
  await browser.load(MODULES, { clock });
  await browser.page.evaluate(
    ({ page, autoplay }) => {
      const { weixin, publish } = (window as unknown as { modules: Modules }).modules;
      const calls: string[] = [];
      // A new array for each start; the hooks close over it and later evaluate calls find it
      // through window.
      (window as unknown as { calls: string[] }).calls = calls;
      // Published before the markup exists and before init, so every hook PAGE names can be found
      // whenever it is looked up.
      publish.publish({
        endFocus: (index: number, lindex: number) => calls.push(`focus ${index} ${lindex}`),
        plainEnd: (index: number, lindex: number) => calls.push(`plain end ${index} ${lindex}`),
        plainStart: (index: number, lindex: number) => calls.push(`plain start ${index} ${lindex}`),
      });
      // PAGE holds the AUTOPLAY mark once, which suits replace with a string pattern, as that
      // changes only the first match: start(300, false) yields autoplay:300.
      document.body.innerHTML = page.replace('AUTOPLAY', String(autoplay));
      return weixin.weixin.init();
    },
    { page: PAGE, autoplay },
  );
}

/**
 * Evaluate returns a serialised copy, so each look at the log needs a fresh call.
 */
const calls = () => browser.page.evaluate(() => (window as unknown as { calls: string[] }).calls);
/**
 * An unknown id or an entry without a slider gives undefined, which fails the expectation instead
 * of throwing in the page.
 */
const realIndex = (id: string) =>
  browser.page.evaluate(
    (id) => (window as unknown as { modules: Modules }).modules.weixin.weixin.get(id)?.slider?.realIndex,
    id,
  );
const styleOf = (selector: string) =>
  browser.page.evaluate((selector) => {
    const el = document.querySelector<HTMLElement>(selector)!;
    // Elements cannot cross from the page to the test, so plain strings are returned. They are
    // inline styles, not computed ones: an empty string means nothing is set inline.
    return {
      margin: el.style.marginLeft,
      transform: el.style.transform,
      start: el.getAttribute('startData'),
      end: el.getAttribute('endData'),
    };
  }, selector);

describe('weixin sliders in Chromium', () => {
  it('loops over three items, reporting loop positions 1, 2, 0, 1 after the automatic changes', async () => {
    await start(300, false);
    await browser.page.waitForFunction(() => (window as unknown as { calls: string[] }).calls.length >= 4, null, {
      timeout: 8000,
    });
    const focus = (await calls()).filter((c) => c.startsWith('focus')).slice(0, 4);
    // An entry such as "focus 2 1" splits into three parts, and the last is the loop position.
    // With three items it wraps from 2 to 0.
    expect(focus.map((c) => Number(c.split(' ')[2]))).toEqual([1, 2, 0, 1]);
    expect(focus.every((c) => Number.isInteger(Number(c.split(' ')[1])))).toBe(true);
  });

  it('first advances five seconds after creation', async () => {
    await start(5000, true);
    // The two steps straddle the 5000 ms mark: at 4900 the index is still 0, at 5100 it is 1.
    await browser.page.clock.runFor(4900);
    expect(await realIndex('listScroll_1')).toBe(0);
    await browser.page.clock.runFor(200);
    expect(await realIndex('listScroll_1')).toBe(1);
  });

  it('plays entry animations: start state at once, end state over 0.8 s after the delay', async () => {
    await start(5000, true);
    // Margins are read as numbers: a frame that lands a hair after the start reads -99.9996px.
    const marginOf = async (selector: string) => Number.parseFloat((await styleOf(selector)).margin);
    expect(await styleOf('#fly')).toMatchObject({
      transform: '',
      start: "{'marginLeft':-100}",
      end: "{'marginLeft':10}",
    });
    expect(await marginOf('#fly')).toBeCloseTo(-100, 1);
    // At 400 ms #fly is midway through its 0.8 s, while #late is still inside its 0.5 s delay.
    // #late ends at 1300 ms, so both have finished by the last check at 1900 ms.
    await browser.page.clock.runFor(400);
    const halfway = await marginOf('#fly');
    // Strict bounds prove movement without tying the test to an easing curve.
    expect(halfway).toBeGreaterThan(-100);
    expect(halfway).toBeLessThan(10);
    expect(await marginOf('#late')).toBeCloseTo(-100, 1);
    await browser.page.clock.runFor(1000);
    expect(await marginOf('#fly')).toBeCloseTo(10, 1);
    await browser.page.clock.runFor(500);
    expect(await marginOf('#late')).toBeCloseTo(10, 1);
    // The second slide's element waits in its start state; a second initialisation keeps the stored states.
    expect((await styleOf('#grow')).transform).toBe('scale(0)');
    await browser.page.evaluate(() => {
      // Had the second wxAn measured again, the stored end state would become 30 instead of 10.
      document.querySelector<HTMLElement>('#fly')!.style.marginLeft = '30px';
      (window as unknown as { modules: Modules }).modules.weixin.weixin.wxAn(document);
    });
    expect((await styleOf('#fly')).end).toBe("{'marginLeft':10}");
  });

  it('goes to a position over 1000 ms without calling the hooks, and a touch re-measures every slider', async () => {
    // Real time is used because the test waits for a genuine transitionend; the 60 s autoplay
    // keeps the carousel still meanwhile.
    await start(60_000, false);
    const went = await browser.page.evaluate(() => {
      const { weixin } = (window as unknown as { modules: Modules }).modules.weixin;
      weixin.wxPage(null, 'plain').go(1);
      // An unknown id must be harmless: an exception here would reject the whole evaluate call.
      weixin.wxPage(null, 'unknown').go(1);
      return document.querySelector<HTMLElement>('#plain > div')!.style.transitionDuration;
    });
    expect(went).toBe('1000ms');
    // The slider's own end-of-move handling runs first: it listened to the wrapper before this did.
    await browser.page.evaluate(
      () =>
        new Promise((done) =>
          document.querySelector('#plain > div')!.addEventListener('transitionend', done, { once: true }),
        ),
    );
    expect(await realIndex('plain')).toBe(1);
    expect(await calls()).toEqual([]);

    await browser.page.evaluate(() => {
      const { weixin } = (window as unknown as { modules: Modules }).modules.weixin;
      for (const id of ['listScroll_1', 'plain']) {
        const slider = weixin.get(id)!.slider!;
        // The original is bound first, because the wrapper stored on the instance calls it without
        // a receiver.
        const update = slider.update.bind(slider);
        slider.update = () => {
          (window as unknown as { calls: string[] }).calls.push(`update ${id}`);
          update();
        };
      }
    });
    const box = (await browser.page.locator('#plain').boundingBox())!;
    // This point lies inside the 300 by 80 slider; pressing and releasing there without moving is
    // a touch with no swipe.
    await browser.page.mouse.move(box.x + 100, box.y + 40);
    await browser.page.mouse.down();
    await browser.page.mouse.up();
    const touched = await calls();
    // Both sliders update before the start hook runs, even though only one was touched. The hook
    // reports 1 1 because go(1) left the slider there.
    expect(touched.slice(0, 3)).toEqual(['update listScroll_1', 'update plain', 'plain start 1 1']);
    expect(touched).toContain('plain end 1 1');
  });

  it('links tabs to their panels and the slider, and measures hidden elements', async () => {
    await start(60_000, false);
    const shown = () =>
      browser.page.evaluate(() =>
        ['#panel1', '#panel2'].map((s) => document.querySelector<HTMLElement>(s)!.style.display),
      );
    expect(await shown()).toEqual(['none', 'none']);
    await browser.page.locator('[tabfor="#panel2"]').click();
    // The chosen panel's inline display is cleared rather than set to a value, so the element's
    // normal display applies.
    expect(await shown()).toEqual(['none', '']);
    expect(await realIndex('plain')).toBe(1);

    const measured = await browser.page.evaluate(() => {
      const { weixin } = (window as unknown as { modules: Modules }).modules.weixin;
      // Inside a display:none parent the span has no box and would measure 0 by 0. The parent must
      // be hidden again afterwards, which the display value checks.
      const offset = weixin.getOffset(document.querySelector('#inner')!);
      return {
        width: offset.width,
        height: offset.height,
        display: document.querySelector<HTMLElement>('#hidden')!.style.display,
      };
    });
    expect(measured).toEqual({ width: 50, height: 20, display: 'none' });
  });
});
