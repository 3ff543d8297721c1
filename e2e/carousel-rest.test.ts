/*
 * Checks that the news home carousel pauses and gives up its compositor layers while an article
 * covers it, then resumes where it stopped. It signs in once with Playwright's clock installed,
 * and the test moves time by hand. Slide position and layer state are read from the page before,
 * during and after the cover.
 */
import type { Frame } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signIn, standIn } from './session';
import { useHost } from './support';

const host = useHost();

let index: Frame;

/** The loop position of the carousel's slide on show. */
const activeSlide = (): Promise<string | undefined> =>
  index.evaluate(() => document.querySelector<HTMLElement>('#focusBox .swiper-slide-active')?.dataset.swiperSlideIndex);

/** Whether the carousel holds its compositor layers: 3D slides and a 3D translation of its track (the sheet's, or its own). */
const layered = (): Promise<boolean> =>
  index.evaluate(() => {
    // Both signs must agree: the slider has its backface class and the track has no inline 2D
    // `translate(`. An empty inline style counts as layered.
    const slider = document.getElementById('listScroll_1') as HTMLElement;
    const track = slider.querySelector<HTMLElement>('.swiper-wrapper');
    return (
      slider.classList.contains('swiper-backface-hidden') && !(track?.style.transform ?? '').startsWith('translate(')
    );
  });

beforeAll(async () => {
  await standIn(host(), /^\/Info\//);
  // The pages' timers are Playwright's from the start, so the test can jump past autoplay delays.
  await host().context.clock.install();
  index = await signIn(host());
  await index.locator('#focusBox .swiper-slide-active').waitFor({ state: 'attached' });
  // Autoplay can only be seen to move when there is more than one slide.
  await index.waitForFunction(() => document.querySelectorAll('#focusDots .focus-dot').length > 1);
});

describe('the news home carousel out of sight', () => {
  it('stands still with its layers dropped beneath an article, and goes on from the same slide', async () => {
    const clock = host().context.clock;
    expect(await layered()).toBe(true);
    const first = await activeSlide();
    // Proves that one such jump changes the slide; otherwise standing still later would show
    // nothing.
    await clock.fastForward(5_100);
    await expect.poll(activeSlide).not.toBe(first);
    const shownBeforeCover = await activeSlide();

    await index.evaluate(() => {
      for (const slide of document.querySelectorAll<HTMLElement>('#focusBox .focus-slide')) slide.dataset.url = '';
    });
    await index.locator('#focusBox .swiper-slide-active').click();
    await host().waitForTop('_www/Info/Info.html');
    await expect.poll(layered).toBe(false);
    const rested = await activeSlide();
    expect(rested).toBe(shownBeforeCover);
    // Four jumps, each enough to advance a running carousel.
    for (let i = 0; i < 4; i++) await clock.fastForward(5_100);
    expect(await activeSlide()).toBe(rested);
    expect(await layered()).toBe(false);

    await host().pressBack();
    await host().waitForTop('_www/index.html');
    await expect.poll(layered).toBe(true);
    expect(await activeSlide()).toBe(rested);
    await clock.fastForward(5_100);
    await expect.poll(activeSlide).not.toBe(rested);
  });
});
