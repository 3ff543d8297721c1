// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { from } from '.';

function page(markup: string): void {
  document.body.innerHTML = markup;
}

const strip = (options: string) =>
  `<ul bindtab="${options}"><li tabfor="p1">一</li><li tabfor="p2">二</li><li tabfor="p3">三</li></ul>` +
  '<div id="p1">1</div><div id="p2">2</div><div id="p3">3</div>';

/** Which tabs carry a class and which panels are shown, as texts like "on:二 shown:p2". */
function state(css = 'on'): string {
  // The class is a parameter because a strip can name its own through the `css` option.
  const on = [...document.querySelectorAll('li')]
    .filter((li) => li.classList.contains(css))
    .map((li) => li.textContent);
  // Panels are hidden through the `hidden` property, so an untouched page counts all three as
  // shown.
  const shown = [...document.querySelectorAll<HTMLElement>('div[id]')].filter((d) => !d.hidden).map((d) => d.id);
  return `${css}:${on.join(',')} shown:${shown.join(',')}`;
}

describe('tab strip', () => {
  it.each([
    { options: '', css: 'on', start: 'on:一 shown:p1' },
    { options: '{index:2}', css: 'on', start: 'on:三 shown:p3' },
    { options: "{css:'cur',index:1}", css: 'cur', start: 'cur:二 shown:p2' },
    { options: '{index:9}', css: 'on', start: 'on:一 shown:p1' },
  ])('starts as $start with options "$options" and follows taps', ({ options, css, start }) => {
    page(strip(options));
    from.tab();
    // With index 9 there is no such tab among the three, so the first one is shown instead.
    expect(state(css)).toBe(start);
    (document.querySelectorAll('li')[1] as HTMLElement).click();
    expect(state(css)).toBe(`${css}:二 shown:p2`);
  });

  it('follows the configured event, binds once, and skips strips inside notbind', () => {
    page(`<section notbind>${strip('')}</section>`);
    from.tab();
    // An unbound strip gets no starting tab: no class is set and no panel is hidden.
    expect(state()).toBe('on: shown:p1,p2,p3');
    page(strip("{event:'mouseover'}"));
    from.tab();
    // The strip is already recorded as bound, so this call returns to it without adding listeners
    // or resetting the tab.
    from.tab();
    const third = document.querySelectorAll('li')[2] as HTMLElement;
    // The configured event replaces the click, so this must leave the first tab active.
    third.click();
    expect(state()).toBe('on:一 shown:p1');
    third.dispatchEvent(new Event('mouseover'));
    expect(state()).toBe('on:三 shown:p3');
  });
});

describe('character counter', () => {
  it.each([
    { attribute: '', typed: '你好', value: '你好', shown: '2/200' },
    { attribute: '{max:5}', typed: '一二三四五六七', value: '一二三四五', shown: '5/5' },
    { attribute: '{max:3}', typed: 'ab😀c', value: 'ab😀', shown: '3/3' },
  ])('with "$attribute" typing "$typed" keeps "$value" and shows $shown', ({ attribute, typed, value, shown }) => {
    page(`<textarea js-count="${attribute}"></textarea>`);
    from.count();
    const input = document.querySelector('textarea') as HTMLTextAreaElement;
    // Binding already shows a count before any input. The expected maximum is taken from the
    // digits in the attribute, or 200 when it is empty.
    expect(input.nextElementSibling?.textContent).toBe(`0/${attribute ? /\d+/.exec(attribute)?.[0] : 200}`);
    input.value = typed;
    // Setting the value from script fires no event, so the counter runs only once this is
    // dispatched.
    input.dispatchEvent(new Event('input'));
    // Characters are counted by code point: "ab😀c" has four, though five UTF-16 units, so a limit
    // of 3 keeps the emoji whole.
    expect([input.value, input.nextElementSibling?.textContent]).toEqual([value, shown]);
  });

  it('shows the count in the element named by showID', () => {
    page(`<textarea js-count="{max:10,showID:'n'}">已有</textarea><p>x</p><b id="n"></b>`);
    from.count();
    expect(document.getElementById('n')?.textContent).toBe('2/10');
    // The counter creates its own span only when no element is found for `showID`.
    expect(document.querySelectorAll('span.count')).toHaveLength(0);
  });
});
