import type { PlatformWindow, WindowStyle } from '../platform';
import { windows } from './webview';

/**
 * Tab windows: one hidden window per tab element (id "tab_" and the element's position among its
 * siblings), the first shown at once; a tap on another tab moves the mark and slides the windows in
 * the direction of the tab. `onSwitch` gets the new and the previous index.
 */
export function tabPage(
  tabs: ArrayLike<Element>,
  style?: WindowStyle,
  onSwitch?: (index: number, previous: number) => void,
  asChildren?: boolean,
  mark = 'on',
  attribute = 'href',
  first = 0,
): PlatformWindow[] {
  const service = windows();
  const elements = Array.from(tabs);
  if (!service || elements.length === 0) return [];
  const current = service.current();
  const wins = elements.map((element) => {
    const position = element.parentElement ? Array.from(element.parentElement.children).indexOf(element) : 0;
    const win = service.create(element.getAttribute(attribute) ?? '', `tab_${position}`, style);
    if (asChildren) {
      service.append(current, win);
      service.hide(win, 'none');
    }
    return win;
  });
  let shown = Math.min(Math.max(first, 0), elements.length - 1);
  elements[shown].classList.add(mark);
  service.show(wins[shown], 'none');
  elements.forEach((element, index) => {
    element.addEventListener('click', (event) => {
      event.preventDefault();
      if (index === shown) return;
      const previous = shown;
      elements[previous].classList.remove(mark);
      element.classList.add(mark);
      const forward = index > previous;
      service.show(wins[index], forward ? 'slide-in-right' : 'slide-in-left');
      service.hide(wins[previous], forward ? 'slide-out-left' : 'slide-out-right');
      shown = index;
      onSwitch?.(index, previous);
    });
  });
  return wins;
}
