/*
 * Runs the dialog module inside a browser page that the tests share and load anew. Functions
 * passed to `evaluate` run in that page and cannot see variables of this file, so values go in as
 * arguments and come back as plain data, while results wait on `window` between steps. The layer
 * test reads the token from the frame's address, sends messages from two wrong windows, then lets
 * the framed page set, get and close. Closing comes last because it removes the frame too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserPage, openBrowserPage } from '../../../testing/in-browser';

// Pop-up placement needs real layout, and the layer's messages real frames and origins.

const MODULES = { dialog: 'app/AppCommon/dialog/index.ts' };
/**
 * Types alone: the import is erased, and the module itself runs in the page.
 */
type Modules = { dialog: typeof import('.') };
type Test = { modules: Modules; results: unknown[]; box: unknown };

let browser: BrowserPage;

beforeAll(async () => {
  browser = await openBrowserPage();
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

describe('pop-up placement', () => {
  // The box at 40 ends at 240 and stays. At 330 it would end at 530, past 360, so it moves left by
  // 200 − 20 to 150 and its pointer goes to 180, which is again 330 in the window.
  it.each([
    { anchorLeft: 40, left: 40, cue: 0 },
    { anchorLeft: 330, left: 150, cue: 180 },
  ])(
    'a 200 px box anchored at $anchorLeft px in a 360 px window stands at $left px',
    async ({ anchorLeft, left, cue }) => {
      await browser.load(MODULES);
      await browser.page.setViewportSize({ width: 360, height: 640 });
      const placed = await browser.page.evaluate((anchorLeft) => {
        const { dialog } = (window as unknown as Test).modules;
        document.body.style.margin = '0';
        const style = document.createElement('style');
        style.textContent = '.ui-popup { width: 200px; box-sizing: border-box; } .ui-popup .cue { width: 8px; }';
        document.head.append(style);
        const anchor = document.createElement('button');
        Object.assign(anchor.style, { position: 'absolute', left: `${anchorLeft}px`, top: '100px', width: '20px' });
        document.body.append(anchor);
        const box = dialog.dialog.popup('已收藏', anchor, 0, 20);
        const rect = box?.element.getBoundingClientRect();
        return { left: rect?.left, top: rect?.top, cue: box?.cue.style.left, cueTop: box?.cue.style.top };
      }, anchorLeft);
      expect(placed).toEqual({ left, top: 140, cue: `${cue}px`, cueTop: '-20px' });
    },
  );
});

describe('layer', () => {
  it('the framed page sets a result, asks for a value and closes its box; forged messages are ignored', async () => {
    await browser.load(MODULES);
    await browser.page.evaluate(() => {
      const test = window as unknown as Test;
      test.results = [];
      test.box = test.modules.dialog.layer.open('/blank?from=opener', {
        height: 386,
        onResult: (result) => test.results.push(result),
        onQuery: () => ({ province: '北京' }),
      });
    });
    const frameHeight = await browser.page.evaluate(
      () => (document.querySelector('.ui-layer-frame') as HTMLElement).style.height,
    );
    // The frame gets the box's height less 86: 386 − 86 = 300.
    expect(frameHeight).toBe('300px');
    await browser.page.waitForFunction(
      () => (document.querySelector('.ui-layer-frame') as HTMLIFrameElement).contentDocument?.readyState === 'complete',
    );
    const framed = browser.page.frames().find((frame) => frame.url().includes('LayerCallBack=layer_'));
    expect(framed?.url()).toMatch(/from=opener&LayerCallBack=layer_[0-9a-f]{32}$/);
    const token = new URL(framed?.url() ?? '').searchParams.get('LayerCallBack');

    // The opener's own window and another frame of the page know the token but are not the framed page.
    await browser.page.evaluate((token) => {
      // Origin and token are right here; the message is dropped because its source is not the
      // frame's window.
      window.postMessage({ layer: token, kind: 'set', value: 'forged by the page' }, location.origin);
      // A `srcdoc` frame inherits this page's origin, so again it is the source check that stops
      // its `close`.
      const other = document.createElement('iframe');
      other.srcdoc = `<script>parent.postMessage({ layer: '${token}', kind: 'close' }, '*')</script>`;
      other.onload = () => {
        (window as unknown as { otherLoaded: boolean }).otherLoaded = true;
      };
      document.body.append(other);
    }, token);
    await browser.page.waitForFunction(() => (window as unknown as { otherLoaded?: boolean }).otherLoaded === true);

    // Given as text: the test runner would rewrite a dynamic import inside a function.
    const inFrame = (steps: string) =>
      framed?.evaluate(`import('/app/AppCommon/dialog/layer.ts').then(({ layer }) => { ${steps} })`);
    const asked = await inFrame(`layer.set({ school: '北京大学' }); return layer.get();`);
    expect(asked).toEqual({ province: '北京' });
    // No waiting is needed: `set` was posted before `get`, so it was handled before the answer
    // came back.
    expect(await browser.page.evaluate(() => (window as unknown as Test).results)).toEqual([{ school: '北京大学' }]);
    expect(await browser.page.locator('.ui-dialog').count()).toBe(1);

    await inFrame('layer.close();');
    // `close` gets no answer, so the removal of box and mask is awaited.
    await browser.page.waitForFunction(() => document.querySelectorAll('.ui-dialog, .ui-mask').length === 0);
  });
});
