import 'swiper/css';
import Swiper from 'swiper';
import { Manipulation } from 'swiper/modules';

// The slider component, in a chunk of its own: only pages with a slider list load it.

/** A slider over the element showing as many slides as fit; `released` runs after every drag. */
export function createListSlider(
  element: HTMLElement,
  slides: HTMLElement[],
  vertical: boolean,
  released: (swiper: Swiper) => void,
): Swiper {
  element.classList.add('swiper');
  const track = document.createElement('div');
  track.className = 'swiper-wrapper';
  track.append(...slides);
  element.replaceChildren(track);
  return new Swiper(element, {
    direction: vertical ? 'vertical' : 'horizontal',
    slidesPerView: 'auto',
    modules: [Manipulation],
    on: { touchEnd: (s) => released(s) },
  });
}
