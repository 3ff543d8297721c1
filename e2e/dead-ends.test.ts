/*
 * Opens pages that fail to load and checks the screen shown in their place, then the ways of
 * leaving it. One probe page lies at the bottom and opens each failing path from inside its own
 * frame, while the host reports which window is on top. The table cases share that probe, so each
 * one has to end with it on top again before the next begins. The last test lets the same path
 * fail once and then load.
 */
import type { Frame, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useHost } from './support';

// A window short of room (1280 × 700) draws the frame smaller, so the swipe below runs on a scaled screen.
const host = useHost({ launch: '_www/e2e/Probe.html', viewport: { width: 1280, height: 700 } });

let probe: Frame;

beforeAll(async () => {
  probe = await host().frameOf('_www/e2e/Probe.html');
  // Registered before any test opens the path, so the request fails at connection level and gets
  // no HTTP status, unlike the 404 cases.
  await host().context.route('**/app/e2e/Gone.html', (route) => route.abort('connectionrefused'));
});

/** A drag from the screen's left edge over half its width, as a finger would swipe back. */
async function swipeBack(page: Page): Promise<void> {
  // The box is measured as drawn, after scaling, so half its width is half the visible screen at
  // any scale. It is null when the element is not visible.
  const screen = await page.locator('[data-role="screen"]').boundingBox();
  if (!screen) throw new Error('no screen');
  await page.mouse.move(screen.x + 3, screen.y + 200);
  await page.mouse.down();
  // With a screen 300 wide the pointer goes from 3 to 153 and drifts down by 5. The eight steps
  // send moves in between, where a single jump would give the page just one.
  await page.mouse.move(screen.x + 3 + screen.width * 0.5, screen.y + 205, { steps: 8 });
  await page.mouse.up();
}

/**
 * The keys are used twice: as `how` in the table, where they also complete the test title, and as
 * the lookup that performs the leaving. A new case needs a key from here.
 */
const leave: Record<string, (page: Page, shown: Locator) => Promise<void>> = {
  'the back key': (page) => page.locator('[data-role="key-back"]').click(),
  Escape: (page) => page.keyboard.press('Escape'),
  'its own back control': (_page, shown) => shown.getByRole('button', { name: '返回' }).click(),
  'the edge swipe': swipeBack,
};

/** The failure screen of the window on top. */
async function failureOnTop(): Promise<{ id: string; shown: Locator }> {
  const id = (await host().topWindowId()) ?? '';
  // Both child combinators tie the failure screen to the window that directly holds this iframe,
  // so one in a window beneath cannot match.
  const shown = host().page.locator(`.window:has(> iframe[data-window-id="${id}"]) > [data-role="page-failure"]`);
  await shown.waitFor({ state: 'visible' });
  return { id, shown };
}

describe('a window whose page does not come up', () => {
  it.each([
    {
      what: 'a page not built yet (404 under the app)',
      path: '_www/e2e/Missing.html',
      failure: 'missing',
      how: 'the back key',
    },
    { what: 'no answer from the network', path: '_www/e2e/Gone.html', failure: 'broken', how: 'Escape' },
    {
      what: 'a script error before the framework starts',
      path: '_www/e2e/Broken.html',
      failure: 'broken',
      how: 'the edge swipe',
    },
    { what: 'a page not built yet', path: '_www/e2e/Later.html', failure: 'missing', how: 'its own back control' },
  ])('$what: its screen, then $how returns to the page beneath', async ({ path, failure, how }) => {
    const page = host().page;
    await probe.evaluate((p) => window.probe.open(p, { id: '7' }, 'slide-in-right'), path);
    await host().waitForTop(path);
    const { id, shown } = await failureOnTop();
    const title = failure === 'missing' ? '功能建设中' : '页面暂时无法打开';
    expect(await shown.getAttribute('data-failure')).toBe(failure);
    expect(await shown.locator('h1').textContent()).toBe(title);
    // The screen names the path without its first folder: `_www/e2e/Missing.html` is shown as
    // `/e2e/Missing.html`.
    expect(await shown.locator('p').textContent()).toBe(`/${path.slice('_www/'.length)}`);
    // The raw answer (the service's "Not Found", the browser's error page) stays out of sight.
    expect(await page.locator(`iframe[data-window-id="${id}"]`).isVisible()).toBe(false);

    await leave[how](page, shown);
    await host().waitForTop('_www/e2e/Probe.html');
    // The id was read before leaving, so this proves that the window was closed and not merely
    // covered by another.
    expect((await host().windows()).some((w) => w.id === id)).toBe(false);
  });

  it('opens afresh the next time: a page that has come back loads as usual', async () => {
    let missing = true;
    // The handler reads `missing` at each request, so flipping the variable later changes the
    // answer without a new route. Once it is false, the content of Target is served under the
    // Flaky address.
    await host().context.route('**/app/e2e/Flaky.html', (route) =>
      missing
        ? route.fulfill({ status: 404, body: 'Not Found' })
        : route.continue({ url: route.request().url().replace('Flaky', 'Target') }),
    );
    await probe.evaluate(() => window.probe.open('_www/e2e/Flaky.html'));
    await host().waitForTop('_www/e2e/Flaky.html');
    const { id } = await failureOnTop();
    await host().page.keyboard.press('Escape');
    await host().waitForTop('_www/e2e/Probe.html');
    // The probe can be on top while the old iframe is still in the document. Waiting for its
    // removal keeps the lookup by path further down from finding the failed window.
    await host().page.locator(`iframe[data-window-id="${id}"]`).waitFor({ state: 'detached' });

    missing = false;
    await probe.evaluate(() => window.probe.open('_www/e2e/Flaky.html'));
    await host().waitForTop('_www/e2e/Flaky.html');
    const windows = await host().windows();
    expect(windows.find((w) => w.path === '_www/e2e/Flaky.html')).toMatchObject({ loaded: true, failure: null });
    const flaky = await host().frameOf('_www/e2e/Flaky.html');
    // One arrival shows a newly started page. The optional chaining covers the time before the
    // page has set up its probe.
    await host().waitForArrival(flaky, () => window.probe?.arrivals.length === 1);
  });
});
