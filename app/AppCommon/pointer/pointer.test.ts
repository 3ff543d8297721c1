// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useShellInstance } from '../kernel/root';
import { cleanOutSelect, element, findElement, getIframe, getIframeNode, isLeftClick, position } from '.';

// The body is rebuilt for each test, so a property defined on the frame in one case is gone in the
// next. The label holds its text with no blanks around it, so its first child is the text node
// "text".
beforeEach(() => {
  document.body.innerHTML = `
    <iframe id="frame" srcdoc=""></iframe><div id="plain"></div>
    <ul id="list"><li class="row"><a class="link"><span class="label">text</span></a></li></ul>
    <div page-info="p--1"><p class="inside">in the layer</p></div>`;
});
// The shell instance outlives a test; without this reset the id `p--1` set by one case would still
// be in force in the next.
afterEach(() => useShellInstance(null));

/** An event dispatched on a node, so that its target is set. */
function on(node: Node, event: Event = new MouseEvent('click', { bubbles: true })): Event {
  // The target stays set after dispatch returns, so the helpers can read it from the finished
  // event.
  node.dispatchEvent(event);
  return event;
}

describe('frame lookups', () => {
  it.each([
    ['frame', true],
    ['plain', false],
    ['missing', false],
  ])('getIframe(%s) is the frame window: %s', (id, found) => {
    const inner = { name: 'inner' };
    // An own property hides the inherited `contentWindow`, so the test can compare by identity
    // with a plain object. The other two rows never read it: `plain` fails the tag check and
    // `missing` finds no element.
    Object.defineProperty(document.getElementById('frame'), 'contentWindow', { value: inner });
    expect(getIframe(id)).toBe(found ? inner : null);
  });

  it.each([
    { instance: 'p--1', holder: '[page-info="p--1"]' },
    { instance: null, holder: null },
  ])('getIframeNode for instance $instance is $holder', ({ instance, holder }) => {
    useShellInstance(instance);
    expect(getIframeNode()).toBe(holder === null ? null : document.querySelector(holder));
  });
});

describe('pointer helpers', () => {
  it('element is the target, a text node standing for its parent', () => {
    const label = document.querySelector('.label') as HTMLElement;
    expect(element(on(label))).toBe(label);
    expect(element(on(label.firstChild as Node))).toBe(label);
  });

  it.each([
    ['a', 'link'],
    ['LI', 'row'],
    ['span', 'label'],
    ['table', null],
  ])('findElement(%s) from the label finds .%s', (tag, found) => {
    // For `a`, the climb goes from the span to its parent link and stops there. For `table` it
    // runs out of parents, and the missing hit becomes null to match the row.
    const hit = findElement(on(document.querySelector('.label') as Node), tag);
    expect(hit?.className ?? null).toBe(found);
  });

  it.each([
    ['a left click', new MouseEvent('click', { button: 0 }), true],
    ['a right click', new MouseEvent('mousedown', { button: 2 }), false],
    ['a middle click', new MouseEvent('mousedown', { button: 1 }), false],
    ['a key press', new KeyboardEvent('keydown', { key: 'Enter' }), false],
  ])('isLeftClick of %s is %s', (_name, event, left) => {
    expect(isLeftClick(event)).toBe(left);
  });

  it.each([
    ['a mouse event', new MouseEvent('click', { clientX: 12, clientY: 34 }), { x: 12, y: 34 + 100 }],
    ['a key press', new KeyboardEvent('keydown'), null],
  ])('position of %s, the window scrolled by 100, is %o', (_name, event, at) => {
    // An event built without a `view` falls back to the global window, so this scroll is the one
    // added: 34 + 100 = 134. The property must be configurable because it is redefined below and
    // by the next row.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 100 });
    expect(position(event)).toEqual(at);
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 });
  });

  it('position of a touch is its first changed point in page coordinates', () => {
    // A plain event is enough here, because `position` looks at `changedTouches` before it tests
    // for a mouse event.
    const event = new Event('touchend') as Event & { changedTouches: unknown };
    Object.defineProperty(event, 'changedTouches', {
      value: [
        { pageX: 5, pageY: 900 },
        { pageX: 1, pageY: 1 },
      ],
    });
    expect(position(event)).toEqual({ x: 5, y: 900 });
  });

  it('cleanOutSelect clears the selection', () => {
    const range = document.createRange();
    range.selectNodeContents(document.querySelector('.label') as Node);
    window.getSelection()?.addRange(range);
    // Checked first so that the zero count below shows a selection was removed, not that there
    // never was one.
    expect(window.getSelection()?.toString()).toBe('text');
    cleanOutSelect();
    expect(window.getSelection()?.rangeCount).toBe(0);
  });
});
