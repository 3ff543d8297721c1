import 'swiper/css';
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';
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
  registry.set(options.id ?? String(Math.random()), swiper);
}
