import 'swiper/css';
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
import { inSight, onSightChange } from '../sight';
import { initAnimations, playAnimations } from './animate';
import type { SliderOptions } from './index';
import { getOffset } from './offset';

// The slider component, in a chunk of its own: only pages with a slider load it.

function positions(swiper: Swiper): [number, number] {
  return [swiper.activeIndex, swiper.realIndex];
}

function activeSlide(swiper: Swiper): Element | undefined {
  return swiper.slides[swiper.activeIndex];
}

/** The sliders of this page, with whether each one's autoplay was stopped because the page went out of sight. */
const resting = new Map<Swiper, boolean>();
let watchingSight = false;
/** Every slider made on this page. */
const sliders = new Set<Swiper>();

/**
 * Out of sight, a slider stops advancing and gives up its compositor layers: the slides' 3D
 * transforms (the backface class) and the track's 3D translation become a flat translation at the
 * same place. A slide change under way finishes first.
 */
function rest(swiper: Swiper): void {
  if (resting.has(swiper) || swiper.destroyed) return;
  const autoplay = swiper.autoplay?.running === true;
  if (autoplay) swiper.autoplay.stop();
  resting.set(swiper, autoplay);
  const flatten = (): void => {
    if (!resting.has(swiper) || swiper.destroyed) return;
    swiper.el.classList.remove(`${swiper.params.containerModifierClass}backface-hidden`);
    const x = swiper.isHorizontal() ? swiper.translate : 0;
    const y = swiper.isHorizontal() ? 0 : swiper.translate;
    swiper.wrapperEl.style.transform = `translate(${x}px, ${y}px)`;
  };
  if (swiper.animating) swiper.once('transitionEnd', flatten);
  else flatten();
}

/** Back in sight: the layers return at the slide it rested on, and autoplay starts again if it ran. */
function wake(swiper: Swiper): void {
  const autoplay = resting.get(swiper);
  if (autoplay === undefined || swiper.destroyed) return;
  resting.delete(swiper);
  swiper.update();
  swiper.setTranslate(swiper.translate);
  if (autoplay) swiper.autoplay.start();
}

function watchSight(): void {
  if (watchingSight) return;
  watchingSight = true;
  onSightChange((shown) => {
    for (const swiper of [...sliders]) {
      if (swiper.destroyed) sliders.delete(swiper);
      else if (shown) wake(swiper);
      else rest(swiper);
    }
  });
}

/** Makes a slider of a `wxPage` element and registers it (under its id, or a made-up one). */
export function createSlider(element: HTMLElement, options: SliderOptions, registry: Map<string, Swiper>): void {
  const track = element.firstElementChild;
  if (!track) return;
  element.classList.add('swiper');
  track.classList.add('swiper-wrapper');
  for (const slide of track.children) slide.classList.add('swiper-slide');
  if (options.setHeight) {
    const { height } = getOffset(element);
    for (const slide of track.children) (slide as HTMLElement).style.height = `${height}px`;
  }
  const play = (swiper: Swiper, mode: 0 | 1): void => {
    const slide = activeSlide(swiper);
    if (slide) playAnimations(slide, mode, element);
  };
  const swiper = new Swiper(element, {
    modules: [Autoplay],
    direction: options.type === 'vertical' ? 'vertical' : 'horizontal',
    loop: options.loop,
    autoplay: options.autoplay ? { delay: options.autoplay, disableOnInteraction: false } : false,
    on: {
      init(s) {
        initAnimations(track);
        play(s, 1);
      },
      touchStart(s) {
        play(s, 0);
        for (const other of registry.values()) other.update();
        options.start?.(...positions(s));
      },
      touchEnd(s) {
        play(s, 1);
        options.end?.(...positions(s));
      },
      slideChangeTransitionEnd(s) {
        options.end?.(...positions(s));
      },
    },
  });
  if (options.autoplay) swiper.autoplay?.start();
  sliders.add(swiper);
  watchSight();
  if (!inSight()) rest(swiper);
  registry.set(options.id ?? String(Math.random()), swiper);
}
