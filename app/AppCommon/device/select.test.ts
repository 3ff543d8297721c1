// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { publish } from '../kernel/publish';
import { select } from './select';

/**
 * Pairs of the group's value and the text of the tapped option, in the order of the callbacks.
 */
const calls: [string, string][] = [];
// Published once for the whole file: the option texts name `chosen`, which is looked up in the
// page scope when a group is read.
publish({ chosen: (value: string, option: Element) => calls.push([value, option.textContent ?? '']) });

/** A group of options 1, 2 and 3 over a hidden field holding `stored`. */
function group(options: string, stored = ''): HTMLElement {
  document.body.innerHTML = `
    <input type="hidden" id="grade" value="${stored}">
    <ul js-select="${options}">
      <li js-select-value="1">一</li><li js-select-value="2">二</li><li js-select-value="3">三</li>
    </ul>`;
  return document.querySelector('ul')!;
}

const field = () => document.querySelector<HTMLInputElement>('#grade')!.value;
/**
 * Gives the values in page order, whatever the order of the taps.
 */
const marked = (css = 'on') =>
  [...document.querySelectorAll(`[js-select-value].${css}`)].map((o) => o.getAttribute('js-select-value'));
/**
 * The click must bubble, because the listener sits on the group and not on its options.
 */
const tap = (value: string) =>
  document.querySelector(`[js-select-value="${value}"]`)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));

afterEach(() => {
  // Emptied in place, since the published callback keeps pushing to this same array.
  calls.length = 0;
  document.body.innerHTML = '';
});

describe('effect.select', () => {
  // Option 1 carries the mark in the markup: a stored value that does not name it takes it away.
  it.each<[string, string, string, string, string[]]>([
    ['single choice', "{id:'grade'}", 'on', '2', ['2']],
    ['single choice holding two values', "{id:'grade'}", 'on', '1,3', []],
    ['several choices', "{id:'grade',type:'checkbox',css:'sel'}", 'sel', '1,3', ['1', '3']],
    ['several choices holding one value', "{id:'grade',type:'checkbox',css:'sel'}", 'sel', '2', ['2']],
    ['an empty field', "{id:'grade'}", 'on', '', ['1']],
  ])('%s: %s over "%s" marks the options of the stored value', (_name, options, css, stored, expected) => {
    group(options, stored).querySelector('[js-select-value="1"]')!.classList.add(css);
    select();
    expect(marked(css)).toEqual(expected);
  });

  it('single choice: a tap marks the option alone, writes its value and calls back', () => {
    group("{id:'grade',callback:chosen}", '2');
    select();
    tap('3');
    expect([marked(), field(), calls]).toEqual([['3'], '3', [['3', '三']]]);
  });

  // The field follows page order, so tapping 3 and then 1 still writes "1,3". A second tap on 1
  // switches it off and leaves "3".
  it.each<[string[], string, string[]]>([
    [['1', '3'], '1,3', ['1', '3']],
    [['3', '1'], '1,3', ['1', '3']],
    [['1', '3', '1'], '3', ['3']],
  ])('several choices with a mark of their own: taps %j write "%s"', (taps, value, expected) => {
    group("{id:'grade',type:'checkbox',css:'sel',callback:chosen}");
    select();
    for (const t of taps) tap(t);
    // The group's own class replaces the default "on", which must not appear beside it.
    expect([marked('sel'), marked('on'), field()]).toEqual([expected, [], value]);
    // The callback gets the value of the whole group but the option just tapped, even when that
    // tap switched it off: the third case ends with "3" and the text of option 1.
    expect(calls.at(-1)).toEqual([value, { 1: '一', 3: '三' }[taps.at(-1) as '1' | '3']]);
  });

  it('with notEdit shows the value but taps choose nothing', () => {
    group("{id:'grade',notEdit:true,callback:chosen}", '1');
    select();
    // The stored value is still marked on wiring; the tap is dropped before marks, field or
    // callback are reached.
    tap('2');
    expect([marked(), field(), calls]).toEqual([['1'], '1', []]);
  });

  it('wired again, shows the new stored value and still answers a tap once', () => {
    group("{id:'grade',type:'checkbox',callback:chosen}", '1');
    select();
    // Setting the field from code does not move the marks; the next `select` call reads it again.
    document.querySelector<HTMLInputElement>('#grade')!.value = '2,3';
    select();
    expect(marked()).toEqual(['2', '3']);
    tap('1');
    // With two listeners the tap would switch option 1 on and off again, leaving "2,3" and two
    // callbacks.
    expect([field(), calls.length]).toEqual(['1,2,3', 1]);
  });

  it('finds the hidden field by name when no element has that id', () => {
    // The stored "0" is a text and not empty, so it counts as a value and marks its option.
    document.body.innerHTML = `<form><input type="hidden" name="sex" value="0"></form>
      <p js-select="{id:'sex'}"><span js-select-value="0">女</span><span js-select-value="1">男</span></p>`;
    select();
    expect(marked()).toEqual(['0']);
    tap('1');
    expect(document.querySelector<HTMLInputElement>('[name=sex]')!.value).toBe('1');
  });
});
