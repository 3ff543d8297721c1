import { alreadyBound, marked, optionsOf } from '../widgets/bind';

/**
 * Binds tab strips: an element marked `bindtab` (options `css`, default "on"; `event`, default
 * "click"; `index`, default 0) whose children carry `tabfor`, the id of the panel each shows.
 * Activating a child shows its panel, hides the others' and moves the state class to it; the tab at
 * `index` is shown first. Binding twice changes nothing.
 */
export function tab(root: ParentNode = document): void {
  for (const strip of marked(root, 'bindtab')) {
    if (alreadyBound(strip, 'tab')) continue;
    const options = optionsOf(strip, 'bindtab');
    const css = typeof options.css === 'string' && options.css !== '' ? options.css : 'on';
    const event = typeof options.event === 'string' && options.event !== '' ? options.event : 'click';
    const first = typeof options.index === 'number' ? options.index : 0;
    const tabs = [...strip.children].filter((child) => child.hasAttribute('tabfor'));
    const owner = strip.ownerDocument;
    const show = (chosen: Element): void => {
      for (const item of tabs) {
        const shown = item === chosen;
        item.classList.toggle(css, shown);
        const target = owner.getElementById(item.getAttribute('tabfor') ?? '');
        if (target instanceof HTMLElement) target.hidden = !shown;
      }
    };
    for (const item of tabs) item.addEventListener(event, () => show(item));
    const start = tabs[first] ?? tabs[0];
    if (start) show(start);
  }
}

/**
 * Binds character counters: a multi-line input (or text input) marked `js-count` (options `max`,
 * default 200; `showID`, the id of the element that shows the count) shows "typed/max" and refuses
 * text beyond `max` characters. Without `showID` the count is shown right after the input.
 */
export function count(root: ParentNode = document): void {
  for (const input of marked(root, 'js-count')) {
    if (!(input instanceof HTMLTextAreaElement || input instanceof HTMLInputElement)) continue;
    if (alreadyBound(input, 'count')) continue;
    const options = optionsOf(input, 'js-count');
    const max = typeof options.max === 'number' && options.max >= 0 ? Math.floor(options.max) : 200;
    const named = typeof options.showID === 'string' ? input.ownerDocument.getElementById(options.showID) : null;
    let shown = named;
    if (!shown) {
      shown = input.ownerDocument.createElement('span');
      shown.className = 'count';
      input.after(shown);
    }
    const display = shown;
    const update = (): void => {
      const units = [...input.value];
      if (units.length > max) input.value = units.slice(0, max).join('');
      display.textContent = `${Math.min(units.length, max)}/${max}`;
    };
    input.addEventListener('input', update);
    update();
  }
}
