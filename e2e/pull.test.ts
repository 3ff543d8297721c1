import type { CDPSession, Frame } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { settled, useHost } from './support';

// A paged scroller under a real finger: touches sent through the browser's own input pipeline, so the
// browser decides between its native scrolling and the page's pull, as on a phone.

type Probe = { loads: number; ups: number };

describe('pulling a paged scroller with a finger', () => {
  const host = useHost({
    launch: '_www/e2e/scroll/Pull.html',
    viewport: { width: 360, height: 640 },
    touch: true,
    device: 'full',
  });
  let frame: Frame;
  let cdp: CDPSession;

  const probe = () => frame.evaluate(() => ({ ...(window as unknown as { pullProbe: Probe }).pullProbe }));
  const scrolled = () => frame.evaluate(() => (document.querySelector('.scroll-content') as HTMLElement).scrollTop);
  const indicator = () => frame.evaluate(() => document.querySelector('.scrollPage-load-up')?.textContent ?? '');

  /** One finger pressed at `fromY`, moved in small steps to `toY`; `during` runs before it lifts. */
  async function drag(fromY: number, toY: number, during?: () => Promise<void>): Promise<void> {
    const point = (y: number) => [{ x: 180, y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
    const steps = 20;
    for (let i = 1; i <= steps; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(fromY + ((toY - fromY) * i) / steps),
      });
    }
    await during?.();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(frame);
  }

  beforeAll(async () => {
    frame = await host().frameOf('_www/e2e/scroll/Pull.html');
    await frame.waitForFunction(() => (window as unknown as { pullProbe?: Probe }).pullProbe?.loads === 1);
    cdp = await host().context.newCDPSession(host().page);
  });

  it('a pull down from the top moves the page, not the list, and a long one refreshes', async () => {
    let shown = '';
    await drag(200, 500, async () => {
      shown = await indicator();
    });
    expect(shown).toBe('释放即可刷新');
    await expect.poll(probe).toEqual({ loads: 2, ups: 1 });
    expect(await scrolled()).toBe(0);
  });

  it('a drag up scrolls the list natively and refreshes nothing', async () => {
    await drag(500, 150);
    await expect.poll(scrolled).toBeGreaterThan(0);
    expect((await probe()).ups).toBe(1);
  });
});
