/*
 * Checks that the app's screens and the phone frame around them fit the browser window, in
 * full-screen mode on a phone and in frame mode on a desktop. Boxes measured in the page are
 * compared with the viewport, or with the size the device was given. The phone tests share one
 * host and run in order: the first sees the login form, the second signs in and keeps the news
 * home in `index`, and the later ones start from that home and return to it. They also follow the
 * browser history, whose state carries a window count. Most desktop tests reset the host to their
 * own window size first.
 */
import type { Frame, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { arrivalsOf, signIn, standIn } from './session';
import { useHost } from './support';

/**
 * Key in history.state under which the number of windows above the first is kept.
 */
const DEPTH = 'velmoraDepth';

/** Each of these controls is drawn wholly inside the browser window. */
async function expectInside(page: Page, controls: Locator): Promise<void> {
  // This is the size of the browser window, while a node's box is measured in its own frame. The
  // two compare directly only for nodes of the host page or of a frame at the window's origin.
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  const boxes = await controls.evaluateAll((nodes) =>
    nodes
      .map((node) => node.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.height > 0)
      .map((box) => ({ left: box.left, top: box.top, right: box.right, bottom: box.bottom })),
  );
  // Hidden controls have no size and were dropped above. Without this check a selector that
  // matches nothing visible would pass the loop unseen.
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(viewport.width);
    expect(box.bottom).toBeLessThanOrEqual(viewport.height);
  }
}

describe('on a phone (360 × 640, touch)', () => {
  const host = useHost({ viewport: { width: 360, height: 640 }, touch: true });
  let index: Frame;

  // The search screen's stand-in reports its arrivals, after which it takes the back key.
  beforeAll(async () => {
    await standIn(host(), /^\/Search\.html$/);
  });

  /** Opens the search screen from the header and waits until it has had its arrival. */
  async function openSearch(): Promise<void> {
    // The search window may still exist from an earlier visit, with arrivals already recorded.
    // Taking their number first makes the wait below need a new one; a window not yet made counts
    // as 0.
    const known = (await host().windows()).some((w) => w.path === '_www/Search.html');
    const before = known ? (await arrivalsOf(await host().frameOf('_www/Search.html'))).length : 0;
    await index.locator('.header button[aria-label="搜索"]').tap();
    await host().waitForTop('_www/Search.html');
    const search = await host().frameOf('_www/Search.html');
    await search.waitForFunction((n) => window.probe.arrivals.length > n, before);
  }

  it('runs full screen: the app fills the window, with no frame and no keys', async () => {
    const page = host().page;
    expect(await page.evaluate(() => document.documentElement.dataset.mode)).toBe('full');
    expect(await page.locator('[data-role="screen"]').boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    expect(await page.locator('[data-role="key-back"]').isVisible()).toBe(false);
    const login = await host().frameOf('_www/Login.html');
    expect(await login.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([360, 640]);
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    // The launch frame is an element of the host page, so its own box is already in window
    // coordinates.
    await expectInside(page, page.locator('iframe[data-window-id="__launch__"]'));
    const fields = await login.locator('#loginForm input, #loginForm button, #loginForm a').count();
    // Makes sure the selector finds the form's controls, so that the box check below covers more
    // than one or two.
    expect(fields).toBeGreaterThan(2);
    // The launch frame sits at the window's origin, so its controls' boxes are the window's.
    await expectInside(page, login.locator('#loginForm').locator('input, button, a'));
  });

  it('keeps the fixed bars and their controls on screen and the list within its width', async () => {
    // The remaining tests of this block use this frame, so they depend on this sign-in.
    index = await signIn(host());
    await index.locator('#newsList .news-row').first().waitFor();
    const page = host().page;
    await expectInside(page, index.locator('.header button, .tabbar .tabbar-item'));
    await expectInside(page, index.locator('#typeBox'));
    const rows = await index
      .locator('#newsList .news-row')
      .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect()).map((b) => [b.left, b.right]));
    // Only left and right are tested, since rows further down the list may lie below the window.
    for (const [left, right] of rows) expect([left >= 0, right <= 360]).toEqual([true, true]);
    // There and back by the tab bars, so the next test starts with the news home on top again.
    await index.locator('.tabbar').getByRole('button', { name: '我的' }).tap();
    await host().waitForTop('_www/My/Index.html');
    const my = await host().frameOf('_www/My/Index.html');
    await my.locator('.tabbar').getByRole('button', { name: '资讯' }).tap();
    await host().waitForTop('_www/index.html');
  });

  it("the browser's back is the back key: it leaves a page, and a page the app hides takes its entry along", async () => {
    const page = host().page;
    // Reads the count from the current history entry; an entry without state gives undefined.
    const depth = () => page.evaluate((key) => (history.state as Record<string, number> | null)?.[key], DEPTH);
    // One history entry per window shown above the first; the news home has the launch window beneath.
    const atHome = (await depth()) ?? 0;
    // With a count of 0 there would be no entry beneath the home, and the comparisons below would
    // prove less.
    expect(atHome).toBeGreaterThan(0);
    await openSearch();
    await expect.poll(depth).toBe(atHome + 1);
    await page.goBack();

    await host().waitForTop('_www/index.html');

    await openSearch();
    await expect.poll(depth).toBe(atHome + 1);
    // Escape leaves the screen without the browser's own back, so here the entry has to be taken
    // out of the history as well. The count is polled because a history step finishes later than
    // the call that starts it.
    await page.keyboard.press('Escape');
    await host().waitForTop('_www/index.html');
    await expect.poll(depth).toBe(atHome);
  });

  it('a news row of a screen not built yet shows "功能建设中"; the back gesture returns to the news', async () => {
    const page = host().page;
    // The article view exists now; it is served as missing here to stand for a screen not built yet.
    const article = (url: URL) => url.pathname === '/app/Info/Info.html';
    // Only this one path is answered with 404; other requests go on to the server.
    await host().context.route(article, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await index.locator('#newsList .news-row').first().tap();
    await host().waitForTop('_www/Info/Info.html');
    // The message is drawn by the host page, not inside the window's frame. The last one is taken
    // because more than one such element may be present.
    const shown = page.locator('[data-role="page-failure"]').last();
    await shown.waitFor({ state: 'visible' });
    expect(await shown.locator('h1').textContent()).toBe('功能建设中');
    expect(await shown.locator('p').textContent()).toBe('/Info/Info.html');
    const back = shown.getByRole('button', { name: '返回' });
    // A trial tap checks that the button is visible, stable and not covered, but doesn't press it.
    // The page is left by the browser's back below.
    await back.tap({ trial: true });
    await expectInside(page, back);
    await page.goBack();
    await host().waitForTop('_www/index.html');
    // The route belongs to the whole context, so it is removed by the same function that set it.
    await host().context.unroute(article);
  });
});

describe('on a desktop, the whole phone frame is on screen', () => {
  const host = useHost();

  // `screen` is the device's size in CSS pixels and `scaled` tells whether it has to be drawn
  // smaller. A screen of 932 can't fit a window 900 high, for example. The last row forces the
  // frame on a touch window of phone size.
  it.each([
    { viewport: { width: 1280, height: 900 }, screen: [360, 640], scaled: false, touch: false },
    { viewport: { width: 1280, height: 700 }, screen: [360, 640], scaled: true, touch: false },
    { viewport: { width: 1280, height: 900 }, screen: [430, 932], scaled: true, touch: false },
    { viewport: { width: 360, height: 640 }, screen: [360, 640], scaled: true, touch: true, device: 'frame' as const },
  ])(
    '$viewport.width × $viewport.height, screen $screen (touch: $touch)',
    async ({ viewport, screen, scaled, touch, ...forced }) => {
      // Only the last row has `device`; for the others it stays undefined and the mode is not
      // forced.
      const device = 'device' in forced ? forced.device : undefined;
      await host().reset({ viewport, width: screen[0], height: screen[1], touch, device });
      const page = host().page;
      expect(await page.evaluate(() => document.documentElement.dataset.mode)).toBe('frame');
      await expectInside(page, page.locator('[data-role="device"]'));
      // getBoundingClientRect includes CSS transforms and offsetWidth does not, so the first is
      // the width as drawn and the second the width the app lays out in.
      const [drawn, own] = await page
        .locator('[data-role="screen"]')
        .evaluate((node) => [node.getBoundingClientRect().width, (node as HTMLElement).offsetWidth]);
      expect(own).toBe(screen[0]);
      // Scaling must shrink only the drawing: the app keeps its full width, checked just above, in
      // a small window too.
      expect(drawn < own).toBe(scaled);
      // The trial click fails if the key is covered or can't be scrolled into view, without going
      // back.
      await page.locator('[data-role="key-back"]').click({ trial: true });
      // The page scrolls for nothing beside a frame drawn smaller (a narrow window puts the tools below it).
      if (viewport.width >= 600) {
        expect(await page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight)).toBe(true);
      }
    },
  );

  it("the tab shows the app's icon: /favicon.ico, named by the page too", async () => {
    const page = host().page;
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toBe('/favicon.ico');
    const reply = await page.request.get('/favicon.ico');
    // The type is matched by its beginning only, as icon files are served under more than one
    // image type.
    expect([reply.status(), reply.headers()['content-type']]).toEqual([200, expect.stringMatching(/^image\//)]);
    // An icon file: reserved 0, type 1, with at least one image.
    const head = (await reply.body()).subarray(0, 6);
    expect([head.readUInt16LE(0), head.readUInt16LE(2), head.readUInt16LE(4) > 0]).toEqual([0, 1, true]);
  });

  it('?device=0 runs full screen in a desktop window', async () => {
    await host().reset({ viewport: { width: 1280, height: 900 }, device: 'full', touch: false });
    const page = host().page;
    expect(await page.evaluate(() => document.documentElement.dataset.mode)).toBe('full');
    expect(await page.locator('[data-role="screen"]').boundingBox()).toEqual({ x: 0, y: 0, width: 1280, height: 900 });
  });
});
